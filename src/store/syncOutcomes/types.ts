// What the device knows of its exchanges with the survey server, kept beside the surveys and not in
// their records: export files and uploads keep their shape.

/** The last upload attempt of a response that failed: when, and why in plain words. */
export type UploadOutcome = {
  at: number;
  reason: string;
};

/** A closing the server has not confirmed yet; every later sync run sends it again. */
export type PendingClosing = {
  codeHashed: string;
  at: number;
};

export type SyncOutcomesState = {
  /** Survey id → response id → the last failed upload of that response. A sent response has none. */
  uploads: Record<string, Record<string, UploadOutcome>>;
  /** Survey id → its closing, until the server has accepted it. */
  closings: Record<string, PendingClosing>;
};
