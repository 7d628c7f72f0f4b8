import * as ImagePicker from 'expo-image-picker';

import type { CapturePhoto, ImagePickResult, PickPhotos } from './types';

export type { CapturePhoto, ImagePickResult, PickedImage, PickPhotos } from './types';

// A moderate quality keeps each photo small enough to persist and upload from the field.
const photoOptions: ImagePicker.ImagePickerOptions = {
  base64: true,
  mediaTypes: 'images',
  quality: 0.6,
  presentationStyle: ImagePicker.UIImagePickerPresentationStyle.FULL_SCREEN,
};

function toPickResult(result: ImagePicker.ImagePickerResult): ImagePickResult {
  if (result.canceled) return { cancelled: true };
  return { cancelled: false, images: result.assets?.map((asset) => ({ base64: asset.base64 })) };
}

export const capturePhoto: CapturePhoto = async () => toPickResult(await ImagePicker.launchCameraAsync(photoOptions));

export const pickPhotos: PickPhotos = async () =>
  toPickResult(
    await ImagePicker.launchImageLibraryAsync({ ...photoOptions, allowsMultipleSelection: true, selectionLimit: 0 }),
  );
