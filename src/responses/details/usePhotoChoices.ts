import { useCallback } from 'react';

import { AppConfig } from '@/app/config';
import { showAlert } from '@/platform/alert';
import { capturePhoto, pickPhotos, type ImagePickResult, type PickedImage } from '@/platform/imagePicker';
import { isOutOfSpaceError } from '@/platform/keyValueStore/outOfSpace';
import { getStorageRoom } from '@/platform/storageRoom';
import { newUuid } from '@/platform/uuid';
import { photoNotStoredTexts } from '@/store/persistence/messages';
import { photoLibrary } from '@/store/photos/photoLibrary';
import { useAddResponseImage } from '@/store/surveys/hooks';
import { useResponseReader } from '@/store/surveys/selectors';
import { responseUploadBytes } from '@/sync/uploadSize';
import { checkCameraPermission } from './checkCameraPermission';
import { tooLargeToSendMessage, uploadLimitBytes } from './sendSize';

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
 * Each photo's bytes go to the photo store before the photo joins the response, one photo at a
 * time; one that does not fit there is refused at once, and so is one that clearly cannot fit
 * where the platform tells the room left. A photo that takes the response past what the server
 * takes is added, and the worker is told at once.
 */
export function usePhotoChoices(surveyId: string, responseId: string) {
  const addResponseImage = useAddResponseImage(surveyId, responseId);
  const readResponse = useResponseReader(surveyId, responseId);

  const addPhotos = useCallback(
    async (images: PickedImage[]) => {
      let room = await roomLeft();
      let isRefused = false;
      const before = readResponse();
      const limit = uploadLimitBytes(AppConfig.UPLOAD_LIMIT_MB);
      for (const { base64 } of images) {
        if (!base64) continue;
        if (room !== null && base64.length > room) {
          isRefused = true;
          continue;
        }
        try {
          const { ref, size } = await photoLibrary().put(base64);
          if (room !== null) room -= size;
          addResponseImage({ id: newUuid(), created: Date.now(), size, ref });
        } catch (error) {
          if (!isOutOfSpaceError(error)) console.error('Failed to store a photo: ', error);
          isRefused = true;
        }
      }
      if (isRefused) refusePhoto();
      const after = readResponse();
      if (before && after && after.images.length > before.images.length) {
        const bytes = responseUploadBytes(after);
        if (bytes > limit) showAlert('', tooLargeToSendMessage(bytes, AppConfig.UPLOAD_LIMIT_MB));
      }
    },
    [addResponseImage, readResponse],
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
