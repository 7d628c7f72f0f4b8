import type { CapturePhoto, ImagePickResult, PickPhotos } from './types';

export type { CapturePhoto, ImagePickResult, PickedImage, PickPhotos } from './types';

let dismissOpenChooser: (() => void) | null = null;

/** The Base64 data of a file, without the `data:` header that the reader puts in front. */
function readBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name}`));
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

async function pickImages(isCamera: boolean): Promise<ImagePickResult> {
  const files = await chooseImageFiles({ isCamera });
  if (!files) return { cancelled: true };
  const images = await Promise.all(files.map(async (file) => ({ base64: await readBase64(file) })));
  return { cancelled: false, images };
}

export const capturePhoto: CapturePhoto = () => pickImages(true);

export const pickPhotos: PickPhotos = () => pickImages(false);
