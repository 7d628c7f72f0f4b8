import type { SyncOutcomesState } from './syncOutcomes/types';
import type { SettingsState, SurveysState } from './types';

/** The whole state of the application store. */
export type RootState = {
  settings: SettingsState;
  surveys: SurveysState;
  /** Outcomes of exchanges with the survey server, kept beside the surveys. */
  syncOutcomes: SyncOutcomesState;
};

/** A state to start a store from; without sync outcomes it starts with none. */
export type PreloadedRootState = Omit<RootState, 'syncOutcomes'> & Partial<Pick<RootState, 'syncOutcomes'>>;
