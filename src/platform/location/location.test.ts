/*
 * Runs the native `getCurrentPosition` against a mocked expo-location, from the permission answer
 * through the position request to the `LocationError` code the caller sees. Each test starts with
 * a granted fine permission and a ready position, then overrides the one answer it is about.
 * Failures are read through `failureCode`, which also checks the error's class. The time-out test
 * replaces the real clock with Jest's.
 */
import * as ExpoLocation from 'expo-location';

import { getCurrentPosition, LocationError } from './index';

// The real module is spread in first because the code under test reads its `PermissionStatus` and
// `Accuracy` values; only the two calls that would reach the device are replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const requestPermission = jest.mocked(ExpoLocation.requestForegroundPermissionsAsync);
const getPosition = jest.mocked(ExpoLocation.getCurrentPositionAsync);

const options = { enableHighAccuracy: true, timeout: 15_000 };
const granted = { status: ExpoLocation.PermissionStatus.GRANTED, android: { accuracy: 'fine' } };
/**
 * Altitude, accuracy and timestamp are here so that the exact `toEqual` on latitude and longitude
 * fails if any of them leaks through.
 */
const fix = { coords: { latitude: 52.2297, longitude: 21.0122, altitude: 100, accuracy: 4 }, timestamp: 1 };

function nativeError(code: string) {
  return Object.assign(new Error(`native ${code}`), { code });
}

/**
 * Gives the code of a request that must fail. The throw sits in the first handler of `then`, which
 * the second handler does not cover, so a request that succeeds rejects here instead of being
 * taken for a failure.
 */
async function failureCode(request: Promise<unknown>): Promise<string> {
  const error = await request.then(
    () => {
      throw new Error('The request succeeded');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(LocationError);
  return (error as LocationError).code;
}

// `mockReset` also drops the recorded calls, which the call counts and the `not.toHaveBeenCalled`
// check depend on.
beforeEach(() => {
  requestPermission.mockReset().mockResolvedValue(granted as never);
  getPosition.mockReset().mockResolvedValue(fix as never);
});

test('asks for the permission before every request and gives latitude and longitude only', async () => {
  await expect(getCurrentPosition(options)).resolves.toEqual({ latitude: 52.2297, longitude: 21.0122 });
  await getCurrentPosition(options);
  expect(requestPermission).toHaveBeenCalledTimes(2);
  // Never the system's "turn on location" dialog: polling would show it again and again.
  expect(getPosition).toHaveBeenCalledWith({ accuracy: ExpoLocation.Accuracy.High, mayShowUserSettingsDialog: false });
});

describe('a permission that is not granted fails the request as unauthorized, without asking for a position', () => {
  test.each([
    ['denied', { status: ExpoLocation.PermissionStatus.DENIED }],
    ['undetermined', { status: ExpoLocation.PermissionStatus.UNDETERMINED }],
    ['approximate only (Android)', { status: ExpoLocation.PermissionStatus.GRANTED, android: { accuracy: 'coarse' } }],
  ])('%s', async (_, answer) => {
    requestPermission.mockResolvedValue(answer as never);
    expect(await failureCode(getCurrentPosition(options))).toBe('UNAUTHORIZED');
    expect(getPosition).not.toHaveBeenCalled();
  });

  test('a permission request that itself fails is logged as a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('no activity');
    requestPermission.mockRejectedValue(failure);
    expect(await failureCode(getCurrentPosition(options))).toBe('UNAUTHORIZED');
    expect(warn).toHaveBeenCalledWith('Location permission request failed:', failure);
    warn.mockRestore();
  });
});

// The options ask for high accuracy, yet a reduced iOS grant passes: the fine-location check
// applies only when the answer has an `android` part.
test('iOS grants without an Android accuracy', async () => {
  const answer = { status: ExpoLocation.PermissionStatus.GRANTED, ios: { accuracy: 'reduced' } };
  requestPermission.mockResolvedValue(answer as never);
  await expect(getCurrentPosition(options)).resolves.toEqual({ latitude: 52.2297, longitude: 21.0122 });
});

// The last row has no entry in the native code table, so its code reaches the caller unchanged.
test.each([
  ['ERR_LOCATION_UNAUTHORIZED', 'UNAUTHORIZED'],
  ['ERR_DENIED_FOREGROUND_LOCATION_PERMISSION', 'UNAUTHORIZED'],
  ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'UNAVAILABLE'],
  ['ERR_LOCATION_UNAVAILABLE', 'UNAVAILABLE'],
  ['ERR_LOCATION_SERVICES_DISABLED', 'UNAVAILABLE'],
  ['ERR_LOCATION_SETTINGS_UNSATISFIED', 'UNAVAILABLE'],
  ['ERR_LOCATION_REQUEST_CANCELLED', 'ERR_LOCATION_REQUEST_CANCELLED'],
])('the service failing with %s fails the request with %s', async (nativeCode, code) => {
  getPosition.mockRejectedValue(nativeError(nativeCode));
  expect(await failureCode(getCurrentPosition(options))).toBe(code);
});

test('a failure without a code is unknown', async () => {
  // A bare string has no `code` property, which leads to the UNKNOWN branch.
  getPosition.mockRejectedValue('broken');
  expect(await failureCode(getCurrentPosition(options))).toBe('UNKNOWN');
});

test('a position that does not arrive within the time-out fails the request with TIMEOUT', async () => {
  jest.useFakeTimers();
  try {
    getPosition.mockReturnValue(new Promise(() => {}));
    let code: string | undefined;
    // Not awaited, since the request cannot settle until the fake clock moves; `code` stays
    // undefined until then.
    void failureCode(getCurrentPosition(options)).then((failure) => (code = failure));
    // The async form also lets promises run, so the permission answer is handled and the timer
    // started. With 15,000 ms allowed, nothing has failed at 14,999; one more millisecond brings
    // the TIMEOUT.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(code).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(code).toBe('TIMEOUT');
  } finally {
    // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
    jest.useRealTimers();
  }
});
