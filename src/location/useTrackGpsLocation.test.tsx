/*
 * Drives the GPS polling hook against a fake location service and a real store, with Jest's clock
 * standing in for time. Each test sets the fake's answer, mounts the hook, moves the clock or
 * switches tracking, then checks the requests sent, the stored position or the alerts raised. The
 * answer has to be set before the request it is meant for, and the first request goes out during
 * mounting. Outcomes are handled in promise callbacks, so a test must settle or advance before it
 * looks at them.
 */
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { showAlert } from '@/platform/alert';
import { fakeLocation, type FakeAnswer } from '@/platform/location/testing/fakeLocationService';
import { createReduxStore } from '@/store/createAppStore';
import { setGpsTracking } from '@/store/settings/slice';
import { stateWith } from '@/testing/renderWithProviders';
import { useTrackGpsLocation } from './useTrackGpsLocation';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported binding.
jest.mock('@/platform/location', () =>
  jest.requireActual('@/platform/location/testing/fakeLocationService').fakeLocationModule,
);
// Only the dialog is replaced: choosing the alert and looking up its text run for real, which is
// why the expected values below are full English texts.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const mockedShowAlert = jest.mocked(showAlert);

/**
 * The arguments of one showAlert call, in order, so that lists of these compare directly with
 * mock.calls.
 */
const MISSING_PERMISSION = [
  'Missing permission',
  'Please give the application permission to use the device location. It is required for GPS tracking',
];
const LOCATION_UNAVAILABLE = ['Location unavailable', 'Please check if your device location is enabled'];

const here = { latitude: 52.2297, longitude: 21.0122 };
const there = { latitude: -33.8688, longitude: 151.2093 };

/**
 * With tracking on, the effect has run by the time this returns, so the first request is already
 * out.
 */
function startTracking(settings: { gpsTracking: boolean; gpsLocation?: typeof here }) {
  const store = createReduxStore(stateWith([], settings));
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = renderHook(() => useTrackGpsLocation(), { wrapper });
  return {
    store,
    unmount: hook.unmount,
    // act runs the effect's cleanup and restart before returning, so requests can be counted on
    // the next line.
    switchTracking: (isOn: boolean) => act(() => void store.dispatch(setGpsTracking(isOn))),
  };
}

