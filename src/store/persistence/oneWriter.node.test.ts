/*
 * Opens several apps over one in-memory store and one set of writer locks, the way tabs of one
 * origin share them, and checks that a single tab writes at a time. A tab restores first and then
 * either writes or stays read-only; takeOver moves the writing to the tab that calls it, together
 * with the work the former writer had not stored yet. The tests compare the tabs' stores with the
 * recorded writes, and at the end often open a fresh app on the same entries to see what really
 * reached storage.
 */
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryUnloadJournal } from '@/platform/keyValueStore/memoryUnloadJournal';
import { createMemoryWriterLocks, type MemoryWriterLocks } from '@/platform/writerLock/memoryWriterLocks';

import { addResponseImage, addResponseNote, addSurvey, saveResponse } from '../surveys/slice';
import { makeImage, makeNote, makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, quietTestApps } from '../testing/testApp';

/**
 * The survey ids are part of the entry keys, which lets the tests find or refuse a survey's
 * entries by looking for the id in the key.
 */
const surveyA = makeSurvey({ id: 'added-in-a', name: 'A' });
const surveyB = makeSurvey({ id: 'added-in-b', name: 'B' });
const response = makeResponse({ id: 'respAAAAAAAAAAA' });

/** One tab: an app over the origin's shared store, with its own writer lock. */
async function openTab(memory: MemoryKeyValueStore, locks: MemoryWriterLocks) {
  // The lock is the tab's own but comes from the shared set, so tabs given the same set compete
  // for the writing.
  const lock = locks.lockForTab();
  const tab = createTestApp(memory, undefined, lock);
  // Once this resolves, it is settled whether the tab writes or is read-only, so callers can check
  // that straight away.
  await tab.persistor.whenRestored();
  return { ...tab, lock };
}

/**
 * Reads what the tab shows, in list order, which may differ from what is stored.
 */
const surveyNames = (tab: Awaited<ReturnType<typeof openTab>>) => tab.store.getState().surveys.surveys.map((survey) => survey.name);

quietTestApps();

