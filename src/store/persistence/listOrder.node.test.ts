/*
 * Runs long series of random list changes through the real diff, entry, journal and restore code,
 * with a plain Map standing in for the device's storage. Each change is diffed against the state
 * stored before it, applied to the Map as a batch and read back, and the result must match the
 * intended state as JSON text, list order included. The Map is carried from step to step, so an
 * entry left wrong early on can still surface much later. A last test measures how much a single
 * change writes in a survey of 5,000 responses.
 */
import type { KeyValueBatch } from '@/platform/keyValueStore/types';

import type { RootState } from '../rootState';
import { initialSyncOutcomesState } from '../syncOutcomes/slice';
import { makeImage, makeResponse, makeSurvey } from '../testing/records';
import type { Response, Survey } from '../types';
import { diffStates } from './diff';
import { encodeRootEntry } from './entries';
import { buildJournalBatch } from './journal';
import { ROOT_KEY } from './keys';
import { restoreState } from './restore';
import { initialLanguageState } from '../language/slice';

/**
 * Shared by all states built here, so two states differ in their survey lists and nowhere else.
 */
const settings = { autoSync: false, syncingResponseId: null, gpsTracking: false, gpsLocation: { latitude: null, longitude: null } };
const stateOf = (surveys: Survey[]): RootState => ({
  settings,
  surveys: { surveys },
  syncOutcomes: initialSyncOutcomesState,
  language: initialLanguageState,
  formPages: { pages: {} },
  capabilities: { byServer: {} },
  photoUploads: { byPhoto: {} },
});

/**
 * A linear congruential generator, so a failing seed replays the same changes. Math.imul keeps the
 * low 32 bits of the product and the unsigned shift keeps the sum in range, so results lie from 0
 * up to but not including 1. Seed 1 first gives 1,015,568,748 / 4,294,967,296, about 0.236.
 */
function random(seed: number) {
  let value = seed >>> 0;
  return () => {
    value = (Math.imul(value, 1_664_525) + 1_013_904_223) >>> 0;
    return value / 4_294_967_296;
  };
}

/** Stores the change from `stored` to `next` in `data`, as the writer does, and returns the batch. */
function write(data: Map<string, string>, stored: RootState, next: RootState, seq: number): KeyValueBatch {
  const { sets, deletes } = diffStates(stored, next);
  // The root entry goes into every batch, even when the lists did not change, because it carries
  // the sequence number and the settings.
  const batch = { sets: [...sets, [ROOT_KEY, encodeRootEntry(seq, next.settings)] as [string, string]], deletes };
  apply(data, batch);
  return batch;
}

/**
 * Deletes come after sets, so a key present in both would end up gone.
 */
function apply(data: Map<string, string>, batch: KeyValueBatch) {
  for (const [key, value] of batch.sets) data.set(key, value);
  for (const key of batch.deletes) data.delete(key);
}

/**
 * Starts from an empty state each time, so whatever surveys come back were read from the entries
 * alone.
 */
const restored = (data: Map<string, string>) => restoreState([...data], stateOf([]));

/**
 * Any change of the lists, also ones the store's operations never make: records inserted anywhere,
 * moved, removed, replaced, and ids that repeat.
 */
function changeLists(surveys: Survey[], next: () => number, step: number): Survey[] {
  // Gives 0 to length - 1. Insertions pass length + 1 so that the place after the last record can
  // come up too.
  const pick = (length: number) => Math.floor(next() * length);
  const result = [...surveys];
  const roll = next();
  // An empty list has nothing to remove, move or edit, so it gets a survey whatever the roll. With
  // just four possible ids, s0 to s3, repeated survey ids turn up soon.
  if (result.length === 0 || roll < 0.08) {
    result.splice(pick(result.length + 1), 0, makeSurvey({ id: `s${pick(4)}`, name: `Survey ${step}` }));
  } else if (roll < 0.12) {
    result.splice(pick(result.length), 1);
  } else if (roll < 0.16) {
    const [moved] = result.splice(pick(result.length), 1);
    result.splice(pick(result.length + 1), 0, moved);
  } else {
    const index = pick(result.length);
    // A copy, since the previous state still serves as the stored side of the diff and must not
    // change.
    const responses = [...result[index].responses];
    const kind = next();
    const fresh = () =>
      makeResponse({
        id: next() < 0.1 && responses.length > 0 ? responses[pick(responses.length)].id : `r${step}`,
        name: `Response ${step}`,
        images: next() < 0.3 ? [makeImage({ id: `p${step}`, ref: `ref-${step}` })] : [],
      });
    if (kind < 0.45 || responses.length === 0) responses.push(fresh());
    else if (kind < 0.55) responses.splice(pick(responses.length + 1), 0, fresh());
    else if (kind < 0.7) responses.splice(pick(responses.length), 1);
    else if (kind < 0.8) {
      const [moved] = responses.splice(pick(responses.length), 1);
      responses.splice(pick(responses.length + 1), 0, moved);
    } else {
      const at = pick(responses.length);
      // A new object under the same id at the same place: the content changes while the order
      // stays.
      responses[at] = { ...responses[at], surveyResult: { step }, lastUpdated: step };
    }
    result[index] = { ...result[index], responses, responsesCounter: result[index].responsesCounter + 1 };
  }
  return result;
}

