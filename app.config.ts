import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ALLOW_HTTP_HOST_SETTING } from './plugins/apiTransport';

// The three settings are fixed when the app is built. None has a default: a build that
// lacks one would talk to the wrong server or encrypt files under a guessable passphrase.
const REQUIRED_KEYS = ['API_URL', 'API_SECRET', 'SURVEY_SECRET'] as const;

function readRequiredSettings(): Record<(typeof REQUIRED_KEYS)[number], string> {
  const missing = REQUIRED_KEYS.filter((key) => !process.env[key]);
  if (missing.length > 0) {
    throw new Error(
      `Missing build setting${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}. ` +
        'Set them in the environment or in a .env file (see .env.example).',
    );
  }
  return {
    API_URL: process.env.API_URL as string,
    API_SECRET: process.env.API_SECRET as string,
    SURVEY_SECRET: process.env.SURVEY_SECRET as string,
  };
}

/** The largest upload the survey server takes, in MiB; the reference server's default unless set. */
function readUploadLimit(): { UPLOAD_LIMIT_MB?: number } {
  const text = process.env.UPLOAD_LIMIT_MB;
  if (text === undefined || text === '') return {};
  const megabytes = Number(text);
  if (!Number.isFinite(megabytes) || megabytes <= 0) {
    throw new Error(`UPLOAD_LIMIT_MB must be a number of megabytes above 0, not "${text}".`);
  }
  return { UPLOAD_LIMIT_MB: megabytes };
}

// What the worker reads when the system asks for a permission, in plain words.
export const PURPOSES = {
  camera: 'Kestrova takes photos that you attach to survey responses and reads the QR codes of survey devices',
  photoLibrary: 'Kestrova attaches photos you pick to survey responses',
  location: 'Kestrova stamps your position on responses while GPS tracking is on',
} as const;

// Permissions that the libraries or the project template would add and the app never uses: no
// sound, no drawing over other apps, no vibration, no background location. Reading shared
// storage is not needed either: photos are picked through the system's picker.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestrova',
  slug: 'kestrova',
  version: '0.1.0',
  orientation: 'default',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  ios: { supportsTablet: true, bundleIdentifier: 'org.kestrova.app' },
  android: {
    package: 'org.kestrova.app',
    // Location while the app is in use only; WRITE_EXTERNAL_STORAGE comes capped from its plugin.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', name: 'Kestrova', shortName: 'Kestrova' },
  plugins: [
    'expo-sqlite',
    ['expo-splash-screen', { image: './assets/images/logo.png', imageWidth: 200, backgroundColor: '#FFFFFF' }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: PURPOSES.location,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      { cameraPermission: PURPOSES.camera, photosPermission: PURPOSES.photoLibrary, microphonePermission: false },
    ],
    'expo-document-picker',
    // The camera reads a device's QR code; no sound is recorded with it.
    ['expo-camera', { cameraPermission: PURPOSES.camera, microphonePermission: false, recordAudioAndroid: false }],
    // Device keys in the keychain and keystore; no face or fingerprint is asked for them.
    ['expo-secure-store', { faceIDPermission: false }],
    // The app's languages, right to left allowed (Arabic), and a change of the system language
    // taken while the app runs, which the app reads on its return to the front.
    [
      'expo-localization',
      { supportsRTL: true, supportedLocales: ['en', 'fr', 'es', 'pt', 'sw', 'ar'], allowDynamicLocaleChangesAndroid: true },
    ],
    './plugins/withLegacyStoragePermission',
    [
      './plugins/withApiTransport',
      { apiUrl: process.env.API_URL ?? '', allowedHttpHost: process.env[ALLOW_HTTP_HOST_SETTING] || undefined },
    ],
  ],
  extra: { ...readRequiredSettings(), ...readUploadLimit() },
});
