import { useCallback } from 'react';

import { capturePhoto, pickPhotos, type ImagePickResult, type PickedImage } from '@/platform/imagePicker';
import { newUuid } from '@/platform/uuid';
import { useAddResponseImage } from '@/store/surveys/hooks';
import { checkCameraPermission } from './checkCameraPermission';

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

/** The two ways of adding photos to a response: one from the camera, any number from the library. */
export function usePhotoChoices(surveyId: string, responseId: string) {
  const addResponseImage = useAddResponseImage(surveyId, responseId);

  const addPhoto = useCallback(
    (base64: string) => addResponseImage({ id: newUuid(), base64, created: Date.now() }),
    [addResponseImage],
  );

  const takePhoto = useCallback(async () => {
    if (!(await checkCameraPermission())) return;
    const [first] = await runPick(capturePhoto, 'Camera capture error:');
    if (first?.base64) addPhoto(first.base64);
  }, [addPhoto]);

  const pickFromLibrary = useCallback(async () => {
    const picked = await runPick(pickPhotos, 'Photo library error:');
    for (const image of picked) {
      if (image.base64) addPhoto(image.base64);
    }
  }, [addPhoto]);

  return { takePhoto, pickFromLibrary };
}
