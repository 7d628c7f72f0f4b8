/*
 * Pins down when `whenReading` resolves in relation to the restore. A first app stores one survey,
 * then a second one starts on a store whose `readAll` is held back, so the moment between asking
 * for the data and receiving it can be observed. A further case makes opening the storage fail and
 * expects both promises to resolve anyway.
 */
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryWriterLocks } from '@/platform/writerLock/memoryWriterLocks';

import { addSurvey } from '../surveys/slice';
import { makeSurvey } from '../testing/records';
import { createTestApp, quietTestApps } from '../testing/testApp';

quietTestApps();

/** A store whose reads of everything wait until the test lets them answer. */
function withHeldReads(memory: MemoryKeyValueStore) {
  // The promise executor runs synchronously, so `release` is assigned before the function returns
  // it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let readsAsked = 0;
  const store = {
    ...memory,
    async readAll() {
      // Counted before the wait, so a read shows up as asked for while its answer is still held.
      readsAsked += 1;
      await released;
      return memory.readAll();
    },
  };
  return { store, release, readsAsked: () => readsAsked };
}

/**
 * Lets a test look at a promise without awaiting it; the flag turns true on fulfilment only.
 */
const settled = (promise: Promise<unknown>) => {
  let isSettled = false;
  void promise.then(() => (isSettled = true));
  return () => isSettled;
};
const afterPendingWork = () => new Promise((resolve) => setTimeout(resolve, 20));

async function storedWithOneSurvey() {
  const memory = createMemoryKeyValueStore();
  const first = createTestApp(memory);
  await first.persistor.whenRestored();
  first.store.dispatch(addSurvey(makeSurvey({ id: 'kept', name: 'Kept' })));
  await first.persistor.flush();
  first.persistor.stop();
  return memory;
}

describe('whenReading', () => {
  it.each([
    ['the tab that writes', false],
    ['a tab that restores read-only while another writes', true],
  ])('%s: resolves once the data is asked for, before the read answers', async (_case, isOpenElsewhere) => {
    const memory = await storedWithOneSurvey();
    const locks = createMemoryWriterLocks();
    // Started first and left running, this app holds the writer's place, so the tab under test
    // opens read-only.
    if (isOpenElsewhere) await createTestApp(memory, undefined, locks.lockForTab()).persistor.whenRestored();
    const held = withHeldReads(memory);
    const tab = createTestApp(held.store, undefined, locks.lockForTab());
    const isRestored = settled(tab.persistor.whenRestored());

    await tab.persistor.whenReading();
    expect(held.readsAsked()).toBe(1);
    // Gives a restore that wrongly skipped the held read time to finish; checked at once, the flag
    // could be false merely because callbacks were still queued.
    await afterPendingWork();
    expect(isRestored()).toBe(false);

    held.release();
    await tab.persistor.whenRestored();
    expect(tab.persistor.isOpenElsewhere()).toBe(isOpenElsewhere);
    expect(tab.store.getState().surveys.surveys.map((survey) => survey.name)).toEqual(['Kept']);
  });

  it('resolves when the storage cannot be opened, so the app still starts and tells the worker', async () => {
    const memory = await storedWithOneSurvey();
    // Set only after the survey is stored, since that step needs a storage that opens.
    memory.failing.open = true;
    const tab = createTestApp(memory);
    await tab.persistor.whenReading();
    await tab.persistor.whenRestored();
    expect(tab.persistor.isSaving()).toBe(false);
    expect(tab.showAlert).toHaveBeenCalledTimes(1);
  });
});
