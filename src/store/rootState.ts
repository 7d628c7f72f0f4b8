import type { LanguageState } from './language/slice';
import type { SyncOutcomesState } from './syncOutcomes/types';
import type { SettingsState, SurveysState } from './types';

/** The whole state of the application store. */
export type RootState = {
  settings: SettingsState;
  surveys: SurveysState;
  /** Outcomes of exchanges with the survey server, kept beside the surveys. */
  syncOutcomes: SyncOutcomesState;
  /** The worker's language, a setting kept beside the settings record. */
  language: LanguageState;
};

/** A state to start a store from; without sync outcomes it starts with none, without a language it follows the device. */
export type PreloadedRootState = Omit<RootState, 'syncOutcomes' | 'language'> & Partial<Pick<RootState, 'syncOutcomes' | 'language'>>;
