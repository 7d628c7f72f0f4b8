/*
 * Drives the persistor through a real app store over an in-memory key-value store and follows a
 * change from dispatch to stored entry and back. Most tests start an app, wait for the restore,
 * dispatch, then flush or advance fake timers, and look at the recorded batches. A second app
 * started on the same memory shows what a restart would bring back. Failure switches and a write
 * gate on the memory store produce refused, slow and unreadable storage, where the rule is that
 * pending changes are kept and stored data is not overwritten blindly.
 */
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import type { MemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';

import { setAutoSync, setGpsLocation, setGpsTracking, setSyncingResponseId } from '../settings/slice';
import {
  addResponseImage,
  addResponseNote,
  addSurvey,
  clearSurveys,
  completeSurvey,
  deleteResponse,
  deleteResponseImage,
  saveResponse,
} from '../surveys/slice';
import { makeImage, makeNote, makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, stopTestApps } from '../testing/testApp';
import { formKey, responseKey, ROOT_KEY, surveyKey } from './keys';

/**
 * Has two notes and two photos, so adding or removing one leaves a sibling whose survival can be
 * checked.
 */
const responseA = makeResponse({
  id: 'respAAAAAAAAAAA',
  name: 'Response 1',
  notes: [makeNote({ id: 'n1', message: 'first' }), makeNote({ id: 'n2', message: 'second' })],
  images: [makeImage({ id: 'p1', ref: 'ref-p1' }), makeImage({ id: 'p2', ref: 'ref-p2' })],
  gpsLocation: { latitude: 51.5, longitude: -0.12 },
});
const responseB = makeResponse({ id: 'respBBBBBBBBBBB', name: 'Response 2', submitted: true, completed: true });
// Ids with separators and other characters: nothing may leak from one key into another.
const surveyOne = makeSurvey({ id: 'one/two', responses: [responseA, responseB], responsesCounter: 2 });
/**
 * This id is the beginning of the other survey's id, so matching keys by a bare prefix would mix
 * the two up. The null hash and the non-ASCII name have to survive the round trip as well.
 */
const surveyTwo = makeSurvey({ id: 'one', name: 'Ünïcode ✓', codeHashed: null, uploaded_survey: true, closed: true });

/**
 * Waits for the restore, so that a test's changes come after the stored state has been put in
 * place.
 */
async function startedWith(memory: MemoryKeyValueStore) {
  const app = createTestApp(memory);
  await app.persistor.whenRestored();
  return app;
}

/** A memory store holding the two sample surveys and switched settings, written by the driver itself. */
async function seededMemory() {
  const memory = createMemoryKeyValueStore();
  const app = await startedWith(memory);
  app.store.dispatch(addSurvey(surveyOne));
  app.store.dispatch(addSurvey(surveyTwo));
  // Switched on here so that switching it off later is a real change with something to write.
  app.store.dispatch(setAutoSync(true));
  app.store.dispatch(setGpsTracking(true));
  app.store.dispatch(setGpsLocation({ latitude: 10.5, longitude: 20.25 }));
  await app.persistor.flush();
  // Stopped after the flush, so this app adds no writes of its own while the test's app uses the
  // same memory.
  app.persistor.stop();
  return memory;
}

const ref = { surveyId: 'one/two', responseId: responseA.id };
/**
 * In a key the slash of the id appears as its character code in four hex digits: one/two becomes
 * one%002ftwo. Written out by hand here, so the tests also pin the stored form.
 */
const keyA = responseKey('one%002ftwo', responseA.id);
const keyB = responseKey('one%002ftwo', responseB.id);

let consoleError: jest.SpyInstance;
// Failures are logged on purpose in some tests. The spy keeps the output quiet and lets those
// tests check the log.
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Runs after failed tests too, so that no app or fake clock carries over into the next one.
afterEach(() => {
  stopTestApps();
  jest.useRealTimers();
  consoleError.mockRestore();
});

describe('restore', () => {
  it('starts from the initial state when nothing is stored, and writes nothing until a change', async () => {
    const memory = createMemoryKeyValueStore();
    const { store, persistor } = await startedWith(memory);
    expect(store.getState()).toEqual({
      settings: { autoSync: false, syncingResponseId: null, gpsTracking: false, gpsLocation: { latitude: null, longitude: null } },
      surveys: { surveys: [] },
      syncOutcomes: { uploads: {}, closings: {} },
      formPages: { pages: {} },
      capabilities: { byServer: {} },
      photoUploads: { byPhoto: {} },
      language: { choice: 'device' },
    });
    // The mark for a running sync is not stored, so this changes the state without giving the
    // flush anything to write.
    store.dispatch(setSyncingResponseId('x'));
    await persistor.flush();
    expect(memory.writes).toHaveLength(0);
  });

  it('brings back exactly what was flushed, in order, with no sync marked as running', async () => {
    const memory = createMemoryKeyValueStore();
    const first = await startedWith(memory);
    first.store.dispatch(addSurvey(surveyOne));
    first.store.dispatch(addSurvey(surveyTwo));
    first.store.dispatch(setGpsTracking(true));
    first.store.dispatch(setGpsLocation({ latitude: 1.25, longitude: 2.5 }));
    first.store.dispatch(setSyncingResponseId(responseA.id));
    await first.persistor.flush();
    const flushed = first.store.getState();

    const second = await startedWith(memory);
    const restored = second.store.getState();
    // A sync cannot still be running after a restart. A stored mark would leave the response
    // looking busy with nothing to clear it.
    expect(restored.settings.syncingResponseId).toBeNull();
    const expected = { ...flushed, settings: { ...flushed.settings, syncingResponseId: null } };
    // Same records and the same field order everywhere.
    expect(JSON.stringify(restored)).toBe(JSON.stringify(expected));
    expect(restored).toEqual(expected);
    // The restarted app goes on from the stored sequence number instead of counting from the
    // beginning.
    expect(second.persistor.lastSeq()).toBe(first.persistor.lastSeq());
  });
});

describe('writes', () => {
  const one = 'one%002ftwo';
  // Each row gives the action, the keys written, the keys deleted and the photo refs that must
  // disappear. The root is left out of the rows and added in the check. A new response also
  // rewrites its survey's entry, while a changed one touches just its own. Clearing a survey
  // removes its form and response entries along with it.
  it.each([
    // The photos' bytes are never the key-value store's: a photo's record names them, and they are
    // removed from the photo store once a write no longer refers to them.
    ['an answer change', saveResponse({ surveyId: 'one/two', response: { ...responseA, surveyResult: { well: 'x' } } }), [keyA], [], []],
    ['a note', addResponseNote({ ...ref, note: makeNote({ id: 'n3' }) }), [keyA], [], []],
    ['a new photo', addResponseImage({ ...ref, image: makeImage({ id: 'p3', ref: 'ref-p3' }) }), [keyA], [], []],
    ['a deleted photo', deleteResponseImage({ ...ref, imageId: 'p1' }), [keyA], [], ['ref-p1']],
    ['a deleted response', deleteResponse(ref), [], [keyA], ['ref-p1', 'ref-p2']],
    [
      'a new response',
      saveResponse({ surveyId: 'one/two', response: makeResponse({ id: 'respCCCCCCCCCCC' }) }),
      [surveyKey(one), responseKey(one, 'respCCCCCCCCCCC')],
      [],
      [],
    ],
    ['a closed survey', completeSurvey('one/two'), [surveyKey(one)], [], []],
    ['a cleared survey', clearSurveys(['one/two']), [], [surveyKey(one), formKey(one), keyA, keyB], ['ref-p1', 'ref-p2']],
    ['a switch', setAutoSync(false), [], [], []],
  ])('after %s, writes only the entries that changed and the root', async (_case, action, sets, deletes, removedPhotos) => {
    const memory = await seededMemory();
    const { store, persistor, photoStore } = await startedWith(memory);
    const photos = photoStore as MemoryPhotoStore;
    // All three photos are present in each case, so removing one too many shows up as clearly as
    // removing one too few. The seeded records refer to the first two.
    ['ref-p1', 'ref-p2', 'ref-p3'].forEach((photoRef) => photos.photos.set(photoRef, 'AAAA'));
    // Drops the batches recorded while seeding, so that the count below covers this action alone.
    memory.writes.length = 0;
    store.dispatch(action);
    await persistor.flush();
    // One batch for the whole change: sets and deletes land together, and no stored state lies
    // between them.
    expect(memory.writes).toHaveLength(1);
    const [batch] = memory.writes;
    // Sorted on both sides because the order of entries within a batch is not part of what is
    // tested.
    expect(batch.sets.map(([key]) => key).sort()).toEqual([...sets, ROOT_KEY].sort());
    expect([...batch.deletes].sort()).toEqual([...deletes].sort());
    // Photos are removed after the write, and flush does not wait for that, so the pending work
    // gets a turn before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(['ref-p1', 'ref-p2', 'ref-p3'].filter((photoRef) => !photos.photos.has(photoRef))).toEqual(removedPhotos);
    // What is stored is what a fresh start brings back.
    const again = await startedWith(memory);
    expect(again.store.getState().surveys).toEqual(store.getState().surveys);
  });

  it('groups changes, writes at most 1.5 s late while changes keep coming, and writes the latest state', async () => {
    jest.useFakeTimers();
    const memory = createMemoryKeyValueStore();
    const { store } = await startedWith(memory);
    store.dispatch(addSurvey(surveyTwo));
    await jest.advanceTimersByTimeAsync(200);
    store.dispatch(setAutoSync(true));
    // The second change at 200 ms restarts the 300 ms of quiet, so the write is due at 500 ms.
    // This stops at 499 ms, and the single millisecond below brings it.
    await jest.advanceTimersByTimeAsync(299);
    expect(memory.writes).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(memory.writes).toHaveLength(1);

    // A change every 100 ms never leaves 300 ms of quiet; the write still comes 1.5 s after the first.
    for (let tick = 0; tick < 15; tick++) {
      store.dispatch(setGpsLocation({ latitude: tick, longitude: tick }));
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(memory.writes).toHaveLength(2);
    // The last of the 15 changes, tick 14, came at 1,400 ms and the write at 1,500 ms, so it must
    // hold that value and not the one that started the wait.
    expect(JSON.parse(memory.data.get(ROOT_KEY)!).settings.gpsLocation.latitude).toBe(14);
  });

  it('keeps one write in flight and follows it with the latest state', async () => {
    jest.useFakeTimers();
    const memory = createMemoryKeyValueStore();
    const { store } = await startedWith(memory);
    let release!: () => void;
    // Holds a started write open until release is called, like a slow device.
    memory.writeGate = new Promise((resolve) => {
      release = resolve;
    });
    store.dispatch(setAutoSync(true));
    await jest.advanceTimersByTimeAsync(300);
    store.dispatch(setGpsTracking(true));
    store.dispatch(setGpsLocation({ latitude: 3, longitude: 4 }));
    // Longer than both the quiet time and the 1.5 s limit, so a second write would have started by
    // now if the one in flight did not hold it back.
    await jest.advanceTimersByTimeAsync(2000);
    expect(memory.writes).toHaveLength(0);
    // Taken away before the release, so that the write that follows does not wait at a gate.
    memory.writeGate = null;
    release();
    await jest.advanceTimersByTimeAsync(300);
    // One write for the first switch and one for both later changes together, which is why the
    // sequence number ends at 2.
    expect(memory.writes).toHaveLength(2);
    const root = JSON.parse(memory.data.get(ROOT_KEY)!);
    expect(root.settings).toEqual({ autoSync: true, gpsTracking: true, gpsLocation: { latitude: 3, longitude: 4 } });
    expect(root.seq).toBe(2);
  });

  it('writes at once when the app leaves the foreground', async () => {
    jest.useFakeTimers();
    const memory = createMemoryKeyValueStore();
    const app = await startedWith(memory);
    app.store.dispatch(setAutoSync(true));
    app.goToBackground();
    // Advancing by 0 ms lets pending promises finish but is far short of the 300 ms of quiet, so
    // the write must come from going to the background.
    await jest.advanceTimersByTimeAsync(0);
    expect(memory.writes).toHaveLength(1);
  });
});

describe('failed writes', () => {
  it('keep the changes pending, retry with the latest state and tell the worker once', async () => {
    jest.useFakeTimers();
    const memory = await seededMemory();
    const { store, persistor, showAlert } = await startedWith(memory);
    memory.failing.write = true;
    store.dispatch(addResponseNote({ ...ref, note: makeNote({ id: 'n3' }) }));
    // An explicit flush passes the failure on to its caller, and the change stays pending for the
    // retries.
    await expect(persistor.flush()).rejects.toThrow('Simulated failure');
    // Made after the failed write, so a retry that repeated the old batch would miss this removal.
    store.dispatch(deleteResponse({ surveyId: 'one/two', responseId: responseB.id }));
    // Time enough for several retries to fail, while the alert must still have been shown just
    // once.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Your changes could not be saved on this device', expect.any(String));
    expect(consoleError).toHaveBeenCalledWith('Failed to save changes: ', expect.any(Error));

    memory.failing.write = false;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(memory.writes.length).toBeGreaterThan(0);
    // The restarted app runs on the real clock.
    jest.useRealTimers();
    const again = await startedWith(memory);
    expect(again.store.getState().surveys).toEqual(store.getState().surveys);
    // One response is left, with its two seeded notes and the new one: both the change that failed
    // and the one made afterwards were stored.
    expect(again.store.getState().surveys.surveys[0].responses.map((response) => response.notes.length)).toEqual([3]);
  });

  it('tell the worker again after saving has worked in between', async () => {
    const memory = createMemoryKeyValueStore();
    const { store, persistor, showAlert } = await startedWith(memory);
    // Fails, works, then fails again. The setting is flipped in each round so that each flush has
    // something to write. The success in the middle re-arms the alert, which makes two in all;
    // failures in a row would give one.
    for (const isFailing of [true, false, true]) {
      memory.failing.write = isFailing;
      store.dispatch(setAutoSync(!store.getState().settings.autoSync));
      await persistor.flush().catch(() => {});
    }
    expect(showAlert).toHaveBeenCalledTimes(2);
  });
});

describe('a storage that cannot be opened or read', () => {
  it.each(['open', 'readAll'] as const)('when %s fails, opens the gate on the initial state and never writes', async (step) => {
    const memory = await seededMemory();
    // A copy of the entries as they were, to compare with at the end.
    const before = new Map(memory.data);
    memory.failing[step] = true;
    const { store, persistor, showAlert } = createTestApp(memory);
    await persistor.whenRestored();
    // The gate opens although nothing was read, so the app stays usable instead of waiting for
    // ever.
    expect(persistor.isRestored()).toBe(true);
    expect(persistor.isSaving()).toBe(false);
    expect(store.getState().surveys.surveys).toEqual([]);
    expect(showAlert).toHaveBeenCalledWith('Your saved data could not be opened', expect.any(String));
    expect(consoleError).toHaveBeenCalled();

    // The storage works again, yet this app must keep off it: its state began empty and knows
    // nothing of the stored surveys, so its writes could not take them into account.
    memory.failing[step] = false;
    store.dispatch(addSurvey(makeSurvey({ id: 'new' })));
    // Rejects rather than resolving quietly, so a caller that flushes before a reload learns that
    // the new survey is not stored.
    await expect(persistor.flush()).rejects.toThrow();
    expect(memory.data).toEqual(before);
  });
});
