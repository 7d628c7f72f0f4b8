// The records the app keeps on the device. Field order matters: export files write the
// records as JSON in exactly this order, so build records with their fields in this order.

export type GpsLocation = {
  latitude: number | null;
  longitude: number | null;
};

export type Note = {
  id: string;
  message: string;
  created: number;
};

/**
 * A photo of a response. Its bytes live in the photo store (`src/platform/photoStore`), not in the
 * state: `ref` names them there, `size` is the image's size in bytes. A photo saved before photos
 * had a store of their own, and not yet moved there, has as `ref` its entry's key after
 * `LEGACY_PHOTO_REF_PREFIX`.
 */
export type ResponseImage = {
  id: string;
  created: number;
  size: number;
  ref: string;
};

export const LEGACY_PHOTO_REF_PREFIX = 'entry:';

export type Response = {
  id: string;
  name: string;
  surveyResult: Record<string, unknown>;
  lastUpdated: number;
  submitted: boolean;
  notes: Note[];
  images: ResponseImage[];
  gpsLocation: GpsLocation;
  completed: boolean;
};

/**
 * A page of the form definition, in the SurveyJS form-definition format: a record, as a rule,
 * but carried exactly as the survey brought it, whatever it is.
 */
export type FormPage = unknown;

/**
 * The survey's own top-level members (all but its pages, e.g. `calculatedValues`, `locale`,
 * `completedHtml`), carried as the survey brought them and applied by the form library.
 */
export type FormSettings = Record<string, unknown>;

export type FormConfig = {
  pages: FormPage[];
  /** Absent in surveys added before settings were kept, and where the survey has none. */
  settings?: FormSettings;
};

export type Survey = {
  id: string;
  codeHashed: string | null;
  name: string;
  closed: boolean;
  responses: Response[];
  formConfig: FormConfig;
  responsesCounter: number;
  uploaded_survey: boolean;
};

export type SurveysState = {
  surveys: Survey[];
};

export type SettingsState = {
  autoSync: boolean;
  syncingResponseId: string | null;
  gpsTracking: boolean;
  gpsLocation: GpsLocation;
};
