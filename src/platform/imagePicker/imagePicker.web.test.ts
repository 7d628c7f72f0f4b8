/**
 * @jest-environment jsdom
 */
import { capturePhoto, pickPhotos } from './index.web';

/** The file input the last call put in the page. */
function chooser(): HTMLInputElement {
  // The input is already in the page when `pickPhotos` or `capturePhoto` returns its promise,
  // since everything up to the first wait runs synchronously. Tests can therefore look for it
  // without awaiting.
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser in the page');
  return input;
}

function choose(files: File[]) {
  const input = chooser();
  // The real `files` setter does not take an array, so an own property on the element hides it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});

describe('camera and photo library on the web', () => {
  test('the library reads every chosen image to bare Base64 and removes its chooser', async () => {
    const picked = pickPhotos();
    expect(chooser().multiple).toBe(true);
    expect(chooser().accept).toBe('image/*');
    expect(chooser().hasAttribute('capture')).toBe(false);
    // jsdom has no `createImageBitmap`, so the files skip scaling and their bytes come back
    // unchanged.
    choose([new File(['one'], 'a.png', { type: 'image/png' }), new File(['two'], 'b.jpg', { type: 'image/jpeg' })]);

    expect(await picked).toEqual({ cancelled: false, images: [{ base64: btoa('one') }, { base64: btoa('two') }] });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  test('the camera asks the browser for capture, and a dismissed chooser is a cancel', async () => {
    const captured = capturePhoto();
    expect(chooser().getAttribute('capture')).toBe('environment');
    expect(chooser().multiple).toBe(false);
    chooser().dispatchEvent(new Event('cancel'));
    expect(await captured).toEqual({ cancelled: true });
  });

  test('a new chooser settles one the browser never reported on as cancelled', async () => {
    const first = pickPhotos();
    // Opening the second chooser settles the first with null and removes its input, which leaves
    // one in the page.
    const second = pickPhotos();
    expect(await first).toEqual({ cancelled: true });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    // An empty selection counts as a dismissal, not as a pick of zero images.
    choose([]);
    expect(await second).toEqual({ cancelled: true });
  });
});