/**
 * The async form lets promise callbacks run between timers. Without that, an answered request
 * would still look under way at the next tick, which would then send nothing.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
// Lets the outcome of an answered request be handled.
const settle = () => act(() => Promise.resolve());

beforeEach(() => {
  // Needed before the hook mounts: it fakes both setInterval and Date.now, and the hook uses the
  // second to tell a request's age.
  jest.useFakeTimers();
  fakeLocation.reset();
  mockedShowAlert.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('polling', () => {
  test('with tracking restored on, the first request goes out at once and then one every 15 s', async () => {
    fakeLocation.answerWith({ position: here });
    startTracking({ gpsTracking: true });
    expect(fakeLocation.requests).toHaveLength(1);
    expect(fakeLocation.requests[0].options).toEqual({ enableHighAccuracy: true, timeout: 15_000 });

    await advance(14_999);
    expect(fakeLocation.requests).toHaveLength(1);
    await advance(1);
    expect(fakeLocation.requests).toHaveLength(2);
    // Ticks at 30 s and 45 s add two requests to those sent at 0 s and 15 s.
    await advance(30_000);
    expect(fakeLocation.requests).toHaveLength(4);
  });

  test('with tracking off nothing is asked until it is switched on', async () => {
    const { switchTracking } = startTracking({ gpsTracking: false });
    await advance(60_000);
    expect(fakeLocation.requests).toHaveLength(0);

    switchTracking(true);
    expect(fakeLocation.requests).toHaveLength(1);
  });

  test('keeps the latitude and longitude of the latest position', async () => {
    // The extra fields must not reach the store: the hook picks out the two coordinates, and
    // toEqual would fail on an altitude.
    fakeLocation.answerWith({ position: { ...here, altitude: 120, accuracy: 5 } as typeof here });
    const { store } = startTracking({ gpsTracking: true });
    await settle();
    expect(store.getState().settings.gpsLocation).toEqual(here);

    fakeLocation.answerWith({ position: there });
    await advance(15_000);
    expect(store.getState().settings.gpsLocation).toEqual(there);
  });

  test('switching off stops the requests and keeps the last position', async () => {
    fakeLocation.answerWith({ position: here });
    const { store, switchTracking } = startTracking({ gpsTracking: true });
    await settle();

    switchTracking(false);
    await advance(60_000);
    expect(fakeLocation.requests).toHaveLength(1);
    expect(store.getState().settings.gpsLocation).toEqual(here);
    expect(store.getState().settings.gpsTracking).toBe(false);
  });

  test('a request still under way when tracking is switched off stores its position when it arrives', async () => {
    fakeLocation.answerWith('hold');
    const { store, switchTracking } = startTracking({ gpsTracking: true, gpsLocation: here });
    // Switching off forgets the request without marking it given up, so its answer is still
    // stored.
    switchTracking(false);

    fakeLocation.nextPending().succeed(there);
    await settle();
    expect(store.getState().settings.gpsLocation).toEqual(there);
  });

  test('failures do not stop the polling', async () => {
    fakeLocation.answerWith({ code: 'TIMEOUT' });
    startTracking({ gpsTracking: true });
    await advance(45_000);
    expect(fakeLocation.requests).toHaveLength(4);
  });

  test('a slow request is not overlapped: ticks while it is under way send nothing', async () => {
    fakeLocation.answerWith('hold');
    startTracking({ gpsTracking: true });
    // The tick at 15 s finds a request 15,000 ms old, under the 30,000 ms limit, and returns.
    // Stopping 1 ms before the tick at 30 s keeps the request from being given up.
    await advance(29_999);
    expect(fakeLocation.requests).toHaveLength(1);

    fakeLocation.nextPending().succeed(here);
    await settle();
    expect(fakeLocation.requests).toHaveLength(1);
    await advance(1);
    expect(fakeLocation.requests).toHaveLength(2);
  });

  test('with a location service that never answers, a request is given up after 30 s and polling goes on', async () => {
    fakeLocation.answerWith('hold');
    const { store } = startTracking({ gpsTracking: true, gpsLocation: here });
    await advance(15_000);
    expect(fakeLocation.requests).toHaveLength(1);
    // At 30 s the age is exactly 30,000 ms, which is no longer below the limit, so the first
    // request is given up and the second sent. The tick at 45 s waits, and the one at 60 s sends
    // the third.
    await advance(15_000);
    expect(fakeLocation.requests).toHaveLength(2);
    await advance(30_000);
    expect(fakeLocation.requests).toHaveLength(3);

    // The first request answers at last: it was given up, so its outcome changes nothing,
    // neither the position nor the alerts.
    fakeLocation.requests[0].succeed(there);
    fakeLocation.requests[1].fail('UNAVAILABLE');
    await settle();
    expect(store.getState().settings.gpsLocation).toEqual(here);
    expect(mockedShowAlert).not.toHaveBeenCalled();

    // The request that is still waited for does count.
    fakeLocation.requests[2].succeed(there);
    await settle();
    expect(store.getState().settings.gpsLocation).toEqual(there);
  });

  test('switching off while a request never answers lets On ask again at once', async () => {
    fakeLocation.answerWith('hold');
    const { store, switchTracking } = startTracking({ gpsTracking: true });
    await advance(5_000);
    switchTracking(false);
    switchTracking(true);
    expect(fakeLocation.requests).toHaveLength(2);
    // The new interval started at 5 s, so its tick comes at 20 s, when the second request is 15 s
    // old and still waited for.
    await advance(15_000);
    expect(fakeLocation.requests).toHaveLength(2);

    // The request from before the switch still stores what it finds.
    fakeLocation.requests[0].succeed(there);
    await settle();
    expect(store.getState().settings.gpsLocation).toEqual(there);
  });

  test('no requests are sent once the stack has gone away', async () => {
    fakeLocation.answerWith({ position: here });
    const { unmount } = startTracking({ gpsTracking: true });
    unmount();
    await advance(60_000);
    expect(fakeLocation.requests).toHaveLength(1);
  });
});

describe('alerts', () => {
  const unauthorized: FakeAnswer = { code: 'UNAUTHORIZED' };
  const unavailable: FakeAnswer = { code: 'UNAVAILABLE' };
  const timeout: FakeAnswer = { code: 'TIMEOUT' };
  const success: FakeAnswer = { position: here };

  // Each row gives a name, the answers in order and the expected alerts. For unavailable, timeout,
  // unavailable, the remembered code goes from null to UNAVAILABLE (alert), to TIMEOUT (no alert
  // text) and back to UNAVAILABLE (alert).
  test.each([
    [
      'a refused permission, however often, alerts once',
      [unauthorized, unauthorized, unauthorized],
      [MISSING_PERMISSION],
    ],
    ['an unavailable location alerts once', [unavailable, unavailable], [LOCATION_UNAVAILABLE]],
    [
      'alternating failures alert at each change',
      [unauthorized, unavailable, unauthorized],
      [MISSING_PERMISSION, LOCATION_UNAVAILABLE, MISSING_PERMISSION],
    ],
    [
      'a success between two identical failures lets the second alert again',
      [unavailable, success, unavailable],
      [LOCATION_UNAVAILABLE, LOCATION_UNAVAILABLE],
    ],
    [
      'another code alerts nothing, but the next unavailable does',
      [timeout, timeout, unavailable],
      [LOCATION_UNAVAILABLE],
    ],
    [
      'a different code in between lets the same failure alert again',
      [unavailable, timeout, unavailable],
      [LOCATION_UNAVAILABLE, LOCATION_UNAVAILABLE],
    ],
  ])('%s', async (_, answers, expectedAlerts) => {
    fakeLocation.answerWith(answers[0]);
    startTracking({ gpsTracking: true });
    // Each further answer is set before the tick that asks for it, so three answers are used at 0
    // s, 15 s and 30 s.
    for (const answer of answers.slice(1)) {
      fakeLocation.answerWith(answer);
      await advance(15_000);
    }
    await settle();
    // Shows that every answer was used by one request, so a missing alert cannot come from a
    // skipped poll.
    expect(fakeLocation.requests).toHaveLength(answers.length);
    // Title and message only: the dialog keeps its single default button.
    expect(mockedShowAlert.mock.calls).toEqual(expectedAlerts);
  });

  test('switching tracking off forgets the failure, so the next session alerts again', async () => {
    fakeLocation.answerWith({ code: 'UNAVAILABLE' });
    const { switchTracking } = startTracking({ gpsTracking: true });
    await settle();
    // The cleanup resets the remembered code to null, which makes the same failure count as new.
    switchTracking(false);
    switchTracking(true);
    await settle();
    expect(mockedShowAlert.mock.calls).toEqual([LOCATION_UNAVAILABLE, LOCATION_UNAVAILABLE]);
  });

  test('a failure that arrives after switching off is still remembered', async () => {
    fakeLocation.answerWith('hold');
    const { switchTracking } = startTracking({ gpsTracking: true });
    switchTracking(false);
    // This arrives after the cleanup's reset, so it raises the one alert and its code stays
    // remembered. Switching on does not reset it, and the second refusal is silent.
    fakeLocation.nextPending().fail('UNAUTHORIZED');
    await settle();

    fakeLocation.answerWith({ code: 'UNAUTHORIZED' });
    switchTracking(true);
    await settle();
    expect(fakeLocation.requests).toHaveLength(2);
    expect(mockedShowAlert.mock.calls).toEqual([MISSING_PERMISSION]);
  });
});
