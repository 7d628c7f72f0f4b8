// The organiser's review of results as the query builder sees it: each result's current review
// state, every change of it, and every version of its answers (the worker's uploads and the
// organisers' corrections).

export const REVIEW_STATES = ['received', 'has_issues', 'approved', 'rejected'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

export type ResultReviewsTable = {
  /** One row per result whose state was ever set; a result without one is `received`. */
  result_id: string;
  survey_id: string;
  state: string;
  comment: string;
  changed_at: number;
  /** The organiser's name; null when an upload set it back to received. */
  changed_by: string | null;
};

export type ReviewChangesTable = {
  id: string;
  result_id: string;
  state: string;
  comment: string;
  changed_at: number;
  changed_by: string | null;
};

export type ResultVersionsTable = {
  result_id: string;
  /** 1 for the first upload, then one more for each upload that changed the answers and each correction. */
  version: number;
  /** `upload` (the worker's) or `correction` (an organiser's). */
  source: string;
  /** The answers as JSON text, as `results.survey_results` held them at this version. */
  survey_results: string;
  /** The organiser who corrected; null for an upload. */
  author: string | null;
  reason: string | null;
  created_at: number;
};

export type ReviewTables = {
  result_reviews: ResultReviewsTable;
  review_changes: ReviewChangesTable;
  result_versions: ResultVersionsTable;
};
