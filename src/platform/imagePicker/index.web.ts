import { LONGEST_SIDE, PHOTO_QUALITY, type CapturePhoto, type ImagePickResult, type PickedImage, type PickPhotos } from './types';

export type { CapturePhoto, ImagePickResult, PickedImage, PickPhotos } from './types';

let dismissOpenChooser: (() => void) | null = null;

/** The Base64 data of a file, without the `data:` header that the reader puts in front. */
function readBase64(file: Blob & { name?: string }): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name ?? 'a picture'}`));
    reader.readAsDataURL(file);
  });
}

/** The browser's file chooser for images; settles with the chosen files, or null when dismissed. */
function chooseImageFiles(options: { isCamera: boolean }): Promise<File[] | null> {
  // Browsers that never report a dismissed chooser would otherwise leave the last one pending
  // for good; a new chooser settles it as dismissed.
  dismissOpenChooser?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.isCamera) input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.style.display = 'none';
    let isSettled = false;
    const finish = (files: File[] | null) => {
      if (isSettled) return;
      isSettled = true;
      dismissOpenChooser = null;
      input.remove();
      resolve(files);
    };
    dismissOpenChooser = () => finish(null);
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The picture, or where it is longer than `LONGEST_SIDE` on either side, a JPEG of it scaled down
 * to that on a canvas. What the browser cannot draw is kept as it is.
 */
async function shrunk(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return file;
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const longest = Math.max(picture.width, picture.height);
    if (longest <= LONGEST_SIDE) return file;
    const scale = LONGEST_SIDE / longest;
    const canvas = new OffscreenCanvas(Math.round(picture.width * scale), Math.round(picture.height * scale));
    canvas.getContext('2d')!.drawImage(picture, 0, 0, canvas.width, canvas.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
  } finally {
    picture.close();
  }
}

async function pickImages(isCamera: boolean): Promise<ImagePickResult> {
  const files = await chooseImageFiles({ isCamera });
  if (!files) return { cancelled: true };
  // One after another: no more than one picture is decoded and scaled at a time.
  const images: PickedImage[] = [];
  for (const file of files) images.push({ base64: await readBase64(await shrunk(file)) });
  return { cancelled: false, images };
}

export const capturePhoto: CapturePhoto = () => pickImages(true);

export const pickPhotos: PickPhotos = () => pickImages(false);
