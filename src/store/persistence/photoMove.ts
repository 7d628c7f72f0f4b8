// Photos saved before photos had a store of their own sit as Base64 texts in entries of the
// key-value store. At the first start they are moved to the photo store, one photo at a time:
// the photo is put first, and only then, in one transaction, its response entry names it and its
// entry goes. A kill at any moment leaves the photo either in its entry or in the store (put again,
// under the same reference, by the next start), so nothing is lost and the next start finishes.
import { digestSha256Hex } from '@/platform/digest';
import { isOutOfSpaceError } from '@/platform/keyValueStore/outOfSpace';
import type { KeyValueStore } from '@/platform/keyValueStore/types';
import type { PhotoStore } from '@/platform/photoStore/types';

import type { RootState } from '../rootState';
import { LEGACY_PHOTO_REF_PREFIX, type Response } from '../types';
import { encodeResponseEntry, parsePhotoEntry } from './entries';
import { responseKey } from './keys';
import { layoutOf } from './listLayout';
import { restoreState, type RestoreResult } from './restore';

export type PhotoMoveOutcome = {
  result: RestoreResult;
  moved: number;
  /** Photos that stay in their entries for now (readable all the same), and why the first did. */
  unmoved: number;
  isOutOfSpace: boolean;
};

/** The same photo entry always goes to the same reference, so a move cut short is put again in place. */
export async function movedPhotoRef(entryKey: string): Promise<string> {
  return `moved-${(await digestSha256Hex(entryKey)).slice(0, 32)}`;
}

export function hasPhotosToMove(state: RootState): boolean {
  // Asked at every start, of every response: plain loops, without a callback per record.
  for (const { responses } of state.surveys.surveys) {
    for (let index = 0; index < responses.length; index++) {
      const { images } = responses[index];
      for (let photo = 0; photo < images.length; photo++) if (images[photo].ref.startsWith(LEGACY_PHOTO_REF_PREFIX)) return true;
    }
  }
  return false;
}

/**
 * Moves every photo the restored state holds in an entry to the photo store and restores again
 * from what is then stored. Stops moving at the first photo that does not fit: that one and the
 * rest stay in their entries, where the app still reads them, and the next start tries again.
 */
export async function movePhotosOut(
  keyValueStore: KeyValueStore,
  photoStore: PhotoStore,
  restored: RestoreResult,
  initialState: RootState,
): Promise<PhotoMoveOutcome> {
  if (!hasPhotosToMove(restored.state)) return { result: restored, moved: 0, unmoved: 0, isOutOfSpace: false };
  // Read again: the entries as stored now, after any rewrite of the start.
  const texts = new Map(await keyValueStore.readAll());
  let moved = 0;
  let unmoved = 0;
  let isOutOfSpace = false;
  const surveys = restored.state.surveys.surveys;
  const surveySegments = layoutOf(surveys).segments;
  for (const [surveyIndex, survey] of surveys.entries()) {
    const { segments, orders } = layoutOf(survey.responses);
    for (const [responseIndex, stored] of survey.responses.entries()) {
      let response: Response = stored;
      for (const [imageIndex, image] of stored.images.entries()) {
        if (!image.ref.startsWith(LEGACY_PHOTO_REF_PREFIX)) continue;
        if (isOutOfSpace) {
          unmoved += 1;
          continue;
        }
        const entryKey = image.ref.slice(LEGACY_PHOTO_REF_PREFIX.length);
        try {
          const text = texts.get(entryKey) ?? (await keyValueStore.readValue?.(entryKey)) ?? null;
          const parsed = text === null ? null : parsePhotoEntry(text, image.id);
          if (!parsed?.isReadable) throw new Error(`The photo entry ${entryKey} cannot be read`);
          const put = await photoStore.put(parsed.value, await movedPhotoRef(entryKey));
          const images = [...response.images];
          images[imageIndex] = { id: image.id, created: image.created, size: put.size, ref: put.ref };
          const next: Response = { ...response, images };
          const key = responseKey(surveySegments[surveyIndex], segments[responseIndex]);
          const batch = { sets: [[key, encodeResponseEntry(next, orders[responseIndex])] as const], deletes: [entryKey] };
          await keyValueStore.write(batch);
          texts.set(key, batch.sets[0][1]);
          texts.delete(entryKey);
          response = next;
          moved += 1;
        } catch (error) {
          unmoved += 1;
          if (isOutOfSpaceError(error)) {
            isOutOfSpace = true;
            console.error('Not enough storage to move the saved photos; the rest stay where they are: ', error);
          } else {
            console.error(`Failed to move a saved photo (${entryKey}); it stays where it is: `, error);
          }
        }
      }
    }
  }
  const result = moved === 0 ? restored : restoreState([...texts], initialState);
  return { result, moved, unmoved, isOutOfSpace };
}