describe('two tabs of one origin', () => {
  it('a tab that cannot open the saved data leaves the writing to the next tab', async () => {
    const memory = createMemoryKeyValueStore();
    const locks = createMemoryWriterLocks();
    memory.failing.open = true;
    const broken = await openTab(memory, locks);
    expect(broken.persistor.isSaving()).toBe(false);

    memory.failing.open = false;
    const next = await openTab(memory, locks);
    // The failed tab must not hold on to the writing, or this one would come up read-only although
    // nobody saves.
    expect(next.persistor.isOpenElsewhere()).toBe(false);
    next.store.dispatch(addSurvey(surveyA));
    await next.persistor.flush();
    expect([...memory.data.keys()].some((key) => key.includes(surveyA.id))).toBe(true);
  });

  it('the second restores read-only and writes nothing until it takes over', async () => {
    const memory = createMemoryKeyValueStore();
    const locks = createMemoryWriterLocks();
    const first = await openTab(memory, locks);
    first.store.dispatch(addSurvey(surveyA));
    // Stored before the second tab opens, so that tab has something to read.
    await first.persistor.flush();

    const second = await openTab(memory, locks);
    expect(second.persistor.isOpenElsewhere()).toBe(true);
    expect(second.persistor.isSaving()).toBe(false);
    expect(surveyNames(second)).toEqual(['A']);
    // Counted before the dispatch, so that any write the read-only tab caused would show as a
    // difference.
    const writes = memory.writes.length;
    second.store.dispatch(addSurvey(surveyB));
    // Nothing of its own to store: an update that flushes before reloading goes ahead.
    await expect(second.persistor.flush()).resolves.toBeUndefined();
    expect(memory.writes).toHaveLength(writes);
    expect(first.persistor.isOpenElsewhere()).toBe(false);
  });

  it('hides and loses nothing when they take turns, whatever was still pending at the takeover', async () => {
    const memory = createMemoryKeyValueStore();
    const locks = createMemoryWriterLocks();
    const first = await openTab(memory, locks);
    // Opened while the store is still empty, so whatever this tab shows after the takeover has
    // reached it through the takeover.
    const second = await openTab(memory, locks);
    const listener = jest.fn();
    first.persistor.subscribe(listener);

    // A survey, a response, a note and a photo that are not stored yet when the other tab takes over.
    first.store.dispatch(addSurvey(surveyA));
    first.store.dispatch(saveResponse({ surveyId: surveyA.id, response }));
    first.store.dispatch(addResponseNote({ surveyId: surveyA.id, responseId: response.id, note: makeNote({ id: 'n1' }) }));
    first.store.dispatch(addResponseImage({ surveyId: surveyA.id, responseId: response.id, image: makeImage({ id: 'p1' }) }));
    // No flush comes before this: the takeover itself has to get the four pending changes across.
    await second.persistor.takeOver();

    expect(first.persistor.isOpenElsewhere()).toBe(true);
    expect(listener).toHaveBeenCalled();
    expect(second.persistor.isOpenElsewhere()).toBe(false);
    expect(second.store.getState().surveys).toEqual(first.store.getState().surveys);

    // The old tab writes no more; the new one stores its own survey after the first one's.
    const writes = memory.writes.length;
    // This survey lives on in the old tab's memory alone. It is missing from the names once that
    // tab takes the writing back, because its lists are then replaced by the stored ones.
    first.store.dispatch(addSurvey(makeSurvey({ id: 'late', name: 'Late' })));
    await first.persistor.flush();
    expect(memory.writes).toHaveLength(writes);
    // Left unflushed on purpose, so the takeover in the other direction also meets pending work.
    second.store.dispatch(addSurvey(surveyB));

    // Taking it back brings the other tab's work along, and a fresh tab sees all of it.
    await first.persistor.takeOver();
    expect(surveyNames(first)).toEqual(['A', 'B']);
    first.persistor.stop();
    second.persistor.stop();
    // New locks keep the earlier tabs out of the picture, and the result rests on the stored
    // entries.
    const fresh = await openTab(createMemoryKeyValueStore(memory.data), createMemoryWriterLocks());
    expect(surveyNames(fresh)).toEqual(['A', 'B']);
    const [stored] = fresh.store.getState().surveys.surveys[0].responses;
    expect([stored.id, stored.notes.length, stored.images.length]).toEqual([response.id, 1, 1]);
  });

  it('the writer stops at once when its lock is taken without waiting', async () => {
    const memory = createMemoryKeyValueStore();
    const locks = createMemoryWriterLocks();
    const first = await openTab(memory, locks);
    const second = await openTab(memory, locks);
    locks.steal(second.lock);
    // Checked with no await in between: the writer has to know within the same turn that its lock
    // is gone.
    expect(first.persistor.isOpenElsewhere()).toBe(true);
    first.store.dispatch(addSurvey(surveyA));
    await first.persistor.flush();
    expect(memory.writes).toHaveLength(0);
  });

  it('hands what the writer could not store to the next one through the unload journal', async () => {
    const memory = createMemoryKeyValueStore();
    // Set before the tabs open, so both work with the same journal.
    memory.unloadJournal = createMemoryUnloadJournal();
    const locks = createMemoryWriterLocks();
    const first = await openTab(memory, locks);
    const second = await openTab(memory, locks);
    // Refuses the entries of this one survey, while others, such as the root, still fit.
    memory.tooLargeFor = (key) => key.includes(surveyA.id);
    first.store.dispatch(addSurvey(surveyA));
    await second.persistor.takeOver();

    // Shown in the new writer, which stores it once there is room.
    expect(surveyNames(second)).toEqual(['A']);
    memory.tooLargeFor = null;
    await second.persistor.flush();
    // The journal has to be emptied once its content is stored, so that it is not applied again at
    // a later start.
    expect(memory.unloadJournal.read()).toBeNull();
    second.persistor.stop();
    // This store is handed the entries and not the journal, so the survey must have been written
    // as ordinary entries.
    const fresh = await openTab(createMemoryKeyValueStore(memory.data), createMemoryWriterLocks());
    expect(surveyNames(fresh)).toEqual(['A']);
  });
});
