/*
 * Exercises what the app does when the key-value store refuses writes, for lack of room or for
 * another reason. Each case runs over one in-memory store: it is seeded with two surveys, a test
 * app is started on it, a refusal is switched on through `tooLargeFor` or `failing.write`, and
 * changes are dispatched and flushed. After the refusal is lifted, the pending changes must reach
 * the store. The cases about room end by starting another app on the same store and comparing its
 * surveys with the live state, so the stored form is checked by reading it back.
 */
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryUnloadJournal } from '@/platform/keyValueStore/memoryUnloadJournal';

import { addResponseNote, addSurvey, saveResponse } from '../surveys/slice';
import { makeImage, makeNote, makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, quietTestApps } from '../testing/testApp';

const stored = makeResponse({ id: 'respAAAAAAAAAAA', name: 'Response 1', images: [makeImage({ id: 'kept', ref: 'ref-kept' })] });
const survey = makeSurvey({ id: 'water', responses: [stored], responsesCounter: 1 });
const otherSurvey = makeSurvey({ id: 'roads', name: 'Roads' });
const ref = { surveyId: 'water', responseId: stored.id };

/**
 * Waits for the restore, which replaces the whole state, so that a test's dispatches land on the
 * restored records and not on the initial ones.
 */
async function startedWith(memory: MemoryKeyValueStore) {
  const app = createTestApp(memory);
  await app.persistor.whenRestored();
  return app;
}

/**
 * Only the store is returned: the flush has put both surveys in it, and each test opens its own
 * app on that data.
 */
async function seeded() {
  const memory = createMemoryKeyValueStore();
  const app = await startedWith(memory);
  app.store.dispatch(addSurvey(survey));
  app.store.dispatch(addSurvey(otherSurvey));
  await app.persistor.flush();
  app.persistor.stop();
  return memory;
}

/** What a fresh start reads back from the store. */
async function restoredSurveys(memory: MemoryKeyValueStore) {
  memory.tooLargeFor = null;
  const again = await startedWith(memory);
  return again.store.getState().surveys.surveys;
}

/**
 * Not part of the seeded data, so saving it needs a new entry, whose key the first case below
 * refuses.
 */
const newResponse = makeResponse({ id: 'respBBBBBBBBBBB', surveyResult: { well: 'south' } });

quietTestApps();
// Also covers a test that fails before its own switch back to real timers.
afterEach(() => jest.useRealTimers());

describe('a change that does not fit in the storage', () => {
  // The key in each row is compared whole, so it has to be exactly the one the row's change
  // writes.
  it.each([
    ['a response whose answers do not fit', 'response/water/respBBBBBBBBBBB', () => saveResponse({ surveyId: 'water', response: newResponse })],
    ['a new survey that does not fit', 'survey/fields', () => addSurvey(makeSurvey({ id: 'fields', name: 'Fields' }))],
  ])('keeps %s pending, stores the other changes, and stores it once there is room', async (_case, tooLargeKey, change) => {
    jest.useFakeTimers();
    const memory = await seeded();
    const { store, persistor, showAlert } = await startedWith(memory);
    // The refusal goes by key: the note added below belongs to another response's entry, which
    // still fits.
    memory.tooLargeFor = (key) => key === tooLargeKey;
    store.dispatch(change());
    store.dispatch(addResponseNote({ ...ref, note: makeNote({ id: 'n1', message: 'stored anyway' }) }));
    // The flush rejects although the note is stored, since one change is still pending.
    await expect(persistor.flush()).rejects.toThrow('Not enough storage');
    expect(showAlert).toHaveBeenCalledWith('Your changes could not be saved on this device', expect.any(String));
    expect(memory.data.has(tooLargeKey)).toBe(false);
    expect(JSON.parse(memory.data.get('response/water/respAAAAAAAAAAA')!).notes).toHaveLength(1);

    memory.tooLargeFor = null;
    // Nothing is dispatched or flushed here. The retry has to come from the app's own timer,
    // within these 1000 ms.
    await jest.advanceTimersByTimeAsync(1000);
    expect(memory.data.has(tooLargeKey)).toBe(true);
    jest.useRealTimers();
    expect(await restoredSurveys(memory)).toEqual(store.getState().surveys.surveys);
  });

  it('retries a write that failed for another reason whole, without splitting it', async () => {
    const memory = await seeded();
    const { store, persistor } = await startedWith(memory);
    memory.failing.write = true;
    // Forgets the batches written during the start, so that the count at the end covers only this
    // test's changes.
    memory.writes.length = 0;
    store.dispatch(addResponseNote({ ...ref, note: makeNote({ id: 'n1' }) }));
    store.dispatch(addSurvey(makeSurvey({ id: 'fields' })));
    await expect(persistor.flush()).rejects.toThrow('Simulated failure');
    memory.failing.write = false;
    await persistor.flush();
    // One batch holds both the note and the new survey; splitting the write would have left more
    // than one.
    expect(memory.writes).toHaveLength(1);
  });

  it('costs nothing when it is the unload journal: its changes are shown, and stored as room allows', async () => {
    jest.useFakeTimers();
    const memory = await seeded();
    const journal = createMemoryUnloadJournal();
    // Has to be attached before the app starts, because `replayJournal` takes the journal from the
    // store during the start.
    memory.unloadJournal = journal;
    const leaving = await startedWith(memory);
    // The page goes away with its last write lost; the journal keeps a note and a new survey.
    memory.failing.write = true;
    leaving.store.dispatch(addResponseNote({ ...ref, note: makeNote({ id: 'n1', message: 'kept by the journal' }) }));
    leaving.store.dispatch(addSurvey(makeSurvey({ id: 'fields', name: 'Fields' })));
    leaving.goToBackground();
    leaving.persistor.stop();
    expect(journal.text).not.toBeNull();
    memory.failing.write = false;

    // The next start finds no room for the new survey.
    memory.tooLargeFor = (key) => key.includes('fields');
    memory.writes.length = 0;
    const { store, persistor, showAlert } = await startedWith(memory);
    // Fields is shown although its entries were refused: `replayJournal` hands the journal's
    // changes back as `unstored`.
    expect(store.getState().surveys.surveys.map((survey) => survey.name)).toEqual(['Water points', 'Roads', 'Fields']);
    // True without any dispatch in this run, as the journal's changes still wait to be written.
    expect(persistor.isSaving()).toBe(true);
    await expect(persistor.flush()).rejects.toThrow('Not enough storage');
    expect(showAlert).not.toHaveBeenCalledWith('Your saved data could not be opened', expect.anything());
    expect(showAlert).toHaveBeenCalledWith('Your changes could not be saved on this device', expect.any(String));
    // The replay as one transaction was refused, yet the note from the same journal gets stored by
    // the later writes.
    expect(JSON.parse(memory.data.get('response/water/respAAAAAAAAAAA')!).notes).toHaveLength(1);
    // The new survey is still stored nowhere else on the device, so removing the journal now would
    // lose it if the app went away.
    expect(journal.text).not.toBeNull();
    // What the journal did not change is not written again.
    expect(memory.writes.flatMap((batch) => batch.sets.map(([key]) => key)).filter((key) => key.includes('roads'))).toEqual([]);

    // With room again the survey is stored, and only then is the journal removed.
    memory.tooLargeFor = null;
    await jest.advanceTimersByTimeAsync(1000);
    expect(journal.text).toBeNull();
    jest.useRealTimers();
    expect(await restoredSurveys(memory)).toEqual(store.getState().surveys.surveys);
  });
});
