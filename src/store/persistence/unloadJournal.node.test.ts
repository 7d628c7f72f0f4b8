/*
 * Plays web pages that end before their last write is stored, and checks what the next start makes
 * of the unload journal they leave. A test seeds a storage, opens a page on it, changes the state
 * and sends the page to the background, which fills the journal synchronously. A later page then
 * opens on the same entries and journal. The sequence number decides between the two: a newer
 * journal is stored and then removed, an older one is only removed. The remaining cases cover
 * journals that cannot be stored, read or written.
 */
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryUnloadJournal, type MemoryUnloadJournal } from '@/platform/keyValueStore/memoryUnloadJournal';
import type { KeyValueEntry } from '@/platform/keyValueStore/types';

import { setAutoSync } from '../settings/slice';
import { addResponseImage, addResponseNote, addSurvey, deleteResponseImage, saveResponse } from '../surveys/slice';
import { makeImage, makeNote, makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, stopTestApps } from '../testing/testApp';
import { ASIDE_KEY_PREFIX, photoKey, responseKey, ROOT_KEY, surveyKey } from './keys';

const responseA = makeResponse({ id: 'respA', name: 'Response 1', images: [makeImage({ id: 'p1', ref: 'ref-p1' })] });
const surveyOne = makeSurvey({ id: 's1', responses: [responseA], responsesCounter: 1 });
const surveyTwo = makeSurvey({ id: 's2', name: 'Second' });
const ref = { surveyId: 's1', responseId: 'respA' };
const newPhotoKey = photoKey('s1', 'respA', 'p3');

// Nothing is written on its own: every write in these tests is one the test asks for.
const NO_GROUPED_WRITES = { debounceMs: 60_000, maxDelayMs: 60_000 };

/** A web page's storage: the key-value store, and the journal beside it that outlives the page. */
function pageStorage(seed: Iterable<KeyValueEntry>, journal: MemoryUnloadJournal) {
  // The journal is passed in rather than created here, so that a second storage can be given the
  // journal an earlier page left.
  const memory = createMemoryKeyValueStore(seed);
  memory.unloadJournal = journal;
  return memory;
}

async function openPage(memory: MemoryKeyValueStore) {
  const app = createTestApp(memory, NO_GROUPED_WRITES);
  await app.persistor.whenRestored();
  return app;
}

/** Surveys one and two with auto-sync on, stored by the driver itself; the journal starts empty. */
async function seeded() {
  const journal = createMemoryUnloadJournal();
  const memory = pageStorage([], journal);
  const app = await openPage(memory);
  app.store.dispatch(addSurvey(surveyOne));
  app.store.dispatch(addSurvey(surveyTwo));
  app.store.dispatch(setAutoSync(true));
  await app.persistor.flush();
  // Stopped so that this app no longer follows its store or writes beside the page a test opens
  // next. The returned `seq` is that of the last seeding write, the mark a journal has to exceed.
  app.persistor.stop();
  return { memory, journal, seq: app.persistor.lastSeq() };
}

type Outcome = 'lost' | 'landed';

/**
 * From now on the page's writes never finish for the page: the page goes away first. Each is either
 * lost with it (the browser aborted the transaction) or landed without the page hearing of it.
 */
function pageGoesAwayDuringWrites(memory: MemoryKeyValueStore, outcome: Outcome) {
  const write = memory.write;
  memory.write = async (batch) => {
    // With 'landed' the entries do change, yet the writer still counts the batch as under way,
    // because its promise stays open. The journal therefore has to be right for both outcomes
    // without knowing which one came true.
    if (outcome === 'landed') await write(batch);
    await new Promise<never>(() => {});
  };
}

