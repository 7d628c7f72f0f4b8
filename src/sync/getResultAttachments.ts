import type { Response, ResponseImage } from '@/store/types';
import type { ResultAttachmentInput } from './addSurveyResultsMutation';

export const PHOTO_DATA_PREFIX = 'data:image/png;base64,';

// Attachments carry no position of their own.
const NO_POSITION = { lat: null, lon: null } as const;

/** Reads one photo's Base64 text. */
export type ReadPhoto = (image: ResponseImage) => Promise<string>;

/** The Base64 texts of a response's photos, in their order, read one after another. */
export async function readPhotoTexts(response: Pick<Response, 'images'>, readPhoto: ReadPhoto): Promise<string[]> {
  const texts: string[] = [];
  for (const image of response.images) texts.push(await readPhoto(image));
  return texts;
}

/**
 * The photos (with their texts, in the same order), then the notes, of a response as upload
 * attachments; null when it has neither.
 */
export function getResultAttachments(
  response: Pick<Response, 'images' | 'notes'>,
  photoTexts: readonly string[],
): ResultAttachmentInput[] | null {
  if (response.images.length === 0 && response.notes.length === 0) return null;
  return [
    ...response.images.map(
      (image, index): ResultAttachmentInput => ({
        coordinates: { ...NO_POSITION },
        last_updated: image.created,
        type: 'image',
        value: PHOTO_DATA_PREFIX + photoTexts[index],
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
