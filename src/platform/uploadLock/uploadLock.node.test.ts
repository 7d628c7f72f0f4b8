/*
 * Runs the web upload lock in Node, with fake-indexeddb supplying IndexedDB and a small promise
 * queue standing in for the browser's lock manager. Each test installs its own `navigator`, with
 * or without locks, and the original is put back afterwards. The uploads are callbacks that report
 * the fingerprint they were given, which shows what one holder passed on to the next.
 */
import 'fake-indexeddb/auto';

import { uploadLock } from './index.web';

/** The browser's lock manager as far as the upload lock uses it: one holder per name, the others queued in turn. */
function exclusiveLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request(name: string, callback: () => Promise<unknown>) {
      const granted = (tails.get(name) ?? Promise.resolve()).then(() => callback());
      // The tail swallows a rejection so the next in the queue still gets its turn; the caller
      // receives the failure through `granted`.
      tails.set(
        name,
        granted.catch(() => undefined),
      );
      return granted;
    },
  };
}

const withNavigator = (value: unknown) => Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
const originalNavigator = globalThis.navigator;
afterEach(() => withNavigator(originalNavigator));

let keys = 0;
/**
 * The notes of sent uploads outlive a test, so each test takes a new key to start with none.
 */
const freshKey = () => `survey/response${++keys}`;

describe('the upload lock of the web', () => {
  it('lets a second upload of the response start only when the first ends, and tells it what the first sent', async () => {
    withNavigator({ locks: exclusiveLocks() });
    const key = freshKey();
    let endFirst!: () => void;
    const steps: string[] = [];
    const first = uploadLock.whileUploading(key, async (lastSent) => {
      steps.push(`first starts knowing ${lastSent}`);
      await new Promise<void>((resolve) => (endFirst = resolve));
      steps.push('first ends');
      return { result: 'sent', sentFingerprint: 'record-v1' };
    });
    const second = uploadLock.whileUploading(key, async (lastSent) => {
      steps.push(`second starts knowing ${lastSent}`);
      return { result: 'skipped', sentFingerprint: null };
    });
    // The first upload starts only after its note has been read from IndexedDB, so the test polls
    // for it. `endFirst` is set in the same run as the first step, so it is ready once the loop
    // ends.
    while (steps.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Gives the second upload time to start too early, which the next check would catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(steps).toEqual(['first starts knowing null']);
    endFirst();
    await expect(first).resolves.toBe('sent');
    await expect(second).resolves.toBe('skipped');
    expect(steps).toEqual(['first starts knowing null', 'first ends', 'second starts knowing record-v1']);
    // An upload that sent nothing leaves the note of the last one that did.
    await expect(uploadLock.whileUploading(key, async (lastSent) => ({ result: lastSent, sentFingerprint: null }))).resolves.toBe('record-v1');
  });

  it('lets go of the lock when the upload fails, so the response can be sent later', async () => {
    withNavigator({ locks: exclusiveLocks() });
    const key = freshKey();
    await expect(
      uploadLock.whileUploading(key, async () => {
        throw new TypeError('Failed to fetch');
      }),
    ).rejects.toThrow('Failed to fetch');
    // Null shows that the failed upload left no note, and that this call got its turn at all.
    await expect(uploadLock.whileUploading(key, async (lastSent) => ({ result: lastSent, sentFingerprint: null }))).resolves.toBeNull();
  });

  it('without Web Locks, uploads at once and knows of no earlier upload', async () => {
    withNavigator({});
    const key = freshKey();
    await uploadLock.whileUploading(key, async () => ({ result: 'sent', sentFingerprint: 'record-v1' }));
    // Still null although the upload before reported `record-v1`: without locks, notes are neither
    // written nor read.
    await expect(uploadLock.whileUploading(key, async (lastSent) => ({ result: lastSent, sentFingerprint: null }))).resolves.toBeNull();
  });
});
