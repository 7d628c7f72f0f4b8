import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';

import { attachmentsOfResult, replaceAttachments, type ResultAttachment, type ResultCoordinates } from './attachments';
import type { Database } from './connection';
import type { ResultsTable } from './tables';

export type { ResultAttachment, ResultCoordinates };

/** One respondent's upload as the app sends it. */
export type ResultUpload = {
  respondentId: string;
  surveyResults: Record<string, unknown>;
  submitted: boolean;
  /** Whether the worker completed the response, as the app said; null when it did not say. */
  completed?: boolean | null;
  coordinates: ResultCoordinates | null;
  attachments: ResultAttachment[];
};

/** A stored result without its attachments, which are read one result at a time. */
export type ResultRecord = Omit<ResultUpload, 'attachments' | 'completed'> & {
  completed: boolean | null;
  id: string;
  surveyId: string;
  firstUploadedAt: number;
  uploadedAt: number;
};

export type StoredResult = ResultRecord & { attachments: ResultAttachment[] };

function toResultRecord(row: Selectable<ResultsTable>): ResultRecord {
  return {
    id: row.id,
    surveyId: row.survey_id,
    respondentId: row.respondent_id,
    surveyResults: JSON.parse(row.survey_results) as Record<string, unknown>,
    submitted: row.submitted === 1,
    completed: row.completed === null ? null : row.completed === 1,
    coordinates: row.lat === null && row.lon === null ? null : { lat: row.lat, lon: row.lon },
    firstUploadedAt: row.first_uploaded_at,
    uploadedAt: row.uploaded_at,
  };
}

/** Uploaded results, one per survey and respondent, with their attachments in order. */
export class ResultStore {
  constructor(private readonly database: Database) {}

  /**
   * Stores the upload for the survey of this code, replacing an earlier upload of the same
   * respondent (the app sends a response again after every change), and returns the stored
   * row's id. Undefined when no survey has this code. The promise settles after the commit.
   *
   * Only the id comes back: the answer needs nothing else, and the attachments are megabytes.
   * Photos are bound as the text they arrived as.
   */
  save(codeHashed: string, upload: ResultUpload, now = Date.now()): Promise<string | undefined> {
    return this.database.write(async (tx) => {
      const survey = await tx.selectFrom('surveys').select('id').where('code_hashed', '=', codeHashed).executeTakeFirst();
      if (!survey) return undefined;
      const { id } = await tx
        .insertInto('results')
        .values({
          id: randomBytes(12).toString('hex'),
          survey_id: survey.id,
          respondent_id: upload.respondentId,
          survey_results: JSON.stringify(upload.surveyResults),
          submitted: upload.submitted ? 1 : 0,
          completed: upload.completed === undefined || upload.completed === null ? null : upload.completed ? 1 : 0,
          lat: upload.coordinates?.lat ?? null,
          lon: upload.coordinates?.lon ?? null,
          first_uploaded_at: now,
          uploaded_at: now,
        })
        .onConflict((conflict) =>
          conflict.columns(['survey_id', 'respondent_id']).doUpdateSet((eb) => ({
            survey_results: eb.ref('excluded.survey_results'),
            submitted: eb.ref('excluded.submitted'),
            completed: eb.ref('excluded.completed'),
            lat: eb.ref('excluded.lat'),
            lon: eb.ref('excluded.lon'),
            uploaded_at: eb.ref('excluded.uploaded_at'),
          })),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await replaceAttachments(tx, id, upload.attachments);
      return id;
    });
  }

  /**
   * The survey's results without attachments, oldest first upload first (respondent id breaks
   * ties), streamed from a cursor: memory stays flat however many there are. Read each one's
   * attachments with `attachmentsOf` while iterating.
   */
  async *streamOfSurvey(surveyId: string): AsyncIterable<ResultRecord> {
    const rows = this.database.streaming
      .selectFrom('results')
      .selectAll()
      .where('survey_id', '=', surveyId)
      .orderBy('first_uploaded_at')
      .orderBy('respondent_id')
      .stream(100);
    for await (const row of rows) yield toResultRecord(row);
  }

  attachmentsOf(resultId: string): Promise<ResultAttachment[]> {
    return attachmentsOfResult(this.database, resultId);
  }

  /** The survey's results with their attachments, all in memory: for small surveys and tests. */
  async list(surveyId: string): Promise<StoredResult[]> {
    const results: StoredResult[] = [];
    for await (const record of this.streamOfSurvey(surveyId)) {
      results.push({ ...record, attachments: await this.attachmentsOf(record.id) });
    }
    return results;
  }
}
