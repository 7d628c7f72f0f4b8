// The review of results in the console's JSON API: review states with their history, and the
// versions of a response's answers (the worker's uploads, the organisers' corrections).

export const REVIEW_STATES = ['received', 'has_issues', 'approved', 'rejected'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

/** The states that send a response back need a comment saying why. */
export const STATES_NEEDING_COMMENT: readonly ReviewState[] = ['has_issues', 'rejected'];

export type ReviewChange = {
  state: ReviewState;
  comment: string;
  changedAt: number;
  /** The organiser; null when an upload of the worker set it back to received. */
  changedBy: string | null;
};

/** POST surveys/ID/results/ID/review, and POST surveys/ID/review with `resultIds` for a selection. */
export type ReviewRequest = { state: ReviewState; comment: string; resultIds?: string[] };
export type ReviewAnswer = { changed: number };

export type AnswerChange = { title: string; before: string; after: string };

export type VersionItem = {
  version: number;
  source: 'upload' | 'correction';
  /** The organiser who corrected; null for the worker's upload. */
  author: string | null;
  reason: string | null;
  createdAt: number;
  /** A correction that a later upload of the worker replaced as the current version. */
  isReplacedByUpload: boolean;
  /** What this version changed against the one before (empty for the first). */
  changes: AnswerChange[];
};

/** GET surveys/ID/results/ID/review: the response's review and versions, and what its editor needs. */
export type ResponseReview = {
  review: ReviewChange;
  reviewHistory: ReviewChange[];
  versions: VersionItem[];
  currentVersion: number;
  isCorrected: boolean;
  /** The survey's pages, for the form editor. */
  pages: unknown[];
  /** The current version's answers as stored. */
  answers: Record<string, unknown>;
};

/** POST surveys/ID/results/ID/corrections; 409 when `baseVersion` is no longer the current one. */
export type CorrectionRequest = { answers: Record<string, unknown>; reason: string; baseVersion: number };
export type CorrectionAnswer = { version: number };
