import type { Response } from '@/store/types';
import type { ResultAttachmentInput } from '../addSurveyResultsMutation';
import type { SentPhoto } from './sendPhotosResumably';

/** A photo named by its finished upload and checksum, in place of its Base64 text. */
export type NamedPhotoAttachment = Omit<ResultAttachmentInput, 'value'> & { value: null; upload_id: string; sha256: string };

const NO_POSITION = { lat: null, lon: null } as const;

/**
 * The attachments of a response whose photos are on the server: the photos by upload, in the
 * stored order, then the notes, as the common upload lists them.
 */
export function namedPhotoAttachments(response: Pick<Response, 'notes'>, photos: readonly SentPhoto[]): (NamedPhotoAttachment | ResultAttachmentInput)[] {
  return [
    ...photos.map(
      ({ image, uploadId, sha256 }): NamedPhotoAttachment => ({
        coordinates: { ...NO_POSITION },
        last_updated: image.created,
        type: 'image',
        value: null,
        upload_id: uploadId,
        sha256,
      }),
    ),
    ...response.notes.map(
      (note): ResultAttachmentInput => ({ coordinates: { ...NO_POSITION }, last_updated: note.created, type: 'note', value: note.message }),
    ),
  ];
}
