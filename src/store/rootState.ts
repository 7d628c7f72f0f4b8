import type { SettingsState, SurveysState } from './types';

/** The whole state of the application store. */
export type RootState = {
  settings: SettingsState;
  surveys: SurveysState;
};
