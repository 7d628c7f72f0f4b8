/*
 * Exercises the library path of usePhotoChoices against a real Redux store and an in-memory photo
 * store, with only the alert, the picker and the storage reading mocked. Each test sets what the
 * picker returns and how much room is reported, runs one pick, then checks which photos reached
 * the response and what the worker was told.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { showAlert } from '@/platform/alert';
import { pickPhotos } from '@/platform/imagePicker';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';
import { getStorageRoom } from '@/platform/storageRoom';
import { createReduxStore } from '@/store/createAppStore';
import { createPhotoLibrary, setPhotoLibrary } from '@/store/photos/photoLibrary';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import { stateWith } from '@/testing/renderWithProviders';
import { SMALLEST_PHOTO_BYTES, usePhotoChoices } from './usePhotoChoices';

// Jest hoists these mocks above the imports, so the hook under test receives the fakes too.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/imagePicker', () => ({ capturePhoto: jest.fn(), pickPhotos: jest.fn() }));
jest.mock('@/platform/storageRoom', () => ({ getStorageRoom: jest.fn() }));

const alertMock = jest.mocked(showAlert);
const pickMock = jest.mocked(pickPhotos);
const roomMock = jest.mocked(getStorageRoom);
const response = makeResponse();
const survey = makeSurvey({ responses: [response] });

/**
 * Builds a fresh store and photo library for each test, so photos added in one do not show up in
 * the next. A null availableBytes stands for a platform that does not report its room; isFull lets
 * the photo store itself refuse.
 */
function setUp(availableBytes: number | null, { isFull }: { isFull?: () => boolean } = {}) {
  roomMock.mockResolvedValue({ availableBytes, isPersistent: null });
  const photoStore = createMemoryPhotoStore({ isFull });
  setPhotoLibrary(createPhotoLibrary(photoStore, createMemoryKeyValueStore()));
  const store = createReduxStore(stateWith([survey]));
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = renderHook(() => usePhotoChoices(survey.id, response.id), { wrapper });
  // Follows each image's ref from the response into the photo store, which proves that the bytes
  // were stored as well as the record added. It reads the state when called, so call it after the
  // pick.
  const photos = () => store.getState().surveys.surveys[0].responses[0].images.map((image) => photoStore.photos.get(image.ref)!);
  return { pickFromLibrary: () => act(() => result.current.pickFromLibrary()), photos };
}

// Clears recorded calls but keeps mocked return values, so a test that needs a certain pick must
// set it itself.
beforeEach(() => jest.clearAllMocks());

describe('photos and the room left on the device', () => {
  it('refuses at once a photo that cannot fit and adds the ones that do', async () => {
    // C's 50,000 characters would pass against the initial 100,000; it is refused only because the
    // room shrinks after each stored photo.
    pickMock.mockResolvedValue({ cancelled: false, images: [{ base64: 'A'.repeat(60_000) }, { base64: 'B'.repeat(30_000) }, { base64: 'C'.repeat(50_000) }] });
    const { pickFromLibrary, photos } = setUp(100_000);
    await pickFromLibrary();
    // The first fits; the second still fits in what is left; the third no longer does.
    expect(photos().map((base64) => base64[0])).toEqual(['A', 'B']);
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith('Not enough storage on this device for this photo', expect.any(String));
  });

  it('does not open the library when not even a small photo fits', async () => {
    // One byte under the minimum, 16,383; at exactly 16,384 the library would open.
    const { pickFromLibrary, photos } = setUp(SMALLEST_PHOTO_BYTES - 1);
    await pickFromLibrary();
    expect(pickMock).not.toHaveBeenCalled();
    expect(photos()).toEqual([]);
    expect(alertMock).toHaveBeenCalledWith('Not enough storage on this device for this photo', expect.any(String));
  });

  it('refuses a photo the photo store has no room for, and adds none of it', async () => {
    pickMock.mockResolvedValue({ cancelled: false, images: [{ base64: 'A'.repeat(60_000) }, { base64: 'B'.repeat(20_000) }] });
    let puts = 0;
    // True on the first call only, so storing A fails and B still goes in. With the room unknown,
    // no check beforehand can refuse A, and the refusal has to come from the store.
    const { pickFromLibrary, photos } = setUp(null, { isFull: () => ++puts === 1 });
    await pickFromLibrary();
    expect(photos().map((base64) => base64[0])).toEqual(['B']);
    expect(alertMock).toHaveBeenCalledWith('Not enough storage on this device for this photo', expect.any(String));
  });

  it('adds a photo that takes the response past what the server takes, and says so at once', async () => {
    // 51 MiB of Base64 over the default limit of 50 MiB (the three texts: 20 + 20 + 11 MiB).
    const mib = 1024 * 1024;
    // No single photo exceeds the limit; only the sum does. It is checked once after the loop,
    // hence a single alert, and the size is rounded up, so anything above 51 MiB reads as 52.
    pickMock.mockResolvedValue({
      cancelled: false,
      images: [{ base64: 'A'.repeat(20 * mib) }, { base64: 'B'.repeat(20 * mib) }, { base64: 'C'.repeat(11 * mib) }],
    });
    const { pickFromLibrary, photos } = setUp(null);
    await pickFromLibrary();
    expect(photos()).toHaveLength(3);
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith('', 'This response is too large to send (52 MB of 50 MB). Remove a photo to send it.');
  });

  it('adds every photo where the platform does not tell the room left', async () => {
    // Unknown room skips both the check before the picker opens and the one for each photo.
    pickMock.mockResolvedValue({ cancelled: false, images: [{ base64: 'A'.repeat(60_000) }] });
    const { pickFromLibrary, photos } = setUp(null);
    await pickFromLibrary();
    expect(photos()).toHaveLength(1);
    expect(alertMock).not.toHaveBeenCalled();
  });
});
