// The build settings the app reads through AppConfig.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      name: 'Kestrova',
      extra: {
        API_URL: 'http://127.0.0.1:4000/graphql',
        API_SECRET: 'test-api-secret',
        SURVEY_SECRET: 'test-survey-secret',
      },
    },
  },
}));

// Jest has no NetInfo native module (jest-expo's stand-in answers nothing, and the library then
// fails inside its own promises), so every test gets the library's own mock. Tests that need a
// network state of their choosing replace `@/platform/network` instead.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));
