import type { JsonFilePick, PickJsonFile } from './types';

let dismissOpenPicker: (() => void) | null = null;

/** The browser's file chooser; the picked file is read straight from the `File` the browser gives. */
export const pickJsonFile: PickJsonFile = () => {
  // Browsers that never report a cancelled chooser would otherwise leave the last one
  // pending for good; a new press settles it as dismissed.
  dismissOpenPicker?.();
  return new Promise<JsonFilePick>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.style.display = 'none';
    let isSettled = false;
    const finish = (pick: JsonFilePick) => {
      if (isSettled) return;
      isSettled = true;
      dismissOpenPicker = null;
      input.remove();
      resolve(pick);
    };
    dismissOpenPicker = () => finish({ status: 'dismissed' });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { status: 'picked', readText: () => file.text() } : { status: 'dismissed' });
    });
    input.addEventListener('cancel', () => finish({ status: 'dismissed' }));
    document.body.appendChild(input);
    input.click();
  });
};
