import { createAppUpdates, RELOAD_FALLBACK_MS } from './index.web';

type Listener = () => void;

/** A page's service worker container and its one registration, moved by the test. */
function fakeBrowser({ isControlled }: { isControlled: boolean }) {
  const containerListeners: Listener[] = [];
  const workboxListeners: Record<string, Listener[]> = {};
  let waiting: (EventTarget & { state: string; postMessage: jest.Mock }) | null = null;
  const container = {
    controller: isControlled ? {} : null,
    addEventListener: (_type: string, listener: Listener) => containerListeners.push(listener),
    getRegistration: async () => ({ waiting }),
  } as unknown as ServiceWorkerContainer;
  const workbox = {
    addEventListener: (type: string, listener: Listener) => (workboxListeners[type] ??= []).push(listener),
    register: jest.fn(async () => undefined),
    update: jest.fn(async () => undefined),
  };
  const reload = jest.fn();
  const updates = createAppUpdates({ isProduction: true, reload, container: () => container, createWorkbox: () => workbox as never });
  return {
    updates,
    reload,
    /** A new version installed and waits (found at load, by the hourly check, or by another tab). */
    newVersionWaits() {
      const worker = Object.assign(new EventTarget(), { state: 'installed', postMessage: jest.fn() });
      // Like the real worker: told to skip waiting, it activates and takes the pages.
      worker.postMessage.mockImplementation(() => {
        worker.state = 'activated';
        waiting = null;
        worker.dispatchEvent(new Event('statechange'));
        containerListeners.forEach((listener) => listener());
      });
      waiting = worker;
      workboxListeners.waiting?.forEach((listener) => listener());
      return worker;
    },
    controllerChanges: () => containerListeners.forEach((listener) => listener()),
    silence: () => waiting && waiting.postMessage.mockImplementation(() => {}),
  };
}

// Fake timers throughout: the hourly check and the fallback reload must not outlive a test.
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('letting a new version of the web app in', () => {
  test.each([
    ['found at page load', true],
    ['found by the hourly check in a tab of a first visit', false],
  ])('"Update" on a version %s reloads the page once, on the new version', async (_case, isControlled) => {
    const browser = fakeBrowser({ isControlled });
    browser.updates.start();
    // A first visit: the first version takes the page, which is no update.
    if (!isControlled) browser.controllerChanges();
    expect(browser.updates.isUpdateReady()).toBe(false);
    const worker = browser.newVersionWaits();
    expect(browser.updates.isUpdateReady()).toBe(true);

    browser.updates.applyUpdate();
    await settle();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('a version another tab let in shows as ready, and "Update" reloads at once', async () => {
    const browser = fakeBrowser({ isControlled: true });
    browser.updates.start();
    browser.controllerChanges();
    expect(browser.updates.isUpdateReady()).toBe(true);
    expect(browser.reload).not.toHaveBeenCalled();
    browser.updates.applyUpdate();
    await settle();
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });

  test('reloads all the same when the change of version is never reported', async () => {
    const browser = fakeBrowser({ isControlled: true });
    browser.updates.start();
    browser.newVersionWaits();
    browser.silence();
    browser.updates.applyUpdate();
    await jest.advanceTimersByTimeAsync(RELOAD_FALLBACK_MS - 1);
    expect(browser.reload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(browser.reload).toHaveBeenCalledTimes(1);
  });
});
