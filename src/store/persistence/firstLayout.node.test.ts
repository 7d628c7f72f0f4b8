/*
 * Checks how data stored in an older layout is restored, rewritten in the current one and restored
 * again. Each test feeds the fixture's entries, whole, torn or with a pending journal, into an
 * in-memory key-value store, starts an app on it, waits for the restore and then compares both the
 * state and the raw entries with the fixture. A restart is another app started on the entries the
 * previous one left. The starts made through the shared helper use one photo store, because photos
 * leave the key-value entries during the conversion.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryUnloadJournal } from '@/platform/keyValueStore/memoryUnloadJournal';
import type { KeyValueEntry } from '@/platform/keyValueStore/types';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';

import type { PhotoLibrary } from '../photos/photoLibrary';
import type { RootState } from '../rootState';
import { saveResponse } from '../surveys/slice';
import { makeResponse } from '../testing/records';
import { withPhotoTexts } from '../testing/photoTexts';
import { createTestApp, quietTestApps } from '../testing/testApp';
import { escapeSegment, formKey, PHOTO_KEY_PREFIX, responseKey, ROOT_KEY, surveyKey } from './keys';

// Entries as the app stored them before the survey and response order moved into the records'
// own entries, and the state that version of the app restored from them.
const fixture = JSON.parse(readFileSync(path.join(__dirname, 'fixtures/firstLayoutEntries.json'), 'utf8')) as {
  entries: KeyValueEntry[];
  state: { settings: unknown; surveys: { surveys: { id: string; responses: { id: string }[] }[] } };
};
const FROM_FILE = surveyKey('from-file');

/** One photo store for all the starts of a test, as on a device. */
let photoStore = createMemoryPhotoStore();
// A fresh store for each test keeps photos moved by one test from being found by the next.
beforeEach(() => {
  photoStore = createMemoryPhotoStore();
});

/**
 * Builds a new key-value store from the given entries, so its list of writes begins empty and
 * holds only what this start and later actions write. The photo store is the shared one: a later
 * start finds there the photos an earlier start moved.
 */
async function start(entries: Iterable<KeyValueEntry>) {
  const memory = createMemoryKeyValueStore(entries);
  const app = createTestApp(memory, undefined, undefined, photoStore);
  await app.persistor.whenRestored();
  return { memory, ...app };
}

/** The surveys with each photo's text, as that version held them. */
const shown = async (app: { store: { getState(): RootState }; photos: PhotoLibrary }) => text(await withPhotoTexts(app.store.getState().surveys, app.photos));

/**
 * Comparing JSON text is stricter than `toEqual` about property order: `{a, b}` and `{b, a}` give
 * different texts.
 */
const text = (value: unknown) => JSON.stringify(value);

const consoleError = quietTestApps();

