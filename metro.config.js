// Metro's configuration: Expo's defaults, with a cache that belongs to the build settings.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings reach the bundle inside transformed modules (the app config is inlined at
// transform time), and Metro's cache does not know the environment: without this, a build made
// with other settings than the one before could come out with the earlier settings baked in. The
// cache version is a digest of the three settings, never the settings themselves, so a change of
// any of them starts a fresh cache and nothing of a secret is kept in the cache's keys.
const settingsDigest = createHash('sha256')
  .update(JSON.stringify(['API_URL', 'API_SECRET', 'SURVEY_SECRET', 'UPLOAD_LIMIT_MB'].map((key) => process.env[key] ?? null)))
  .digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsDigest}`;

module.exports = config;
