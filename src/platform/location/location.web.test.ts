/*
 * Runs the browser's `getCurrentPosition` against a fake `navigator.geolocation` that answers
 * nothing by itself. The fake records the callbacks and options of each call in `calls`, and the
 * test then plays the browser by invoking one of those callbacks. The global `navigator` is
 * replaced before each test and put back at the end.
 */
import { getCurrentPosition, LocationError } from './index.web';

type Callbacks = { onSuccess: PositionCallback; onError: PositionErrorCallback; options?: PositionOptions };

const options = { enableHighAccuracy: true, timeout: 15_000 };
let calls: Callbacks[];
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function installGeolocation(geolocation: Partial<Geolocation> | undefined) {
  // `configurable` lets the next test redefine the property and `afterAll` restore or delete it.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { geolocation } });
}

beforeEach(() => {
  calls = [];
  installGeolocation({
    getCurrentPosition: (onSuccess, onError, positionOptions) => {
      calls.push({ onSuccess, onError: onError!, options: positionOptions });
    },
  });
});

afterAll(() => {
  // Without an original descriptor the property did not exist before, so it is deleted rather than
  // set to undefined.
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

test("asks the browser for a fresh position with the request's options", async () => {
  const request = getCurrentPosition(options);
  // The call is already recorded without an await, because a promise's executor runs
  // synchronously.
  expect(calls[0].options).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
  calls[0].onSuccess({ coords: { latitude: 1.5, longitude: -2.25, accuracy: 10 } } as GeolocationPosition);
  await expect(request).resolves.toEqual({ latitude: 1.5, longitude: -2.25 });
});

// Code 9 matches none of the three known codes and so takes the default branch.
test.each([
  [1, 'UNAUTHORIZED'],
  [2, 'UNAVAILABLE'],
  [3, 'TIMEOUT'],
  [9, 'UNKNOWN'],
])('geolocation error %i fails the request with %s', async (browserCode, code) => {
  const request = getCurrentPosition(options);
  calls[0].onError({ code: browserCode, message: 'browser says no' } as GeolocationPositionError);
  await expect(request).rejects.toEqual(expect.objectContaining({ code }));
  await expect(request).rejects.toBeInstanceOf(LocationError);
});

test('a browser without geolocation fails the request as unavailable', async () => {
  installGeolocation(undefined);
  await expect(getCurrentPosition(options)).rejects.toEqual(expect.objectContaining({ code: 'UNAVAILABLE' }));
});