describe('data saved in the first layout', () => {
  it('restores unchanged, is stored once in the current layout, and restores the same from it', async () => {
    const app = await start(fixture.entries);
    const { memory, store, persistor } = app;
    expect(text(store.getState().settings)).toBe(text(fixture.state.settings));
    expect(await shown(app)).toBe(text(fixture.state.surveys));
    expect(consoleError).not.toHaveBeenCalled();

    // Before the gate opened: every record in the current layout in one write, the photos untouched;
    // then each photo moved to the photo store on its own.
    const photoKeys = fixture.entries.map(([key]) => key).filter((key) => key.startsWith(PHOTO_KEY_PREFIX));
    // One write for the records plus one per photo entry: a fixture with two photos would give
    // three writes.
    expect(memory.writes).toHaveLength(1 + photoKeys.length);
    expect(memory.writes[0].sets.some(([key]) => key.startsWith(PHOTO_KEY_PREFIX))).toBe(false);
    // The conversion reuses the old keys, so the first write overwrites entries and removes none.
    expect(memory.writes[0].deletes).toEqual([]);
    // A copy of the entries as they are now; the next start is built from it.
    const stored = new Map(memory.data);
    expect(JSON.parse(stored.get(ROOT_KEY)!)).not.toHaveProperty('surveyIds');
    // Parsing every value also proves that each stored entry is valid JSON, not just the root and
    // the surveys.
    for (const [, value] of stored) expect(JSON.parse(value)).not.toHaveProperty('responseIds');
    // The same keys but the photos', and each survey's form in an entry of its own.
    const formKeys = fixture.state.surveys.surveys.map((survey) => formKey(escapeSegment(survey.id)));
    const kept = fixture.entries.map(([key]) => key).filter((key) => !key.startsWith(PHOTO_KEY_PREFIX));
    // Both lists are sorted because only the set of keys matters here, not the order the store
    // holds them in.
    expect([...stored.keys()].sort()).toEqual([...kept, ...formKeys].sort());
    // The conversion keeps the sequence number already in the root instead of counting itself as a
    // new save.
    expect(persistor.lastSeq()).toBe(JSON.parse(new Map(fixture.entries).get(ROOT_KEY)!).seq);

    const again = await start(stored);
    expect(await shown(again)).toBe(text(fixture.state.surveys));
    // No write at all on the second start: entries already in the current layout are not converted
    // again.
    expect(again.memory.writes).toHaveLength(0);

    // From then on a new response writes its own entry, its survey's and the root.
    again.store.dispatch(saveResponse({ surveyId: 'from-file', response: makeResponse({ id: 'newnewnewnewnew' }) }));
    await again.persistor.flush();
    // The survey's entry is rewritten along with the new response because it now carries the order
    // of its responses.
    expect(again.memory.writes[0].sets.map(([key]) => key).sort()).toEqual(
      [FROM_FILE, responseKey('from-file', 'newnewnewnewnew'), ROOT_KEY].sort(),
    );
    // The fixture's survey holds one response id twice. Both records must come back in their
    // places, with the new response after them, so neither the repeated id nor the order is lost
    // on the way through the keys.
    const third = await start(again.memory.data);
    expect(third.store.getState().surveys.surveys[1].responses.map((response) => response.id)).toEqual([
      'dupdupdupdupdup',
      'uniqueuniqueuni',
      'dupdupdupdupdup',
      'newnewnewnewnew',
    ]);
  });

  it('first stores a journal the first layout left behind when the page went away, then the rest', async () => {
    const entries = new Map(fixture.entries);
    const root = JSON.parse(entries.get(ROOT_KEY)!);
    const key = responseKey('from-file', 'uniqueuniqueuni');
    const changed = { ...JSON.parse(entries.get(key)!), name: 'Renamed before the update' };
    const memory = createMemoryKeyValueStore(entries);
    // The journal's root must carry the journal's own seq, or `parseJournal` rejects the whole
    // text. With a stored root at seq 7, both would be 8 here. Spreading the old root keeps its
    // other first-layout fields, so the replay yields old-layout entries that still have to be
    // converted.
    memory.unloadJournal = createMemoryUnloadJournal(
      JSON.stringify({
        version: 1,
        seq: root.seq + 1,
        sets: [
          [key, JSON.stringify(changed)],
          [ROOT_KEY, JSON.stringify({ ...root, seq: root.seq + 1 })],
        ],
        deletes: [],
      }),
    );
    const app = createTestApp(memory);
    await app.persistor.whenRestored();
    const surveys = app.store.getState().surveys.surveys;
    expect(surveys.map((survey) => survey.id)).toEqual(fixture.state.surveys.surveys.map((survey) => survey.id));
    expect(surveys[1].responses.map((response) => response.name)).toEqual(['First of two', 'Renamed before the update', 'Second of two']);
    // The replay advances the seq by one and the conversion after it adds nothing.
    expect(app.persistor.lastSeq()).toBe(root.seq + 1);
    expect(JSON.parse(memory.data.get(ROOT_KEY)!)).not.toHaveProperty('surveyIds');
  });

  it('keeps the rules for damaged entries: a torn survey costs itself and its responses, which stay as stored', async () => {
    const entries = new Map(fixture.entries);
    // A JSON object cut off before its closing brace cannot be parsed, so the entry is unreadable
    // as a whole.
    const torn = entries.get(FROM_FILE)!.slice(0, 30);
    entries.set(FROM_FILE, torn);
    // The slash at the end limits the match to this survey: a survey called `from-file-2` would
    // have keys starting with `response/from-file-2/`.
    const hanging = [...entries].filter(([key]) => key.startsWith('response/from-file/'));

    const { memory, store } = await start(entries);
    expect(store.getState().surveys.surveys.map((survey) => survey.id)).toEqual(['field/water ✓ %41', 'empty']);
    expect(consoleError).toHaveBeenCalledWith('Could not read a saved entry: ', expect.stringContaining(FROM_FILE));
    expect(memory.data.get(FROM_FILE)).toBe(torn);
    // The responses are intact but have no survey to belong to. Their texts must stay exactly as
    // stored, since they could still be recovered.
    hanging.forEach(([key, value]) => expect(memory.data.get(key)).toBe(value));

    // The torn entry is still there on the second start and must lead to the same surveys as the
    // first time.
    const again = await start(memory.data);
    expect(text(again.store.getState().surveys.surveys)).toBe(text(store.getState().surveys.surveys));
  });

  it('with an unreadable root, resets the settings and finds the surveys by their keys', async () => {
    const entries = new Map(fixture.entries);
    // Cut in the middle of a property, so parsing fails and neither the settings nor the seq can
    // be taken from it.
    entries.set(ROOT_KEY, '{"version":1,"seq"');
    const app = await start(entries);
    const { memory, store } = app;
    expect(store.getState().settings.autoSync).toBe(false);
    // Sorts a copy by id before comparing, since this test checks which surveys are found and what
    // they hold, not their order. Ids must be distinct, as the comparison never reports two as
    // equal.
    const byId = (surveys: { id: string }[]) => text([...surveys].sort((a, b) => (a.id < b.id ? -1 : 1)));
    expect(byId((JSON.parse(await shown(app)) as { surveys: { id: string }[] }).surveys)).toBe(byId(fixture.state.surveys.surveys));
    // Exactly one entry is set aside, the unreadable root: its key is needed again for the new
    // root, while the other entries can be used.
    expect([...memory.data.keys()].filter((key) => key.startsWith('aside/'))).toHaveLength(1);
  });

  it('when it cannot be stored in the current layout, opens on the initial state and keeps it as it was', async () => {
    const memory = createMemoryKeyValueStore(fixture.entries);
    // With writes failing, the conversion cannot be stored. The app then has to stop saving, or
    // its empty initial state could replace the worker's data.
    memory.failing.write = true;
    const app = createTestApp(memory);
    await app.persistor.whenRestored();
    expect(app.persistor.isSaving()).toBe(false);
    expect(app.store.getState().surveys.surveys).toEqual([]);
    expect(app.showAlert).toHaveBeenCalledWith('Your saved data could not be opened', expect.any(String));
    // Compares every key and text in order, so a partly stored conversion would show up here.
    expect([...memory.data]).toEqual(fixture.entries.map(([key, value]) => [key, value]));

    memory.failing.write = false;
    // Since nothing was changed by the failed attempt, a later start can convert the same entries
    // in full.
    const again = await start(memory.data);
    expect(await shown(again)).toBe(text(fixture.state.surveys));
  });
});
