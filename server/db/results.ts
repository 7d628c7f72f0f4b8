import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';

import { attachmentsOfResult, replaceAttachments, type ResultAttachment, type ResultCoordinates } from './attachments';
import type { Database, Queries } from './connection';
import { reopenReviewOnUpload } from './resultReviews';
import { appendVersion } from './resultVersions';
import { enqueueWebhookEvent } from './webhooks';
import type { ResultsTable } from './tables';

export type { ResultAttachment, ResultCoordinates };

/** One respondent's upload as the app sends it. */
export type ResultUpload = {
  respondentId: string;
  surveyResults: Record<string, unknown>;
  submitted: boolean;
  coordinates: ResultCoordinates | null;
  attachments: ResultAttachment[];
};

/** A stored result without its attachments, which are read one result at a time. */
export type ResultRecord = Omit<ResultUpload, 'attachments'> & {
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
    coordinates: row.lat === null && row.lon === null ? null : { lat: row.lat, lon: row.lon },
    firstUploadedAt: row.first_uploaded_at,
    uploadedAt: row.uploaded_at,
  };
}

/**
 * What identifies an upload's content apart from its answers: completion, position and the
 * attachments by kind, time and place (a note by its text). Photos are not read again to
 * compare them: the app gives a new or retaken photo a time of its own.
 */
function uploadSignature(upload: Pick<ResultUpload, 'submitted' | 'coordinates' | 'attachments'>): string {
  return JSON.stringify([
    upload.submitted,
    upload.coordinates?.lat ?? null,
    upload.coordinates?.lon ?? null,
    upload.attachments.map((item) => [item.type ?? null, item.last_updated ?? null, item.coordinates?.lat ?? null, item.coordinates?.lon ?? null, item.type === 'note' ? (item.value ?? null) : null]),
  ]);
}

/** The stored upload of the respondent, to tell a changed upload from a repeated one. */
async function storedUploadOf(tx: Queries, surveyId: string, respondentId: string): Promise<{ answersJson: string; signature: string } | undefined> {
  const row = await tx
    .selectFrom('results')
    .select(['id', 'survey_results', 'submitted', 'lat', 'lon'])
    .where('survey_id', '=', surveyId)
    .where('respondent_id', '=', respondentId)
    .executeTakeFirst();
  if (!row) return undefined;
  const attachments = await tx
    .selectFrom('result_attachments')
    .select((eb) => ['type', 'last_updated', 'has_coordinates', 'lat', 'lon', eb.case().when('type', '=', 'note').then(eb.ref('value')).else(null).end().as('note')])
    .where('result_id', '=', row.id)
    .orderBy('position')
    .execute();
  return {
    answersJson: row.survey_results,
    signature: uploadSignature({
      submitted: Number(row.submitted) === 1,
      coordinates: row.lat === null && row.lon === null ? null : { lat: row.lat, lon: row.lon },
      attachments: attachments.map((item) => ({
        type: item.type,
        last_updated: item.last_updated === null ? null : Number(item.last_updated),
        coordinates: Number(item.has_coordinates) === 1 ? { lat: item.lat, lon: item.lon } : null,
        value: item.note,
      })),
    }),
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
      const before = await storedUploadOf(tx, survey.id, upload.respondentId);
      const answersJson = JSON.stringify(upload.surveyResults);
      const { id } = await tx
        .insertInto('results')
        .values({
          id: randomBytes(12).toString('hex'),
          survey_id: survey.id,
          respondent_id: upload.respondentId,
          survey_results: answersJson,
          submitted: upload.submitted ? 1 : 0,
          lat: upload.coordinates?.lat ?? null,
          lon: upload.coordinates?.lon ?? null,
          first_uploaded_at: now,
          uploaded_at: now,
          changed_at: now,
        })
        .onConflict((conflict) =>
          conflict.columns(['survey_id', 'respondent_id']).doUpdateSet((eb) => ({
            survey_results: eb.ref('excluded.survey_results'),
            submitted: eb.ref('excluded.submitted'),
            lat: eb.ref('excluded.lat'),
            lon: eb.ref('excluded.lon'),
            uploaded_at: eb.ref('excluded.uploaded_at'),
            changed_at: eb.ref('excluded.changed_at'),
          })),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      await replaceAttachments(tx, id, upload.attachments);
      // The worker's answers are a version of their own whenever they differ from the current
      // one (also after a correction, which stays in the history); an upload that changed
      // anything sends its review back to received. A repeated identical upload (a retry)
      // changes neither.
      const isAnswersChanged = before?.answersJson !== answersJson;
      if (isAnswersChanged) await appendVersion(tx, id, { source: 'upload', answersJson, author: null, reason: null }, now);
      const isChanged = before === undefined || isAnswersChanged || before.signature !== uploadSignature(upload);
      if (before && isChanged) await reopenReviewOnUpload(tx, survey.id, { id, respondentId: upload.respondentId }, now);
      if (isChanged) {
        await enqueueWebhookEvent(
          tx,
          survey.id,
          'result.uploaded',
          { result_id: id, respondent_id: upload.respondentId, is_new: before === undefined, submitted: upload.submitted, uploaded_at: new Date(now).toISOString() },
          now,
        );
      }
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
