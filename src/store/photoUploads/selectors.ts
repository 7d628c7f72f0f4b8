/*
 * Reads only an own key of `byPhoto`, so an id like `constructor` gives undefined.
 */
import type { RootState } from '../rootState';
import type { KeptPhotoUpload } from './types';

export function selectKeptPhotoUpload(state: RootState, photoId: string): KeptPhotoUpload | undefined {
  return Object.hasOwn(state.photoUploads.byPhoto, photoId) ? state.photoUploads.byPhoto[photoId] : undefined;
}
