import sharp from 'sharp';

import type { Database } from './consoleDb';

export type Photo = { contentType: string; bytes: Buffer };

const SHOWN_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
const THUMBNAIL_SIZE = 320;

/** The bytes of a `data:` address; a type the browser should not show inline becomes a download. */
export function decodeDataUrl(value: string): Photo | undefined {
  const match = /^data:([a-z0-9.+/-]*)(;[^,]*)?,/i.exec(value);
  if (!match) return undefined;
  const isBase64 = (match[2] ?? '').split(';').includes('base64');
  const body = value.slice(match[0].length);
  const bytes = isBase64 ? Buffer.from(body, 'base64') : Buffer.from(decodeURIComponent(body), 'utf8');
  const type = match[1].toLowerCase();
  return { contentType: SHOWN_TYPES.has(type) ? type : 'application/octet-stream', bytes };
}

/** The file name ending of a photo's type. */
export const extensionOf = (contentType: string) =>
  ({ 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' })[contentType] ?? 'bin';

async function photoRow(database: Database, surveyId: string, resultId: string, position: number) {
  const db = database.queries;
  return db
    .selectFrom('result_attachments')
    .innerJoin('results', 'results.id', 'result_attachments.result_id')
    .select(['result_attachments.value', 'result_attachments.blob_key', 'result_attachments.media_type', 'results.uploaded_at'])
    .where('results.survey_id', '=', surveyId)
    .where('result_attachments.result_id', '=', resultId)
    .where('result_attachments.position', '=', position)
    .where('result_attachments.type', '=', 'image')
    .executeTakeFirst();
}

/** A photo's bytes: through the attachment store, or from the text an older upload kept. */
async function photoOf(database: Database, row: Awaited<ReturnType<typeof photoRow>>): Promise<Photo | undefined> {
  if (!row) return undefined;
  if (row.blob_key !== null) {
    const type = (row.media_type ?? '').toLowerCase();
    return { contentType: SHOWN_TYPES.has(type) ? type : 'application/octet-stream', bytes: await database.attachments.read(row.blob_key) };
  }
  return row.value ? decodeDataUrl(row.value) : undefined;
}

export async function fullPhoto(database: Database, surveyId: string, resultId: string, position: number): Promise<Photo | undefined> {
  return photoOf(database, await photoRow(database, surveyId, resultId, position));
}

/**
 * A small JPEG of the photo, made once per upload and kept in the database: the gallery asks for
 * it on every view, and scaling a photo of several megabytes each time would be slow.
 */
export async function photoThumbnail(database: Database, surveyId: string, resultId: string, position: number): Promise<Photo | undefined> {
  const db = database.queries;
  const stored = await db
    .selectFrom('photo_thumbnails')
    .innerJoin('results', 'results.id', 'photo_thumbnails.result_id')
    .select(['photo_thumbnails.content_type', 'photo_thumbnails.data'])
    .where('results.survey_id', '=', surveyId)
    .where('photo_thumbnails.result_id', '=', resultId)
    .where('photo_thumbnails.position', '=', position)
    .whereRef('photo_thumbnails.uploaded_at', '=', 'results.uploaded_at')
    .executeTakeFirst();
  if (stored) return { contentType: stored.content_type, bytes: Buffer.from(stored.data, 'base64') };
  const row = await photoRow(database, surveyId, resultId, position);
  const photo = await photoOf(database, row);
  if (!row || !photo || photo.contentType === 'application/octet-stream') return undefined;
  let bytes: Buffer;
  try {
    bytes = await sharp(photo.bytes)
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toBuffer();
  } catch {
    // Bytes that are not a picture sharp can read: the gallery shows the photo's label instead.
    return undefined;
  }
  const uploadedAt = row.uploaded_at;
  const data = bytes.toString('base64');
  await db
    .insertInto('photo_thumbnails')
    .values({ result_id: resultId, position, uploaded_at: uploadedAt, content_type: 'image/jpeg', data })
    .onConflict((conflict) => conflict.columns(['result_id', 'position']).doUpdateSet({ uploaded_at: uploadedAt, data }))
    .execute();
  return { contentType: 'image/jpeg', bytes };
}
