import type { ConfigContext, ExpoConfig } from 'expo/config';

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
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Kestrova', shortName: 'Kestrova' },
  plugins: [
    'expo-sqlite',
    ['expo-splash-screen', { image: './assets/images/logo.png', imageWidth: 200, backgroundColor: '#FFFFFF' }],
    'expo-location',
    'expo-image-picker',
    'expo-document-picker',
  ],
  extra: readRequiredSettings(),
});
