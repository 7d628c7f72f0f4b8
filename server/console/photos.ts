import sharp from 'sharp';

import type { Database } from './consoleDb';

export type Photo = { contentType: string; bytes: Buffer };

const SHOWN_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);
const THUMBNAIL_SIZE = 320;

const AS_DOWNLOAD = 'application/octet-stream';
// Larger pictures are not scaled: decoding one would take more memory than a server process has
// to spare. A phone's photo has at most about 50 million pixels.
const MAX_THUMBNAIL_INPUT_PIXELS = 100_000_000;

/** Percent escapes decoded to their bytes; one that is malformed stays as it was written. */
function percentDecoded(text: string): Buffer {
  return Buffer.from(
    text.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16))),
    'latin1',
  );
}

/**
 * The bytes of a `data:` address; a type the browser should not show inline becomes a download.
 * Anything a device sent is served, never thrown on: a value that is no `data:` address, or one
 * whose text is not what it says, is handed out as the download of the text as stored.
 */
export function decodeDataUrl(value: string): Photo {
  const match = /^data:([a-z0-9.+/-]*)(;[^,]*)?,/i.exec(value);
  if (!match) return { contentType: AS_DOWNLOAD, bytes: Buffer.from(value, 'utf8') };
  const isBase64 = (match[2] ?? '').split(';').includes('base64');
  const body = value.slice(match[0].length);
  // Outside Base64 every character but a percent escape stands for its own UTF-8 bytes.
  const bytes = isBase64 ? Buffer.from(body, 'base64') : percentDecoded(Buffer.from(body, 'utf8').toString('latin1'));
  const type = match[1].toLowerCase();
  return { contentType: SHOWN_TYPES.has(type) ? type : AS_DOWNLOAD, bytes };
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
    return { contentType: SHOWN_TYPES.has(type) ? type : AS_DOWNLOAD, bytes: await database.attachments.read(row.blob_key) };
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
  if (!row || !photo || photo.contentType === AS_DOWNLOAD) return undefined;
  let bytes: Buffer;
  try {
    bytes = await sharp(photo.bytes, { limitInputPixels: MAX_THUMBNAIL_INPUT_PIXELS })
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
