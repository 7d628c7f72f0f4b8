import type { CapabilitiesState } from './capabilities/types';
import type { FormPagesState } from './formPages/types';
import type { PhotoUploadsState } from './photoUploads/types';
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
  /** The page each response's form was left on, kept beside the responses. */
  formPages: FormPagesState;
  /** What each survey server said it offers beyond the documents every server serves. */
  capabilities: CapabilitiesState;
  /** Where each photo's resumable upload stands on the survey server. */
  photoUploads: PhotoUploadsState;
};

/**
 * A state to start a store from; without sync outcomes, form pages or capabilities it starts with
 * none, without a language it follows the device.
 */
export type PreloadedRootState = Omit<RootState, 'syncOutcomes' | 'language' | 'formPages' | 'capabilities' | 'photoUploads'> &
  Partial<Pick<RootState, 'syncOutcomes' | 'language' | 'formPages' | 'capabilities' | 'photoUploads'>>;
