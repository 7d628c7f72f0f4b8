import { useCallback } from 'react';

import { showAlert } from '@/platform/alert';
import { capturePhoto, pickPhotos, type ImagePickResult, type PickedImage } from '@/platform/imagePicker';
import { getStorageRoom } from '@/platform/storageRoom';
import { newUuid } from '@/platform/uuid';
import { photoNotStoredTexts } from '@/store/persistence/messages';
import { useAddResponseImage } from '@/store/surveys/hooks';
import { checkCameraPermission } from './checkCameraPermission';

/** Below this, not even a small photo fits: the camera or library is not opened at all. */
export const SMALLEST_PHOTO_BYTES = 16 * 1024;

/** Runs a capture or selection; a failure of the call itself is logged and counts as nothing picked. */
async function runPick(pick: () => Promise<ImagePickResult>, failureText: string): Promise<PickedImage[]> {
  let result: ImagePickResult;
  try {
    result = await pick();
  } catch (error) {
    console.warn(failureText, error);
    return [];
  }
  if (result.cancelled || !result.images) return [];
  return result.images;
}

/** The bytes the platform says are left, or null where it does not say. */
async function roomLeft(): Promise<number | null> {
  try {
    return (await getStorageRoom()).availableBytes;
  } catch (error) {
    console.warn('Failed to read the storage left: ', error);
    return null;
  }
}

function refusePhoto() {
  showAlert(...photoNotStoredTexts());
}

/** False, with the worker told, when not even a small photo would fit. */
async function hasRoomForAPhoto(): Promise<boolean> {
  const room = await roomLeft();
  if (room === null || room >= SMALLEST_PHOTO_BYTES) return true;
  refusePhoto();
  return false;
}

/**
 * The two ways of adding photos to a response: one from the camera, any number from the library.
 * Where the platform tells the room left, a photo that clearly cannot be stored is refused at once
 * rather than shown and then lost; its stored text is about as long as its Base64.
 */
export function usePhotoChoices(surveyId: string, responseId: string) {
  const addResponseImage = useAddResponseImage(surveyId, responseId);

  const addPhotos = useCallback(
    async (images: PickedImage[]) => {
      let room = await roomLeft();
      let isRefused = false;
      for (const { base64 } of images) {
        if (!base64) continue;
        if (room !== null && base64.length > room) {
          isRefused = true;
          continue;
        }
        if (room !== null) room -= base64.length;
        addResponseImage({ id: newUuid(), base64, created: Date.now() });
      }
      if (isRefused) refusePhoto();
    },
    [addResponseImage],
  );

  const takePhoto = useCallback(async () => {
    if (!(await checkCameraPermission())) return;
    if (!(await hasRoomForAPhoto())) return;
    const [first] = await runPick(capturePhoto, 'Camera capture error:');
    if (first) await addPhotos([first]);
  }, [addPhotos]);

  const pickFromLibrary = useCallback(async () => {
    if (!(await hasRoomForAPhoto())) return;
    await addPhotos(await runPick(pickPhotos, 'Photo library error:'));
  }, [addPhotos]);

  return { takePhoto, pickFromLibrary };
}
