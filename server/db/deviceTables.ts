/** A survey's code before a reset, kept only as its hash. */
export type RetiredCodesTable = { code_hashed: string; survey_id: string; retired_at: number };

/** One device of a survey's worker: its key is shown once and kept only as a hash. */
export type DevicesTable = {
  /** Also the key's first part, so that a key finds its row without a search by hash. */
  id: string;
  survey_id: string;
  worker_name: string;
  /** SHA-256 of the key's secret part, Base64url. */
  key_hash: string;
  created_at: number;
  last_upload_at: number | null;
  /** What the app said it was with its latest upload. */
  app_version: string | null;
  /** Set once: a revoked key is never valid again (a re-issue makes a new device). */
  revoked_at: number | null;
};
