import type { Selectable } from 'kysely';

import type { AttachmentStore } from '../attachments/attachmentStore';
import { dataAddress } from '../attachments/photoData';
import type { Database, Queries } from './connection';
import type { ResultAttachmentsTable } from './tables';

export type ResultCoordinates = { lat: string | null; lon: string | null };

export type ResultAttachment = {
  coordinates: ResultCoordinates | null;
  last_updated: number | null;
  type: string | null;
  value: string | null;
};

/** Where the attachment store holds a photo's bytes, with what the database keeps of them. */
export type AttachmentBlob = { key: string; mediaType: string; size: number; sha256: string };

/** An attachment as it is stored: a photo's bytes in the store (`blob`, `value` null) or its text. */
export type AttachmentToStore = ResultAttachment & { blob?: AttachmentBlob };

// Rows per insert statement: well inside either engine's limit on bound parameters.
const ROWS_PER_INSERT = 250;

/**
 * The attachment as the upload gave it: a photo kept in the store comes back as the `data:`
 * address it was sent as (or that its upload's bytes make), read through the store.
 */
async function toAttachment(row: Selectable<ResultAttachmentsTable>, store: AttachmentStore, tx?: Queries): Promise<ResultAttachment> {
  return {
    coordinates: row.has_coordinates === 1 ? { lat: row.lat, lon: row.lon } : null,
    last_updated: row.last_updated,
    type: row.type,
    value: row.blob_key !== null ? dataAddress(row.media_type ?? 'application/octet-stream', await store.read(row.blob_key, tx)) : row.value,
  };
}

/** The store keys a result's attachments hold now. */
export async function blobKeysOfResult(tx: Queries, resultId: string): Promise<string[]> {
  const rows = await tx.selectFrom('result_attachments').select('blob_key').where('result_id', '=', resultId).where('blob_key', 'is not', null).execute();
  return rows.map((row) => row.blob_key!);
}

/** Replaces a result's attachments with these, in order; part of the upload's transaction. */
export async function replaceAttachments(tx: Queries, resultId: string, attachments: AttachmentToStore[]) {
  await tx.deleteFrom('result_attachments').where('result_id', '=', resultId).execute();
  for (let start = 0; start < attachments.length; start += ROWS_PER_INSERT) {
    const rows = attachments.slice(start, start + ROWS_PER_INSERT).map((attachment, index) => ({
      result_id: resultId,
      position: start + index,
      type: attachment.type ?? null,
      last_updated: attachment.last_updated ?? null,
      has_coordinates: attachment.coordinates ? 1 : 0,
      lat: attachment.coordinates?.lat ?? null,
      lon: attachment.coordinates?.lon ?? null,
      value: attachment.blob ? null : (attachment.value ?? null),
      blob_key: attachment.blob?.key ?? null,
      media_type: attachment.blob?.mediaType ?? null,
      byte_size: attachment.blob?.size ?? null,
      sha256: attachment.blob?.sha256 ?? null,
    }));
    await tx.insertInto('result_attachments').values(rows).execute();
  }
}

/**
 * One result's attachments in order, photos read through the attachment store one after another:
 * a result at a time, so photos never pile up in memory.
 */
export async function attachmentsOfResult(database: Database, resultId: string, tx: Queries = database.queries): Promise<ResultAttachment[]> {
  const rows = await tx.selectFrom('result_attachments').selectAll().where('result_id', '=', resultId).orderBy('position').execute();
  const attachments: ResultAttachment[] = [];
  for (const row of rows) attachments.push(await toAttachment(row, database.attachments, tx));
  return attachments;
}

/** How many photos and notes each of the survey's results has, by result id. */
export async function attachmentCountsOfSurvey(database: Database, surveyId: string) {
  const rows = await database.queries
    .selectFrom('result_attachments')
    .innerJoin('results', 'results.id', 'result_attachments.result_id')
    .select((eb) => ['result_attachments.result_id', 'result_attachments.type', eb.fn.countAll<number>().as('count')])
    .where('results.survey_id', '=', surveyId)
    .groupBy(['result_attachments.result_id', 'result_attachments.type'])
    .execute();
  const counts = new Map<string, { photos: number; notes: number }>();
  for (const row of rows) {
    const entry = counts.get(row.result_id) ?? { photos: 0, notes: 0 };
    if (row.type === 'image') entry.photos += Number(row.count);
    if (row.type === 'note') entry.notes += Number(row.count);
    counts.set(row.result_id, entry);
  }
  return counts;
}

/**
 * The photo counts and note texts in order of a batch of results, by one query, without reading
 * a photo's bytes. One query per result took most of an export's time at 100,000 results.
 */
export async function attachmentSummariesOfResults(
  database: Database,
  resultIds: string[],
): Promise<Map<string, { photoCount: number; notes: string[] }>> {
  const summaries = new Map(resultIds.map((id) => [id, { photoCount: 0, notes: [] as string[] }]));
  if (resultIds.length === 0) return summaries;
  const rows = await database.queries
    .selectFrom('result_attachments')
    .select((eb) => ['result_id', 'type', eb.case().when('type', '=', 'note').then(eb.ref('value')).else(null).end().as('note')])
    .where('result_id', 'in', resultIds)
    .where('type', 'in', ['image', 'note'])
    .orderBy('result_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const summary = summaries.get(row.result_id)!;
    if (row.type === 'image') summary.photoCount++;
    else summary.notes.push(row.note ?? '');
  }
  return summaries;
}
