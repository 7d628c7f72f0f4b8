/*
 * Checks when the sync icon's spin starts, stops and returns to upright. A plain variable stands
 * in for the store's marker, and a fake loop records each run in `runs`. Tests set the marker,
 * then render or rerender, because changing the variable alone notifies nobody. They then read the
 * recorded runs and the angle of the style the hook returned.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Animated, Easing } from 'react-native';

import { useSyncIconAnimatedStyle } from './useSyncIconAnimatedStyle';

let mockSyncingResponseId: string | null = null;
// The hook's real selector runs against this small state, so its choice between marker and
// comparison is tested too.
jest.mock('@/store/hooks', () => ({
  useAppSelector: (select: (state: unknown) => unknown) => select({ settings: { syncingResponseId: mockSyncingResponseId } }),
}));

type Run = { angleAtStart: string; isStopped: boolean };

// The native driver turns the value outside JavaScript, so each loop is replaced by one that
// records its start and stop and stands the value at a half turn, as a running spin would.
let runs: Run[];
let timingSpy: jest.SpyInstance;

type SpinStyle = ReturnType<typeof useSyncIconAnimatedStyle>;
/**
 * Reads the interpolated angle as it stands now, through Animated's internal getter.
 */
const angle = (style: SpinStyle) => (style.transform[0].rotate as unknown as { __getValue(): string }).__getValue();

beforeEach(() => {
  runs = [];
  // The spy still calls the real `timing`; it only keeps the arguments and results for the tests.
  timingSpy = jest.spyOn(Animated, 'timing');
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    // The hook builds its timing just before passing it to `loop`, so the latest timing call holds
    // the value this loop would turn.
    const value = timingSpy.mock.calls.at(-1)[0] as Animated.Value;
    const run: Run = { angleAtStart: '', isStopped: false };
    return {
      start: () => {
        // Taken before the value is moved, so it shows whether the previous run left the icon
        // upright.
        run.angleAtStart = `${Number((value as unknown as { __getValue(): number }).__getValue()) * 360}deg`;
        runs.push(run);
        value.setValue(0.5);
      },
      // Stopping leaves the value at a half turn, so an angle of 0 afterwards can only come from
      // the hook's own reset.
      stop: () => {
        run.isStopped = true;
      },
      reset: jest.fn(),
    };
  });
});

afterEach(() => {
  // Puts the real `timing` and `loop` back, so the next setup does not wrap an old spy.
  jest.restoreAllMocks();
  mockSyncingResponseId = null;
});

const renderSpin = (responseId?: string) =>
  renderHook(({ id }: { id?: string }) => useSyncIconAnimatedStyle(id), { initialProps: { id: responseId } });

const isSpinning = () => runs.some((run) => !run.isStopped);

describe('useSyncIconAnimatedStyle', () => {
  // Without an id, any marker spins the icon; with one, only an equal marker does.
  it.each([
    { id: undefined, marker: null, spins: false },
    { id: undefined, marker: 'resp1', spins: true },
    { id: 'resp1', marker: null, spins: false },
    { id: 'resp1', marker: 'resp1', spins: true },
    { id: 'resp1', marker: 'resp2', spins: false },
  ])('with id $id and marker $marker spins: $spins', ({ id, marker, spins }) => {
    mockSyncingResponseId = marker;
    const { result } = renderSpin(id);
    expect(isSpinning()).toBe(spins);
    expect(angle(result.current)).toBe(spins ? '180deg' : '0deg');
  });

  it('turns once a second, linearly, forever, on the native driver', () => {
    mockSyncingResponseId = 'resp1';
    renderSpin();
    expect(timingSpy).toHaveBeenCalledTimes(1);
    expect(timingSpy.mock.calls[0][1]).toEqual({ toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true });
    // The loop gets the timing and no options, hence no limit on its iterations.
    expect(Animated.loop).toHaveBeenCalledWith(timingSpy.mock.results[0].value);
  });

  it('maps the value 0..1 to 0..360 degrees', () => {
    const { result } = renderSpin();
    const rotate = result.current.transform[0].rotate as unknown as { __getValue(): string; _parent: Animated.Value };
    // `_parent` is the value behind the interpolation; a quarter of the way, 0.25 × 360, must read
    // 90 degrees.
    act(() => rotate._parent.setValue(0.25));
    expect(rotate.__getValue()).toBe('90deg');
  });

  // The icon spins throughout, yet every marker change must end one run and begin another.
  it('without id spins through a run of uploads, starting each response from upright, and stops upright', () => {
    const { result, rerender } = renderSpin();
    for (const marker of ['resp1', 'resp2', 'resp3']) {
      mockSyncingResponseId = marker;
      rerender({ id: undefined });
    }
    // Without the reset in the effect's cleanup, the second and third runs would start at 180deg.
    expect(runs.map((run) => run.angleAtStart)).toEqual(['0deg', '0deg', '0deg']);
    expect(runs.map((run) => run.isStopped)).toEqual([true, true, false]);

    mockSyncingResponseId = null;
    rerender({ id: undefined });
    expect(isSpinning()).toBe(false);
    expect(angle(result.current)).toBe('0deg');
  });

  it('with an id spins only while that response uploads and stops upright when the marker moves on', () => {
    const { result, rerender } = renderSpin('resp2');
    const states: [boolean, string][] = [];
    for (const marker of ['resp1', 'resp2', 'resp3']) {
      mockSyncingResponseId = marker;
      rerender({ id: 'resp2' });
      // Recorded after every step, so the stop at 'resp3' is checked as well as the start at
      // 'resp2'.
      states.push([isSpinning(), angle(result.current)]);
    }
    expect(states).toEqual([
      [false, '0deg'],
      [true, '180deg'],
      [false, '0deg'],
    ]);
  });

  // Here the marker stays put and only the id changes, which must also end the run.
  it('stops and starts afresh when the owner gives another id', () => {
    mockSyncingResponseId = 'resp1';
    const { rerender } = renderSpin('resp1');
    rerender({ id: 'resp2' });
    expect(isSpinning()).toBe(false);
    rerender({ id: 'resp1' });
    expect(runs.map((run) => run.angleAtStart)).toEqual(['0deg', '0deg']);
  });

  it('never outlives its owner', () => {
    mockSyncingResponseId = 'resp1';
    const { unmount } = renderSpin();
    unmount();
    // Proves that a run did start; without it the next check would pass even if nothing had ever
    // spun.
    expect(runs).toHaveLength(1);
    expect(isSpinning()).toBe(false);
  });
});
