import type { Response } from '@/store/types';
import type { ResultAttachmentInput } from './addSurveyResultsMutation';

export const PHOTO_DATA_PREFIX = 'data:image/png;base64,';

// Attachments carry no position of their own.
const NO_POSITION = { lat: null, lon: null } as const;

/** The photos, then the notes, of a response as upload attachments; null when it has neither. */
export function getResultAttachments(response: Pick<Response, 'images' | 'notes'>): ResultAttachmentInput[] | null {
  if (response.images.length === 0 && response.notes.length === 0) return null;
  return [
    ...response.images.map(
      (image): ResultAttachmentInput => ({
        coordinates: { ...NO_POSITION },
        last_updated: image.created,
        type: 'image',
        value: PHOTO_DATA_PREFIX + image.base64,
      }),
    ),
    ...response.notes.map(
      (note): ResultAttachmentInput => ({
        coordinates: { ...NO_POSITION },
        last_updated: note.created,
        type: 'note',
        value: note.message,
      }),
    ),
  ];
}
