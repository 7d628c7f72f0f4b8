import type { KeyValueStore } from '@/platform/keyValueStore/types';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';
import type { PhotoStore } from '@/platform/photoStore/types';
import type { WriterLock } from '@/platform/writerLock/types';

import { createAppStore } from '../createAppStore';
import type { WriteTiming } from '../persistence/types';

const started: { stop(): void }[] = [];

/** Stops every test app's writer, so that no retry or grouping timer outlives its test. */
export function stopTestApps() {
  started.splice(0).forEach((persistor) => persistor.stop());
}

/**
 * For a test file whose apps log what they could not read or write: records console.error
 * (returned, cleared after each test) and stops every test app after each test.
 */
export function quietTestApps(): jest.SpyInstance {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  afterEach(() => {
    stopTestApps();
    consoleError.mockClear();
  });
  afterAll(() => consoleError.mockRestore());
  return consoleError;
}

/** An application store over the given key-value store, with a recorded alert and lifecycle. */
export function createTestApp(
  keyValueStore: KeyValueStore,
  timing?: Partial<WriteTiming>,
  writerLock?: WriterLock,
  photoStore: PhotoStore = createMemoryPhotoStore(),
) {
  const showAlert = jest.fn();
  const backgroundListeners = new Set<() => void>();
  const app = createAppStore({
    keyValueStore,
    photoStore,
    showAlert,
    timing,
    writerLock,
    subscribeToBackground: (listener) => {
      backgroundListeners.add(listener);
      return () => backgroundListeners.delete(listener);
    },
  });
  started.push(app.persistor);
  const goToBackground = () => backgroundListeners.forEach((listener) => listener());
  return { ...app, photoStore, showAlert, goToBackground };
}
