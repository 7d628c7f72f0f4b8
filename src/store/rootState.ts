import type { FormPagesState } from './formPages/types';
import type { SyncOutcomesState } from './syncOutcomes/types';
import type { SettingsState, SurveysState } from './types';

/** The whole state of the application store. */
export type RootState = {
  settings: SettingsState;
  surveys: SurveysState;
  /** Outcomes of exchanges with the survey server, kept beside the surveys. */
  syncOutcomes: SyncOutcomesState;
  /** The page each response's form was left on, kept beside the responses. */
  formPages: FormPagesState;
};

/** A state to start a store from; without sync outcomes or form pages it starts with none. */
export type PreloadedRootState = Omit<RootState, 'syncOutcomes' | 'formPages'> & Partial<Pick<RootState, 'syncOutcomes' | 'formPages'>>;
