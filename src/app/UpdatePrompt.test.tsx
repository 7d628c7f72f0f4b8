/*
 * Drives the update bar through three outcomes: changes stored and the new version applied,
 * storing failed, and the bar put off. A hand-made update source stands behind the bar, and each
 * test passes in its own flush, so it decides when and how storing ends. The tests announce a
 * version first, because the bar renders nothing before that, then press a button and look at what
 * was called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showAlert } from '@/platform/alert';
import type { AppUpdates } from '@/platform/appUpdates';
import { UpdatePrompt } from './UpdatePrompt';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Keeps readiness and listeners in the closure, so each render gets its own source. The bar reads
 * it through useSyncExternalStore, which needs isUpdateReady to give the same value until a
 * listener is called.
 */
function fakeAppUpdates() {
  let isReady = false;
  const listeners = new Set<() => void>();
  const updates: AppUpdates & { announce(): void } = {
    start: jest.fn(),
    isUpdateReady: () => isReady,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate: jest.fn(),
    // The flag is set before the listeners run: each listener makes the bar read isUpdateReady
    // again, and if it still read false the bar would not render.
    announce: () => {
      isReady = true;
      listeners.forEach((listener) => listener());
    },
  };
  return updates;
}

/**
 * The fixed initialMetrics let SafeAreaProvider render its children at once; without them it waits
 * for a native measurement that does not come in a test.
 */
function renderPrompt(flush: () => Promise<void>) {
  const appUpdates = fakeAppUpdates();
  const persistor = { flush: jest.fn(flush) };
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 320, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <UpdatePrompt persistor={persistor} appUpdates={appUpdates} />
    </SafeAreaProvider>,
  );
  return { appUpdates, persistor };
}

describe('UpdatePrompt', () => {
  beforeEach(() => jest.mocked(showAlert).mockClear());

  it('shows nothing until a new version waits, then stores pending changes before letting it in', async () => {
    // Assigned only when the press calls flush, so it must not be called before that.
    let finishFlush!: () => void;
    const { appUpdates, persistor } = renderPrompt(() => new Promise<void>((resolve) => (finishFlush = resolve)));
    expect(appUpdates.start).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('A new version of Kestrova is ready')).toBeNull();

    act(() => appUpdates.announce());
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(persistor.flush).toHaveBeenCalledTimes(1);
    // The reload waits for the write.
    expect(appUpdates.applyUpdate).not.toHaveBeenCalled();
    // The async act lets the code after the awaited flush run before the next expectation.
    await act(async () => finishFlush());
    expect(appUpdates.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('keeps the old version when the pending changes could not be stored, unless the worker proceeds', async () => {
    const { appUpdates } = renderPrompt(() => Promise.reject(new Error('QuotaExceededError')));
    act(() => appUpdates.announce());
    // Flush rejects only after the press handler has returned, so the press is awaited for the
    // catch branch to reach showAlert.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update' })));

    expect(appUpdates.applyUpdate).not.toHaveBeenCalled();
    const [title, , buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Your changes could not be saved on this device');
    expect(buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Proceed', 'destructive'],
    ]);
    // Proceed calls applyUpdate directly, with no second flush, so the count is 1 as soon as
    // onPress returns.
    buttons?.[1].onPress?.();
    expect(appUpdates.applyUpdate).toHaveBeenCalledTimes(1);
    // The prompt stays for another try.
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });

  it('can be put off until the next start', () => {
    const { appUpdates } = renderPrompt(() => Promise.resolve());
    act(() => appUpdates.announce());
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    // The source still reports a ready version; the bar is hidden by its own state alone.
    expect(screen.queryByText('A new version of Kestrova is ready')).toBeNull();
    expect(appUpdates.applyUpdate).not.toHaveBeenCalled();
  });
});
