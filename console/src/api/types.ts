// The console's JSON API under /console/api/: what each route takes and answers. The server's
// routes and the console's client both import these, so neither can drift from the other.
import type { Role } from './organiserTypes';
import type { ReviewState } from './reviewTypes';

/** `role` as it is now: the server reads it again on every request. */
export type SessionInfo = { organiserName: string; role: Role; csrfToken: string };

export type SignInRequest = { name: string; password: string };
/** 401: wrong name or password; 429: too many attempts, try again in `retryAfterSeconds`. */
export type ApiError = { error: string; retryAfterSeconds?: number };

export type SurveyRow = {
  id: string;
  title: string;
  isCodeClosed: boolean;
  resultCount: number;
  /** Milliseconds since the epoch, null before the first upload. */
  lastUploadAt: number | null;
  /**
   * The devices on which a worker closed the survey, latest first: their worker (null for the
   * devices that use the shared code) and when. It stays open for every other device.
   */
  closedOnDevices: { workerName: string | null; closedAt: number }[];
};

export type AddSurveyRequest = {
  /** The text of the JSON definition file, as chosen. */
  definition: string;
  /** Empty for a strong code made by the server. */
  code: string;
  /** No longer needed (the whole definition is served by code); accepted and ignored. */
  allowUnserved?: boolean;
};
/** 201 with the id; 422 with `problems` (refused). */
export type AddSurveyAnswer =
  /**
   * `unserved`: what devices on an app that does not ask for the whole definition miss;
   * `offline`: what needs the network on a device. `generatedCode` when the code was left empty:
   * shown once, the server keeps its hash alone.
   */
  | { status: 'added'; id: string; unserved: string[]; offline: string[]; generatedCode?: string }
  | { status: 'refused'; problems: string[] };

export type QuestionColumn = { key: string; title: string };

export type SurveyOverview = { id: string; title: string; isCodeClosed: boolean; columns: QuestionColumn[] };

export const FIXED_SORT_KEYS = ['uploaded', 'respondent', 'worker', 'completed', 'photos', 'notes', 'review'] as const;
/** A fixed column, or `q:` and a question column's key. */
export type SortKey = (typeof FIXED_SORT_KEYS)[number] | `q:${string}`;

export type ResultsQuery = {
  offset: number;
  limit: number;
  sort: SortKey;
  direction: 'asc' | 'desc';
  /** all, yes (completed), no (left unfinished) or unknown (sent by an app that does not say). */
  completed: 'all' | 'yes' | 'no' | 'unknown';
  /** all, or only the results in this review state. */
  review: 'all' | ReviewState;
  /** Text searched for in `filterColumn` (respondent, worker or a question's `q:` key); empty for none. */
  filter: string;
  filterColumn: string;
};

export type ResultRow = {
  id: string;
  respondentId: string;
  /** The worker whose device sent it; null when it came by the survey's shared code. */
  workerName: string | null;
  uploadedAt: number;
  /** As the app said; null when it did not say (an app that does not send it). */
  isCompleted: boolean | null;
  lat: string | null;
  lon: string | null;
  photoCount: number;
  noteCount: number;
  reviewState: ReviewState;
  /** The current answers are an organiser's correction. */
  isCorrected: boolean;
  /** One text per question column, in the columns' order: what the cell shows (chosen values by their texts). */
  answers: string[];
  /** The stored value of each cell as text where it differs from what is shown; otherwise empty. */
  answerValues: string[];
};

export type ResultsPage = { total: number; rows: ResultRow[] };

/** `value`: the stored value, where the answer is shown by the text of a choice. */
export type AnswerItem = { title: string; answer: string; value?: string };
export type PhotoItem = { position: number; label: string };
export type ResponseDetail = {
  id: string;
  surveyId: string;
  respondentId: string;
  /** Null: the survey's shared code. */
  workerName: string | null;
  uploadedAt: number;
  firstUploadedAt: number;
  /** As the app said; null when it did not say. */
  isCompleted: boolean | null;
  lat: string | null;
  lon: string | null;
  answers: AnswerItem[];
  notes: string[];
  photos: PhotoItem[];
};

/**
 * `workerName` and `uploadedAt` name the point: the worker whose device sent it (null: the
 * survey's shared code) and when it was last uploaded (milliseconds since the epoch).
 */
export type MapPoint = { resultId: string; respondentId: string; workerName: string | null; uploadedAt: number; lat: number; lon: number };
/** What a map can draw: `gps` (the device's stamp, titled by the console) or `q:` and a position question's name. */
export type PositionSource = { key: string; title: string };
/** `GET surveys/:id/points?source=`: the points of `source` (default `gps`), with the survey's sources. */
export type MapData = { tileUrl: string; source: string; sources: PositionSource[]; points: MapPoint[] };
