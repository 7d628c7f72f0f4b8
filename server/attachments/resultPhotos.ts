import { randomBytes } from 'node:crypto';

import type { AttachmentToStore, ResultAttachment } from '../db/attachments';
import type { Database, Queries } from '../db/connection';
import { photoOfDataAddress, sha256Hex } from './photoData';

/** An attachment as an upload names it: inline (the `data:` text) or by a finished resumable upload. */
export type IncomingAttachment = ResultAttachment & { upload_id?: string | null; sha256?: string | null };

/** Why a response naming resumable uploads is refused; the device sends those photos again. */
export const PHOTO_NOT_RECEIVED = 'A photo of this response has not fully reached the survey server yet.';
export const PHOTO_CHECKSUM_MISMATCH = 'A photo of this response arrived damaged; it is sent again.';

/** Photos that arrived inline, moved into the store: their keys, to remove if the upload fails. */
export type InlinePhotos = { attachments: AttachmentToStore[]; putKeys: string[] };

const INLINE_PREFIX = 'photos/';
/** Keys that belong to one result's inline photos, never shared: safe to remove once replaced. */
export const isInlinePhotoKey = (key: string) => key.startsWith(INLINE_PREFIX);

/**
 * Takes the Base64 bytes out of each inline photo into the attachment store (under keys no other
 * upload shares), and leaves notes, text that is no exact Base64 `data:` address, and photos
 * named by upload id as they are. With the database driver the bytes are written inside `tx`.
 */
export async function storeInlinePhotos(database: Database, incoming: IncomingAttachment[], tx?: Queries): Promise<InlinePhotos> {
  const batch = randomBytes(12).toString('hex');
  const putKeys: string[] = [];
  const attachments: AttachmentToStore[] = [];
  for (const [position, attachment] of incoming.entries()) {
    const { upload_id: _uploadId, sha256: _sha256, ...plain } = attachment;
    const photo = attachment.type === 'image' && !attachment.upload_id && typeof attachment.value === 'string' ? photoOfDataAddress(attachment.value) : undefined;
    if (!photo) {
      attachments.push(plain);
      continue;
    }
    const key = `${INLINE_PREFIX}${batch}/${position}`;
    await database.attachments.put(key, photo.bytes, tx);
    putKeys.push(key);
    attachments.push({ ...plain, value: null, blob: { key, mediaType: photo.mediaType, size: photo.bytes.length, sha256: sha256Hex(photo.bytes) } });
  }
  return { attachments, putKeys };
}

/**
 * Puts in the place of each photo named by upload id the blob of that upload: it must be an
 * upload of this survey and respondent, complete, and of the checksum the response names. The
 * reason of the first that is not; undefined when all are.
 */
export async function resolveUploadedPhotos(
  tx: Queries,
  surveyId: string,
  respondentId: string,
  incoming: IncomingAttachment[],
  attachments: AttachmentToStore[],
): Promise<string | undefined> {
  const ids = [...new Set(incoming.flatMap((attachment) => (attachment.upload_id ? [attachment.upload_id] : [])))];
  if (ids.length === 0) return undefined;
  // Marked as named in the same transaction: the sweep, which removes only uploads that no result
  // named for a while, then waits for this commit (or removed the upload first, and it is not found).
  const rows = await tx.updateTable('attachment_uploads').set({ named_at: Date.now() }).where('id', 'in', ids).returningAll().execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  for (const [position, attachment] of incoming.entries()) {
    if (!attachment.upload_id) continue;
    const upload = byId.get(attachment.upload_id);
    if (!upload || upload.survey_id !== surveyId || upload.respondent_id !== respondentId || upload.blob_key === null) return PHOTO_NOT_RECEIVED;
    if (attachment.sha256 && attachment.sha256.toLowerCase() !== upload.sha256) return PHOTO_CHECKSUM_MISMATCH;
    attachments[position] = {
      ...attachments[position],
      value: null,
      blob: { key: upload.blob_key, mediaType: upload.media_type, size: upload.byte_length, sha256: upload.sha256 },
    };
  }
  return undefined;
}