describe('the order of surveys and responses', () => {
  it.each([1, 2, 3, 4])('comes back exactly after any run of changes, restarts between them included (seed %i)', (seed) => {
    const next = random(seed);
    const data = new Map<string, string>();
    let stored = stateOf([]);
    for (let step = 1; step <= 300; step++) {
      const state = stateOf(changeLists(stored.surveys.surveys, next, step));
      write(data, stored, state, step);
      const back = restored(data);
      expect(back.problems).toEqual([]);
      // Comparing text also catches a changed field order, which toEqual would let pass.
      expect(JSON.stringify(back.state)).toBe(JSON.stringify(state));
      // Sometimes the app starts again and goes on from what it read.
      stored = next() < 0.2 ? back.state : state;
    }
  });

  it('the unload journal takes either outcome of the write under way to the latest state', () => {
    const next = random(7);
    let confirmed = stateOf([]);
    const data = new Map<string, string>();
    for (let step = 1; step <= 150; step++) {
      // Doubling the step keeps new response ids apart: step 1 uses 2 and 3, step 2 uses 4 and 5.
      const inFlight = stateOf(changeLists(confirmed.surveys.surveys, next, step * 2));
      const latest = stateOf(changeLists(inFlight.surveys.surveys, next, step * 2 + 1));
      // The write under way was worked out before the page went away and wrote its journal.
      const landedWrite = new Map(data);
      write(landedWrite, confirmed, inFlight, step * 3 + 1);
      // The journal's number is above both possible outcomes. In step 2 the data still has 3, the
      // landed write has 7 and the journal 8.
      const journal = buildJournalBatch(confirmed, inFlight, latest, step * 3 + 2);
      for (const page of [new Map(data), landedWrite]) {
        // Without a journal, both outcomes must already read as the latest state.
        if (journal) apply(page, journal);
        expect(JSON.stringify(restored(page).state)).toBe(JSON.stringify(latest));
      }
      write(data, confirmed, latest, step * 3);
      confirmed = latest;
    }
  });

  it('a new response, a changed one and a removed one each write their own entries, however long the survey', () => {
    const responses: Response[] = Array.from({ length: 5_000 }, (_value, index) => makeResponse({ id: `r${index}` }));
    const data = new Map<string, string>();
    const empty = stateOf([]);
    let state = stateOf([makeSurvey({ id: 's', responses, responsesCounter: responses.length })]);
    write(data, empty, state, 1);

    const sizes: Record<string, number> = {};
    const change = (name: string, update: (list: Response[]) => Response[], counter = 0) => {
      const [survey] = state.surveys.surveys;
      const next = stateOf([{ ...survey, responses: update(survey.responses), responsesCounter: survey.responsesCounter + counter }]);
      const batch = write(data, state, next, 2);
      // Counts the characters of written keys and values, plus one for each deleted key.
      sizes[name] = batch.sets.reduce((sum, [key, value]) => sum + key.length + value.length, 0) + batch.deletes.length;
      state = next;
    };
    change('new', (list) => [...list, makeResponse({ id: 'added' })], 1);
    change('changed', (list) => list.map((response, index) => (index === 2_500 ? { ...response, completed: true } : response)));
    change('removed', (list) => list.filter((_response, index) => index !== 100));

    // An entry that named all the siblings would need at least one character for each of 5,000
    // responses, so this limit rules out rewriting such a list.
    Object.values(sizes).forEach((size) => expect(size).toBeLessThan(1_000));
    expect(JSON.stringify(restored(data).state)).toBe(JSON.stringify(state));
  });
});
