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
  first_uploaded_at: number;
  uploaded_at: number;
};

type AttachmentRow = {
  result_id: string;
  type: string | null;
  last_updated: number | null;
  has_coordinates: number;
  lat: string | null;
  lon: string | null;
  value: string | null;
};

function toAttachment(row: AttachmentRow): ResultAttachment {
  return {
    coordinates: row.has_coordinates === 1 ? { lat: row.lat, lon: row.lon } : null,
    last_updated: row.last_updated,
    type: row.type,
    value: row.value,
  };
}

function toStoredResult(row: ResultRow, attachments: ResultAttachment[]): StoredResult {
  return {
    id: row.id,
    surveyId: row.survey_id,
    respondentId: row.respondent_id,
    surveyResults: JSON.parse(row.survey_results) as Record<string, unknown>,
    submitted: row.submitted === 1,
    coordinates: row.lat === null && row.lon === null ? null : { lat: row.lat, lon: row.lon },
    attachments,
    firstUploadedAt: row.first_uploaded_at,
    uploadedAt: row.uploaded_at,
  };
}

/** Uploaded results, one per survey and respondent, with their attachments in order. */
export class ResultStore {
  private readonly upsert;
  private readonly deleteAttachments;
  private readonly insertAttachment;
  private readonly saveInOne;

  constructor(private readonly db: Db) {
    this.upsert = db
      .prepare(
        `INSERT INTO results (id, survey_id, respondent_id, survey_results, submitted, lat, lon, first_uploaded_at, uploaded_at)
         SELECT ?, id, ?, ?, ?, ?, ?, ?, ? FROM surveys WHERE code_hashed = ?
         ON CONFLICT (survey_id, respondent_id) DO UPDATE SET
           survey_results = excluded.survey_results,
           submitted = excluded.submitted,
           lat = excluded.lat,
           lon = excluded.lon,
           uploaded_at = excluded.uploaded_at
         RETURNING id`,
      )
      .pluck();
    this.deleteAttachments = db.prepare('DELETE FROM result_attachments WHERE result_id = ?');
    this.insertAttachment = db.prepare(
      `INSERT INTO result_attachments (result_id, position, type, last_updated, has_coordinates, lat, lon, value)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.saveInOne = db.transaction((codeHashed: string, upload: ResultUpload, now: number): string | undefined => {
      const [id] = this.upsert.all(
        randomBytes(12).toString('hex'),
        upload.respondentId,
        JSON.stringify(upload.surveyResults),
        upload.submitted ? 1 : 0,
        upload.coordinates?.lat ?? null,
        upload.coordinates?.lon ?? null,
        now,
        now,
        codeHashed,
      ) as string[];
      if (id === undefined) return undefined;
      this.deleteAttachments.run(id);
      upload.attachments.forEach((attachment, position) => {
        this.insertAttachment.run(
          id,
          position,
          attachment.type ?? null,
          attachment.last_updated ?? null,
          attachment.coordinates ? 1 : 0,
          attachment.coordinates?.lat ?? null,
          attachment.coordinates?.lon ?? null,
          attachment.value ?? null,
        );
      });
      return id;
    });
  }

  /**
   * Stores the upload for the survey of this code, replacing an earlier upload of the same
   * respondent (the app sends a response again after every change), and returns the stored
   * row's id. Undefined when no survey has this code.
   *
   * Only the id comes back: the answer needs nothing else, and the attachments are megabytes.
   * Photos are bound as the text they arrived as. The transaction commits with a statement that
   * runs to its end, where SQLite runs its automatic checkpoint.
   */
  save(codeHashed: string, upload: ResultUpload, now = Date.now()): string | undefined {
    return this.saveInOne.immediate(codeHashed, upload, now);
  }

  /** The survey's results, oldest first upload first. */
  list(surveyId: string): StoredResult[] {
    const rows = this.db
      .prepare('SELECT * FROM results WHERE survey_id = ? ORDER BY first_uploaded_at, respondent_id')
      .all(surveyId) as ResultRow[];
    const attachments = new Map<string, ResultAttachment[]>(rows.map((row) => [row.id, []]));
    const attachmentRows = this.db
      .prepare(
        `SELECT result_attachments.* FROM result_attachments JOIN results ON results.id = result_attachments.result_id
         WHERE results.survey_id = ? ORDER BY result_attachments.result_id, result_attachments.position`,
      )
      .all(surveyId) as AttachmentRow[];
    for (const row of attachmentRows) attachments.get(row.result_id)?.push(toAttachment(row));
    return rows.map((row) => toStoredResult(row, attachments.get(row.id) ?? []));
  }
}
