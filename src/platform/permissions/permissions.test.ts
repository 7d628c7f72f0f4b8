/*
 * Checks each status with both values of canAskAgain: a grant wins whatever the flag says, and for
 * the other statuses the flag alone decides between denied and blocked.
 */
import { PermissionStatus } from 'expo-image-picker';

import { toPermissionStatus } from './index';

describe('camera permission answers', () => {
  test.each([
    [PermissionStatus.GRANTED, true, 'granted'],
    [PermissionStatus.GRANTED, false, 'granted'],
    [PermissionStatus.DENIED, true, 'denied'],
    [PermissionStatus.DENIED, false, 'blocked'],
    [PermissionStatus.UNDETERMINED, true, 'denied'],
    [PermissionStatus.UNDETERMINED, false, 'blocked'],
  ])('%s (can ask again: %s) is %s', (status, canAskAgain, expected) => {
    expect(toPermissionStatus({ status, canAskAgain })).toBe(expected);
  });
});
