import { randomBytes } from 'node:crypto';

import type { Db } from './database';

export type ResultCoordinates = { lat: string | null; lon: string | null };

export type ResultAttachment = {
  coordinates: ResultCoordinates | null;
  last_updated: number | null;
  type: string | null;
  value: string | null;
};

/** One respondent's upload as the app sends it. */
export type ResultUpload = {
  respondentId: string;
  surveyResults: Record<string, unknown>;
  submitted: boolean;
  coordinates: ResultCoordinates | null;
  attachments: ResultAttachment[];
};

export type StoredResult = ResultUpload & {
  id: string;
  surveyId: string;
  firstUploadedAt: number;
  uploadedAt: number;
};

type ResultRow = {
  id: string;
  survey_id: string;
  respondent_id: string;
  survey_results: string;
  submitted: number;
  lat: string | null;
  lon: string | null;
  attachments: string;
  first_uploaded_at: number;
  uploaded_at: number;
};

function toStoredResult(row: ResultRow): StoredResult {
  return {
    id: row.id,
    surveyId: row.survey_id,
    respondentId: row.respondent_id,
    surveyResults: JSON.parse(row.survey_results) as Record<string, unknown>,
    submitted: row.submitted === 1,
    coordinates: row.lat === null && row.lon === null ? null : { lat: row.lat, lon: row.lon },
    attachments: JSON.parse(row.attachments) as ResultAttachment[],
    firstUploadedAt: row.first_uploaded_at,
    uploadedAt: row.uploaded_at,
  };
}

/** Uploaded results, one per survey and respondent. */
export class ResultStore {
  constructor(private readonly db: Db) {}

  /**
   * Stores the upload for the survey of this code, replacing an earlier upload of the same
   * respondent (the app sends a response again after every change), and returns the stored
   * row's id. Undefined when no survey has this code.
   *
   * Only the id comes back: the answer needs nothing else, and the attachments are megabytes.
   * `all()` steps the statement to its end, which commits it there and lets SQLite run its
   * automatic checkpoint; `get()` would stop at the returned row and the WAL would only grow.
   */
  save(codeHashed: string, upload: ResultUpload, now = Date.now()): string | undefined {
    const [id] = this.db
      .prepare(
        `INSERT INTO results (id, survey_id, respondent_id, survey_results, submitted, lat, lon, attachments,
                              first_uploaded_at, uploaded_at)
         SELECT ?, id, ?, ?, ?, ?, ?, ?, ?, ? FROM surveys WHERE code_hashed = ?
         ON CONFLICT (survey_id, respondent_id) DO UPDATE SET
           survey_results = excluded.survey_results,
           submitted = excluded.submitted,
           lat = excluded.lat,
           lon = excluded.lon,
           attachments = excluded.attachments,
           uploaded_at = excluded.uploaded_at
         RETURNING id`,
      )
      .pluck()
      .all(
        randomBytes(12).toString('hex'),
        upload.respondentId,
        JSON.stringify(upload.surveyResults),
        upload.submitted ? 1 : 0,
        upload.coordinates?.lat ?? null,
        upload.coordinates?.lon ?? null,
        JSON.stringify(upload.attachments),
        now,
        now,
        codeHashed,
      ) as string[];
    return id;
  }

  /** The survey's results, oldest first upload first. */
  list(surveyId: string): StoredResult[] {
    const rows = this.db
      .prepare('SELECT * FROM results WHERE survey_id = ? ORDER BY first_uploaded_at, respondent_id')
      .all(surveyId) as ResultRow[];
    return rows.map(toStoredResult);
  }
}
