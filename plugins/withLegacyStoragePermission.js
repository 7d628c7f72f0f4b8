const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9. From Android 10 on, export files go to a folder the worker picks instead. */
const LAST_SDK_WITH_SHARED_DOWNLOADS = '28';

/**
 * Writing to the shared download folder needs WRITE_EXTERNAL_STORAGE up to Android 9 (the
 * export, and the camera on those versions); later versions do not use it, so it is capped
 * there. Libraries declare it up to a later version; `tools:replace` makes the app's cap win.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLegacyStoragePermission = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const { manifest } = AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    const others = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    others.push({
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': LAST_SDK_WITH_SHARED_DOWNLOADS,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    manifest['uses-permission'] = others;
    return modConfig;
  });

module.exports = withLegacyStoragePermission;
