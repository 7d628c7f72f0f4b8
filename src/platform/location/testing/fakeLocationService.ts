import { LocationError, LocationErrorCodes } from '../locationError';
import type { DevicePosition, GetCurrentPosition, LocationRequestOptions } from '../types';

/** How the fake answers each new request: at once with a position or a failure code, or not until told. */
export type FakeAnswer = { position: DevicePosition } | { code: string } | 'hold';

export type FakeRequest = {
  options: LocationRequestOptions;
  isSettled: boolean;
  succeed: (position: DevicePosition) => void;
  fail: (code: string) => void;
};

const DEFAULT_ANSWER: FakeAnswer = { code: 'UNAVAILABLE' };

/**
 * A location service for tests. Out of the box every request fails with "UNAVAILABLE", as on a
 * device whose location is switched off. Use it in place of the real module:
 *
 *     jest.mock('@/platform/location', () =>
 *       jest.requireActual('@/platform/location/testing/fakeLocationService').fakeLocationModule,
 *     );
 */
export function createFakeLocationService() {
  let answer: FakeAnswer = DEFAULT_ANSWER;
  const requests: FakeRequest[] = [];

  const getCurrentPosition: GetCurrentPosition = (options) =>
    new Promise<DevicePosition>((resolve, reject) => {
      const request: FakeRequest = {
        options,
        isSettled: false,
        succeed: (position) => {
          if (request.isSettled) throw new Error('This location request has already been answered');
          request.isSettled = true;
          resolve(position);
        },
        fail: (code) => {
          if (request.isSettled) throw new Error('This location request has already been answered');
          request.isSettled = true;
          reject(new LocationError(code));
        },
      };
      requests.push(request);
      if (answer === 'hold') return;
      if ('position' in answer) request.succeed(answer.position);
      else request.fail(answer.code);
    });

  return {
    getCurrentPosition,
    /** Every request made so far, oldest first. */
    requests,
    answerWith(next: FakeAnswer) {
      answer = next;
    },
    /** The oldest request not yet answered. */
    nextPending(): FakeRequest {
      const pending = requests.find((request) => !request.isSettled);
      if (!pending) throw new Error('No location request is waiting for an answer');
      return pending;
    },
    reset() {
      answer = DEFAULT_ANSWER;
      requests.length = 0;
    },
  };
}

export const fakeLocation = createFakeLocationService();

/** Stands in for `@/platform/location`. */
export const fakeLocationModule = {
  getCurrentPosition: fakeLocation.getCurrentPosition,
  LocationError,
  LocationErrorCodes,
};
