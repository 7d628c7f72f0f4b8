/*
 * Runs both variants of the storage permission request against a spied
 * `PermissionsAndroid.request`. The Android variant must turn each system answer into a status of
 * the app and let a failure through; the other must grant without touching the native module. Both
 * are imported side by side under different names, so one run covers them.
 */
import { PermissionsAndroid } from 'react-native';

import { requestExternalStoragePermission as requestOnAndroid } from './index.android';

// Loaded by path: a resolver for Android would take the Android file for './index' too.
const { requestExternalStoragePermission: requestElsewhere } = jest.requireActual<typeof import('./index')>('./index.ts');

afterEach(() => jest.restoreAllMocks());

describe('external storage permission', () => {
  test.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'blocked'],
    [undefined, 'unavailable'],
  ])('Android asks for WRITE_EXTERNAL_STORAGE; the answer %s is %s', async (answer, expected) => {
    // The cast lets the table pass `undefined`, which the typed result does not admit, to reach
    // the 'unavailable' case.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    await expect(requestOnAndroid()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  });

  test('a failed Android request fails, so the caller can tell it from a refusal', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(requestOnAndroid()).rejects.toThrow('no activity');
  });

  test('other systems grant it without asking', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestElsewhere()).resolves.toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });
});
