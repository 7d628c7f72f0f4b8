import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';

import { isInlinePhotoKey, resolveUploadedPhotos, storeInlinePhotos, type IncomingAttachment, type InlinePhotos } from '../attachments/resultPhotos';
import { attachmentsOfResult, blobKeysOfResult, replaceAttachments, type AttachmentToStore, type ResultAttachment, type ResultCoordinates } from './attachments';
import type { Database, Queries } from './connection';
import { reopenReviewOnUpload } from './resultReviews';
import { appendVersion } from './resultVersions';
import { enqueueWebhookEvent } from './webhooks';
import { surveyOfCode } from './retiredCodes';
import { recountResults } from '../summary/keptCounts';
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
  /** In order; a photo inline as its `data:` text, or named by the id of its finished upload. */
  attachments: IncomingAttachment[];
  /** The device whose key came with the upload; null or absent for the survey's shared code. */
  deviceId?: string | null;
  /** The app's version as the device said it, kept on the device's record. */
  appVersion?: string | null;
};

/** A stored upload's row id, or why it was not stored (a photo named by upload id that is not whole). */
export type SaveOutcome = { id: string } | { refused: string };

/** A stored result without its attachments, which are read one result at a time. */
export type ResultRecord = Omit<ResultUpload, 'attachments' | 'completed' | 'deviceId' | 'appVersion'> & {
  completed: boolean | null;
  id: string;
  /** The device of the latest upload and its worker; null for the survey's shared code. */
  deviceId: string | null;
  workerName: string | null;
  surveyId: string;
  firstUploadedAt: number;
  uploadedAt: number;
};

export type StoredResult = ResultRecord & { attachments: ResultAttachment[] };

