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
