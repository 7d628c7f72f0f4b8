import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { LONGEST_SIDE, PHOTO_QUALITY, type CapturePhoto, type ImagePickResult, type PickedImage, type PickPhotos } from './types';

export type { CapturePhoto, ImagePickResult, PickedImage, PickPhotos } from './types';

// A moderate quality keeps each photo small enough to persist and upload from the field.
const photoOptions: ImagePicker.ImagePickerOptions = {
  base64: true,
  mediaTypes: 'images',
  quality: PHOTO_QUALITY,
  presentationStyle: ImagePicker.UIImagePickerPresentationStyle.FULL_SCREEN,
};

/**
 * A picture longer than `LONGEST_SIDE` on either side is scaled down to it, at the same quality, so
 * that a 48-megapixel camera does not fill the phone; a smaller one is kept as the picker gave it.
 */
async function shrunk(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  const { width, height } = asset;
  if (!(Math.max(width, height) > LONGEST_SIDE)) return { base64: asset.base64 };
  const resize = width >= height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE };
  const smaller = await manipulateAsync(asset.uri, [{ resize }], { compress: PHOTO_QUALITY, format: SaveFormat.JPEG, base64: true });
  return { base64: smaller.base64 };
}

/** One picture at a time, so that no more than one scaled copy is held at once. */
async function toPickResult(result: ImagePicker.ImagePickerResult): Promise<ImagePickResult> {
  if (result.canceled) return { cancelled: true };
  if (!result.assets) return { cancelled: false };
  const images: PickedImage[] = [];
  for (const asset of result.assets) images.push(await shrunk(asset));
  return { cancelled: false, images };
}

export const capturePhoto: CapturePhoto = async () => toPickResult(await ImagePicker.launchCameraAsync(photoOptions));

export const pickPhotos: PickPhotos = async () =>
  toPickResult(
    await ImagePicker.launchImageLibraryAsync({ ...photoOptions, allowsMultipleSelection: true, selectionLimit: 0 }),
  );