function toResultRecord(row: Selectable<ResultsTable> & { worker_name: string | null }): ResultRecord {
  return {
    id: row.id,
    deviceId: row.device_id,
    workerName: row.device_id === null ? null : row.worker_name,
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

type SignedAttachment = Pick<ResultAttachment, 'type' | 'last_updated' | 'coordinates' | 'value'> & { sha256: string | null };

/**
 * What identifies an upload's content apart from its answers: completion, position and the
 * attachments by kind, time and place, a note by its text and a photo by its checksum.
 */
function uploadSignature(upload: { submitted: boolean; coordinates: ResultCoordinates | null; attachments: SignedAttachment[] }): string {
  return JSON.stringify([
    upload.submitted,
    upload.coordinates?.lat ?? null,
    upload.coordinates?.lon ?? null,
    upload.attachments.map((item) => [
      item.type ?? null,
      item.last_updated ?? null,
      item.coordinates?.lat ?? null,
      item.coordinates?.lon ?? null,
      item.type === 'note' ? (item.value ?? null) : null,
      item.type === 'note' ? null : item.sha256,
    ]),
  ]);
}

const signedOf = (attachments: AttachmentToStore[]): SignedAttachment[] => attachments.map((item) => ({ ...item, sha256: item.blob?.sha256 ?? null }));

/** The stored upload of the respondent, to tell a changed upload from a repeated one. */
async function storedUploadOf(
  tx: Queries,
  surveyId: string,
  respondentId: string,
): Promise<{ answersJson: string; signature: string; completed: number | null } | undefined> {
  const row = await tx
    .selectFrom('results')
    .select(['id', 'survey_results', 'submitted', 'lat', 'lon', 'completed'])
    .where('survey_id', '=', surveyId)
    .where('respondent_id', '=', respondentId)
    .executeTakeFirst();
  if (!row) return undefined;
  const attachments = await tx
    .selectFrom('result_attachments')
    .select((eb) => ['type', 'last_updated', 'has_coordinates', 'lat', 'lon', 'sha256', eb.case().when('type', '=', 'note').then(eb.ref('value')).else(null).end().as('note')])
    .where('result_id', '=', row.id)
    .orderBy('position')
    .execute();
  return {
    answersJson: row.survey_results,
    completed: row.completed === null ? null : Number(row.completed),
    signature: uploadSignature({
      submitted: Number(row.submitted) === 1,
      coordinates: row.lat === null && row.lon === null ? null : { lat: row.lat, lon: row.lon },
      attachments: attachments.map((item) => ({
        type: item.type,
        last_updated: item.last_updated === null ? null : Number(item.last_updated),
        coordinates: Number(item.has_coordinates) === 1 ? { lat: item.lat, lon: item.lon } : null,
        value: item.note,
        sha256: item.sha256,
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
   * Inline photos go into the attachment store (inside the transaction with the database driver,
   * before it with an object store, so that no row ever names bytes that are not there); the
   * replaced upload's own photo bytes are removed once nothing names them.
   */
  async save(codeHashed: string, upload: ResultUpload, now = Date.now()): Promise<SaveOutcome | undefined> {
    const store = this.database.attachments;
    let inline: InlinePhotos | undefined = store.isInDatabase ? undefined : await storeInlinePhotos(this.database, upload.attachments);
    let replacedKeys: string[] = [];
    let outcome: SaveOutcome | undefined;
    try {
      outcome = await this.database.write(async (tx) => {
        // A code retired by a reset reaches here only with a device's key of the survey (checked before).
        const survey = await surveyOfCode(tx, codeHashed);
        if (!survey) return undefined;
        const before = await storedUploadOf(tx, survey.id, upload.respondentId);
        const answersJson = JSON.stringify(upload.surveyResults);
        inline ??= await storeInlinePhotos(this.database, upload.attachments, tx);
        const attachments = [...inline.attachments];
        const refusal = await resolveUploadedPhotos(tx, survey.id, upload.respondentId, upload.attachments, attachments);
        if (refusal !== undefined) {
          if (store.isInDatabase) throw new RefusedUpload(refusal);
          return { refused: refusal };
        }
        const completed = upload.completed === undefined || upload.completed === null ? null : upload.completed ? 1 : 0;
        const { id } = await tx
          .insertInto('results')
          .values({
            id: randomBytes(12).toString('hex'),
            survey_id: survey.id,
            respondent_id: upload.respondentId,
            survey_results: answersJson,
            submitted: upload.submitted ? 1 : 0,
            completed,
            lat: upload.coordinates?.lat ?? null,
            lon: upload.coordinates?.lon ?? null,
            first_uploaded_at: now,
            uploaded_at: now,
            device_id: upload.deviceId ?? null,
            changed_at: now,
          })
          .onConflict((conflict) =>
            conflict.columns(['survey_id', 'respondent_id']).doUpdateSet((eb) => ({
              survey_results: eb.ref('excluded.survey_results'),
              submitted: eb.ref('excluded.submitted'),
              completed: eb.ref('excluded.completed'),
              lat: eb.ref('excluded.lat'),
              lon: eb.ref('excluded.lon'),
              uploaded_at: eb.ref('excluded.uploaded_at'),
              device_id: eb.ref('excluded.device_id'),
              changed_at: eb.ref('excluded.changed_at'),
            })),
          )
          .returning('id')
          .executeTakeFirstOrThrow();
        const kept = new Set(attachments.flatMap((attachment) => (attachment.blob ? [attachment.blob.key] : [])));
        replacedKeys = (await blobKeysOfResult(tx, id)).filter((key) => isInlinePhotoKey(key) && !kept.has(key));
        await replaceAttachments(tx, id, attachments);
        if (store.isInDatabase) for (const key of replacedKeys) await store.remove(key, tx);
        // The worker's answers are a version of their own whenever they differ from the current
        // one (also after a correction, which stays in the history); an upload that changed
        // anything sends its review back to received. A repeated identical upload (a retry)
        // changes neither.
        const isAnswersChanged = before?.answersJson !== answersJson;
        if (isAnswersChanged) await appendVersion(tx, id, { source: 'upload', answersJson, author: null, reason: null }, now);
        const signature = uploadSignature({ submitted: upload.submitted, coordinates: upload.coordinates, attachments: signedOf(attachments) });
        const isChanged = before === undefined || isAnswersChanged || before.signature !== signature;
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
        if (upload.deviceId) {
          await tx
            .updateTable('devices')
            .set({ last_upload_at: now, app_version: upload.appVersion ?? null })
            .where('id', '=', upload.deviceId)
            .execute();
        }
        // Last, as it holds the survey's summary lock until the commit.
        if (isChanged || before.completed !== completed) await recountResults(tx, survey.id, [id]);
        return { id };
      });
    } catch (error) {
      if (error instanceof RefusedUpload) return { refused: error.message };
      if (inline && !store.isInDatabase) await removeQuietly(store, inline.putKeys);
      throw error;
    }
    if (!store.isInDatabase) {
      // Bytes that nothing names any more, or that this upload put but did not store.
      await removeQuietly(store, outcome && 'id' in outcome ? replacedKeys : (inline?.putKeys ?? []));
    }
    return outcome;
  }

  /**
   * The survey's results without attachments, oldest first upload first (respondent id breaks
   * ties), streamed from a cursor: memory stays flat however many there are. Read each one's
   * attachments with `attachmentsOf` while iterating.
   */
  async *streamOfSurvey(surveyId: string): AsyncIterable<ResultRecord> {
    for await (const row of this.ofSurvey(surveyId).stream(100)) yield toResultRecord(row);
  }

  /** The same as `streamOfSurvey`, `size` results at a time, for exports that go through them all. */
  async *batchesOfSurvey(surveyId: string, size: number): AsyncIterable<ResultRecord[]> {
    for await (const rows of this.database.streamInBatches(this.ofSurvey(surveyId).compile(), size)) yield rows.map(toResultRecord);
  }

  private ofSurvey(surveyId: string) {
    return this.database.streaming
      .selectFrom('results')
      .leftJoin('devices', 'devices.id', 'results.device_id')
      .selectAll('results')
      .select('devices.worker_name')
      .where('results.survey_id', '=', surveyId)
      .orderBy('results.first_uploaded_at')
      .orderBy('results.respondent_id');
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

/** Rolls back the transaction (and the photos put in it) of an upload that is refused. */
class RefusedUpload extends Error {}

async function removeQuietly(store: Database['attachments'], keys: string[]) {
  for (const key of keys) {
    try {
      await store.remove(key);
    } catch (error) {
      // Left behind: bytes that nothing names, never bytes that a row needs.
      console.error(`Could not remove the unused attachment ${key}:`, (error as Error).message);
    }
  }
}