const seqOf = (text: string | null) => (JSON.parse(text!) as { seq: number }).seq;
/**
 * Lets promise callbacks that are already queued run, without waiting for real time. The 60-second
 * write delays do not pass here.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  stopTestApps();
  consoleError.mockRestore();
  consoleWarn.mockRestore();
});

type PageApp = Awaited<ReturnType<typeof openPage>>;

describe('a page that goes away before its last write is stored', () => {
  const scenarios: Record<string, (app: PageApp) => Promise<void>> = {
    'a change not yet written': async (app) => {
      // The write delay is a minute, so this change exists only in memory when the page goes to
      // the background.
      app.store.dispatch(saveResponse({ surveyId: 's1', response: { ...responseA, completed: true } }));
      app.goToBackground();
    },
    'a change made while a write is under way': async (app) => {
      app.store.dispatch(addResponseImage({ ...ref, image: makeImage({ id: 'p3', ref: 'ref-p3' }) }));
      app.store.dispatch(addResponseImage({ ...ref, image: makeImage({ id: 'p4', ref: 'ref-p4' }) }));
      // Not awaited, because this write never finishes for the page. It carries both p3 and p4,
      // and its sequence number is one above the seeded one, so the journal has to take the number
      // after that.
      void app.persistor.flush();
      await settled();
      // Of the two photos that the write under way stores, one is gone again in the latest state.
      app.store.dispatch(deleteResponseImage({ ...ref, imageId: 'p3' }));
      // Read again from the state, because `responseA` above knows only photo p1; spreading that
      // one would save a response without p4.
      const [response] = app.store.getState().surveys.surveys[0].responses;
      app.store.dispatch(saveResponse({ surveyId: 's1', response: { ...response, completed: true } }));
      app.goToBackground();
    },
  };

  // Two scenarios with two outcomes each give four cases. In the landed case of the second
  // scenario p3 really is in the storage, so the journal has to delete it; in the lost case it
  // never got there.
  describe.each(Object.entries(scenarios))('after %s', (_scenario, act) => {
    it.each(['lost', 'landed'] as const)('and the write %s, the next start brings back the latest state', async (outcome) => {
      const { memory, journal, seq } = await seeded();
      const app = await openPage(memory);
      pageGoesAwayDuringWrites(memory, outcome);
      await act(app);
      await settled();
      const latest = app.store.getState().surveys;
      const journalSeq = seqOf(journal.text);
      // If the journal were not above the seeded number, the next start would take it for stale
      // and drop the change.
      expect(journalSeq).toBeGreaterThan(seq);
      app.persistor.stop();

      // The next page gets the entries as the lost page left them and the same journal, but a
      // `write` that finishes again.
      const stored = pageStorage(memory.data, journal);
      const next = await openPage(stored);
      expect(next.store.getState().surveys).toEqual(latest);
      expect(next.store.getState().settings.autoSync).toBe(true);
      // The journal is stored under its own number, so the restored page carries on counting from
      // there.
      expect(next.persistor.lastSeq()).toBe(journalSeq);
      expect(journal.text).toBeNull();
      // Nothing is left behind: no photo that the latest state no longer has, nothing kept aside.
      expect([...stored.data.keys()].filter((key) => key === newPhotoKey || key.startsWith(ASIDE_KEY_PREFIX))).toEqual([]);
      expect(consoleError).not.toHaveBeenCalled();
    });
  });

  it('keeps a damaged entry aside, word for word, before the journal writes over it, and never touches another', async () => {
    const { memory, journal } = await seeded();
    // Twenty characters cut the JSON off in the middle, so neither the root nor the survey s1 can
    // be read, while the survey s2 still can.
    const damagedRoot = memory.data.get(ROOT_KEY)!.slice(0, 20);
    const damagedSurvey = memory.data.get(surveyKey('s1'))!.slice(0, 20);
    memory.data.set(ROOT_KEY, damagedRoot);
    memory.data.set(surveyKey('s1'), damagedSurvey);
    // This response is intact, but the survey it belongs to cannot be read. It must stay stored,
    // since it may be all that is left of the work.
    const orphan = memory.data.get(responseKey('s1', 'respA'));
    const app = await openPage(memory);
    pageGoesAwayDuringWrites(memory, 'lost');
    // Reuses the id of the damaged survey, which tempts the writer to write over that entry.
    app.store.dispatch(addSurvey(makeSurvey({ id: 's1', name: 'Fetched again' })));
    app.goToBackground();
    await settled();
    app.persistor.stop();

    const stored = pageStorage(memory.data, journal);
    const next = await openPage(stored);
    expect(next.store.getState().surveys.surveys.map((survey) => survey.name)).toEqual(['Second', 'Fetched again']);
    const asides = [...stored.data].filter(([key]) => key.startsWith(ASIDE_KEY_PREFIX));
    // Only the root is copied aside, because each write sets that one key again. The survey gets a
    // different key, so nothing has to be moved for it. The middle part of the aside key varies,
    // hence the match on its ending alone.
    expect(asides).toEqual([[expect.stringMatching(new RegExp(`/${ROOT_KEY}$`)), damagedRoot]]);
    // The survey fetched again is stored beside the damaged one, which stays as it was with its response.
    expect(stored.data.get(surveyKey('s1'))).toBe(damagedSurvey);
    expect(stored.data.get(responseKey('s1', 'respA'))).toBe(orphan);
  });

  it('when the journal cannot be stored, opens on the initial state, writes nothing and keeps the journal', async () => {
    const { memory, journal } = await seeded();
    const app = await openPage(memory);
    pageGoesAwayDuringWrites(memory, 'lost');
    app.store.dispatch(setAutoSync(false));
    app.goToBackground();
    await settled();
    app.persistor.stop();
    const kept = journal.text;

    const failing = pageStorage(memory.data, journal);
    failing.failing.write = true;
    // A copy, since comparing `failing.data` with itself later would prove nothing.
    const before = new Map(failing.data);
    const next = await openPage(failing);
    expect(next.persistor.isSaving()).toBe(false);
    // The stored surveys are readable, but showing them without the journal's newer changes would
    // pass off an old state as the latest. The empty state must in turn never be saved over them,
    // which the dispatch below tries.
    expect(next.store.getState().surveys.surveys).toEqual([]);
    expect(next.showAlert).toHaveBeenCalledWith('Your saved data could not be opened', expect.any(String));
    next.store.dispatch(addSurvey(makeSurvey({ id: 'new' })));
    next.goToBackground();
    await settled();
    expect(failing.data).toEqual(before);
    expect(journal.text).toBe(kept);

    // Once writes work again, the kept journal is applied: auto-sync is off as the lost page left
    // it, and both surveys are back.
    failing.failing.write = false;
    const later = await openPage(failing);
    expect(later.store.getState().settings.autoSync).toBe(false);
    expect(later.store.getState().surveys.surveys.map((survey) => survey.id)).toEqual(['s1', 's2']);
  });
});

describe('a journal that is older than the stored state', () => {
  it('is removed by the write that stores what it holds, and not before', async () => {
    const { memory, journal } = await seeded();
    const app = await openPage(memory);
    let releaseFirst!: () => void;
    // The executor runs at once, so `releaseFirst` is set before it is used. The gate holds the
    // write open until the test lets it end.
    memory.writeGate = new Promise((resolve) => {
      releaseFirst = resolve;
    });
    app.store.dispatch(setAutoSync(false));
    const first = app.persistor.flush();
    await settled();
    // This is change 2, while the write under way covers change 1. The journal holds change 2, so
    // the end of the first write must not remove it; only a write that covers change 2 may.
    app.store.dispatch(addResponseNote({ ...ref, note: makeNote({ id: 'n1' }) }));
    app.goToBackground();
    expect(journal.text).not.toBeNull();

    let releaseSecond!: () => void;
    // The second gate has to be in place before the first opens, because the next write starts as
    // soon as the first one ends.
    memory.writeGate = new Promise((resolve) => {
      releaseSecond = resolve;
    });
    releaseFirst();
    await first;
    await settled();
    // One write from the seeding and the first one here make two; the second is still held at its
    // gate.
    expect(memory.writes).toHaveLength(2);
    expect(journal.text).not.toBeNull();
    releaseSecond();
    await app.persistor.flush();
    expect(journal.text).toBeNull();
  });

  it('is never applied over newer data, only removed', async () => {
    const { memory, journal } = await seeded();
    const app = await openPage(memory);
    app.store.dispatch(setAutoSync(false));
    app.goToBackground();
    const stale = journal.text;
    await app.persistor.flush();
    app.store.dispatch(setAutoSync(true));
    app.store.dispatch(addResponseNote({ ...ref, note: makeNote({ id: 'n1' }) }));
    await app.persistor.flush();
    app.persistor.stop();

    // Puts the old journal back, as if its removal had failed. It says auto-sync is off, while the
    // entries stored since say it is on, so the setting shows which of the two was used.
    journal.text = stale;
    const writesBefore = memory.writes.length;
    const next = await openPage(memory);
    expect(next.store.getState().settings.autoSync).toBe(true);
    expect(next.store.getState().surveys).toEqual(app.store.getState().surveys);
    expect(memory.writes).toHaveLength(writesBefore);
    expect(journal.text).toBeNull();
  });
});

describe('a journal that cannot be read', () => {
  // Produces a journal as the app itself writes it, so that each case below damages one thing in
  // an otherwise valid record.
  const storedJournal = async () => {
    const { memory, journal } = await seeded();
    const app = await openPage(memory);
    pageGoesAwayDuringWrites(memory, 'lost');
    app.store.dispatch(setAutoSync(false));
    app.goToBackground();
    app.persistor.stop();
    return JSON.parse(journal.text!) as { version: number; seq: number; sets: [string, string][]; deletes: string[] };
  };

  // The last case changes the journal's own number but not the one inside the root entry it
  // carries: 2 becomes 7 while the root still says 2. The inner number sits in an escaped string,
  // so the pattern does not match it.
  it.each([
    ['torn', (text: string) => text.slice(0, text.length / 2)],
    ['of an unknown version', (text: string) => text.replace('"version":1', '"version":2')],
    ['reaching outside the record', (text: string) => text.replace('"deletes":[]', '"deletes":["aside/1-1/root"]')],
    ['whose root is of another seq', (text: string) => text.replace(/"seq":(\d+)/, (_match, seq) => `"seq":${Number(seq) + 5}`)],
  ])('(%s) is kept aside and logged, and the stored state opens untouched', async (_kind, damage) => {
    const record = await storedJournal();
    // A second seeding supplies the stored state, in which auto-sync is on; the journal would turn
    // it off. Finding it on shows that no part of the journal was applied.
    const { memory } = await seeded();
    const text = damage(JSON.stringify(record));
    const journal = createMemoryUnloadJournal(text);
    const app = await openPage(pageStorage(memory.data, journal));
    expect(app.store.getState().settings.autoSync).toBe(true);
    expect(journal.asides).toEqual([text]);
    expect(journal.text).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('Could not read the unload journal'));
  });

  it('stays where it is when it cannot be kept aside, and is never written over', async () => {
    const { memory } = await seeded();
    const journal = createMemoryUnloadJournal('{"version":1,"se');
    // With no copy aside, the text in place is the only one, so going to the background must not
    // replace it. The change still reaches the root entry through the normal write.
    journal.failing.keepAside = true;
    const stored = pageStorage(memory.data, journal);
    const app = await openPage(stored);
    app.store.dispatch(setAutoSync(false));
    app.goToBackground();
    await app.persistor.flush();
    expect(journal.text).toBe('{"version":1,"se');
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining('nor keep it aside'), expect.anything());
    expect(JSON.parse(stored.data.get(ROOT_KEY)!).settings.autoSync).toBe(false);
  });
});

describe('a journal that cannot be written', () => {
  it('is logged as a warning, and the change is saved as usual', async () => {
    const { memory, journal } = await seeded();
    journal.failing.write = true;
    const app = await openPage(memory);
    app.store.dispatch(setAutoSync(false));
    app.goToBackground();
    // The failure is caught inside the writer, so the flush that follows still stores the change.
    expect(consoleWarn).toHaveBeenCalledWith(expect.stringContaining('unload journal'), expect.objectContaining({ name: 'QuotaExceededError' }));
    await app.persistor.flush();
    expect(journal.text).toBeNull();
    expect((await openPage(memory)).store.getState().settings.autoSync).toBe(false);
  });
});
