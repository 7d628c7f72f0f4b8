/*
 * Drives the progress line's throttling with fake timers: each test sets progress, moves the clock
 * and compares what the line would read. The module keeps its state from one test to the next, so
 * the clean-up sets null and runs the timer this leaves before real timers return.
 */
import { currentPhotoProgress, setPhotoProgress, type PhotoProgress } from './photoProgress';

const MB = 1024 * 1024;
const progress = (photosSent: number, bytesSent: number): PhotoProgress => ({ photosSent, photoCount: 2, bytesSent, bytesTotal: 2 * MB, codeHashed: 'code' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setPhotoProgress(null);
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('the photo line', () => {
  it('shows a new photo at the next task, and bytes alone at most every 150 ms, ending at the latest', () => {
    setPhotoProgress(progress(0, 0));
    expect(currentPhotoProgress()).toBeNull();
    jest.advanceTimersByTime(0);
    expect(currentPhotoProgress()).toEqual(progress(0, 0));

    // The first of these sets a timer for the full 150 ms; the other two find it pending and only
    // replace the current value, so the wake at 100 + 50 ms shows 0.6 MB.
    for (const bytes of [0.2, 0.4, 0.6]) setPhotoProgress(progress(0, bytes * MB));
    jest.advanceTimersByTime(100);
    expect(currentPhotoProgress()).toEqual(progress(0, 0));
    jest.advanceTimersByTime(50);
    expect(currentPhotoProgress()).toEqual(progress(0, 0.6 * MB));

    // The next photo does not wait for the bytes' turn.
    setPhotoProgress(progress(0, 0.8 * MB));
    setPhotoProgress(progress(1, MB));
    jest.advanceTimersByTime(0);
    expect(currentPhotoProgress()).toEqual(progress(1, MB));
  });

  it('is not woken by a move it would show the same, and goes away at the end even with bytes pending', () => {
    setPhotoProgress(progress(0, 0));
    jest.advanceTimersByTime(0);
    // 1000 bytes round to 0 tenths of a megabyte, just as 0 does, so no timer is set.
    setPhotoProgress(progress(0, 1000));
    jest.advanceTimersByTime(200);
    expect(currentPhotoProgress()).toEqual(progress(0, 0));

    setPhotoProgress(progress(0, 0.5 * MB));
    setPhotoProgress(null);
    jest.advanceTimersByTime(0);
    expect(currentPhotoProgress()).toBeNull();
    jest.advanceTimersByTime(200);
    expect(currentPhotoProgress()).toBeNull();
  });
});
