/*
 * Tests the device picker with both native launch calls replaced by mocks, so each test decides
 * what the camera or library answers. The checks cover the options sent out, the conversion of the
 * answer, and the path of an error.
 */
import * as ImagePicker from 'expo-image-picker';

import { capturePhoto, pickPhotos } from './index';

// The rest of the module stays real because `index.ts` reads the presentation style enum from it
// as soon as it is imported.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const cameraMock = jest.mocked(ImagePicker.launchCameraAsync);
const libraryMock = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * A 1 by 1 picture is far below `LONGEST_SIDE`, so its Base64 passes through without a call to the
 * image manipulator, which is not mocked here.
 */
const asset = (base64: string | null | undefined) => ({ uri: 'file:///photo.jpg', width: 1, height: 1, base64 });

describe('camera and photo library', () => {
  test('ask for small Base64 photos in full screen; the library without a limit on the count', async () => {
    cameraMock.mockResolvedValue({ canceled: true, assets: null });
    libraryMock.mockResolvedValue({ canceled: true, assets: null });
    await capturePhoto();
    await pickPhotos();
    const photoOptions = { base64: true, mediaTypes: 'images', quality: 0.6, presentationStyle: 'fullScreen' };
    expect(cameraMock).toHaveBeenCalledWith(photoOptions);
    expect(libraryMock).toHaveBeenCalledWith({ ...photoOptions, allowsMultipleSelection: true, selectionLimit: 0 });
  });

  test('report a cancel as cancelled and picked assets as images with their data', async () => {
    cameraMock.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await capturePhoto()).toEqual({ cancelled: true });

    libraryMock.mockResolvedValueOnce({ canceled: false, assets: [asset('b25l'), asset(null), asset(undefined)] });
    expect(await pickPhotos()).toEqual({
      cancelled: false,
      images: [{ base64: 'b25l' }, { base64: null }, { base64: undefined }],
    });
  });

  test('let a failure of the capture itself reach the caller', async () => {
    cameraMock.mockRejectedValueOnce(new Error('no camera activity'));
    await expect(capturePhoto()).rejects.toThrow('no camera activity');
  });
});
