/*
 * Importing AppConfig already throws when one is missing; this checks their values.
 */
import { AppConfig } from './config';

test('reads the three build settings', () => {
  expect(AppConfig.API_URL).toBe('http://127.0.0.1:4000/graphql');
  expect(AppConfig.API_SECRET).toBe('test-api-secret');
  expect(AppConfig.SURVEY_SECRET).toBe('test-survey-secret');
});
