import { base64Length } from '@/platform/photoStore/base64Size';
import type { Response } from '@/store/types';
import { PHOTO_DATA_PREFIX } from './getResultAttachments';

/**
 * Close to the size of a response's upload, from the photos' sizes alone (no photo is read): the
 * photos dominate it, the rest is measured as text.
 */
export function responseUploadBytes(response: Pick<Response, 'images' | 'notes' | 'surveyResult'>): number {
  const photos = response.images.reduce((total, image) => total + PHOTO_DATA_PREFIX.length + base64Length(image.size), 0);
  return photos + JSON.stringify({ surveyResult: response.surveyResult, notes: response.notes }).length;
}
