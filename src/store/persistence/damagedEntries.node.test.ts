/*
 * Damages one stored entry in a memory store and starts the app on it again, to check what is lost
 * and that the unreadable text survives. The data comes from a first app that is flushed and
 * stopped; a test then edits the stored text, starts a second app, changes its state and flushes.
 * A third start shows what the stored entries restore to after that. Each kind of damage is tried
 * on a response, a survey and a form, and separate tests cover a survey added again and an
 * unreadable root.
 */
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';

import { setAutoSync } from '../settings/slice';
import { addResponseImage, addResponseNote, addSurvey, clearSurveys, deleteResponse, saveResponse } from '../surveys/slice';
import { makeImage, makeNote, makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, quietTestApps } from '../testing/testApp';
import { ASIDE_KEY_PREFIX, formKey, responseKey, ROOT_KEY, surveyKey } from './keys';

const photo1 = makeImage({ id: 'p1', ref: 'ref-p1' });
const photo2 = makeImage({ id: 'p2', ref: 'ref-p2' });
const responseA = makeResponse({ id: 'respA', name: 'Response 1', images: [photo1, photo2] });
const responseB = makeResponse({ id: 'respB', name: 'Response 2', notes: [makeNote()] });
const surveyOne = makeSurvey({ id: 's1', responses: [responseA, responseB], responsesCounter: 2 });
/**
 * Left undamaged in each test, so losses that spread beyond s1 would show.
 */
const surveyTwo = makeSurvey({ id: 's2', name: 'Second' });

const keys = {
  survey: surveyKey('s1'),
  form: formKey('s1'),
  responseA: responseKey('s1', 'respA'),
  responseB: responseKey('s1', 'respB'),
};

async function start(memory: MemoryKeyValueStore) {
  const app = createTestApp(memory);
  await app.persistor.whenRestored();
  return app;
}

async function seeded() {
  const memory = createMemoryKeyValueStore();
  const app = await start(memory);
  app.store.dispatch(addSurvey(surveyOne));
  app.store.dispatch(addSurvey(surveyTwo));
  app.store.dispatch(setAutoSync(true));
  // The flush has to finish before the stop, since the tests edit the stored entries directly and
  // need them all there.
  await app.persistor.flush();
  app.persistor.stop();
  return memory;
}

const damages = {
  // Half of a JSON object is not valid JSON, so parsing fails before any field is looked at.
  torn: (text: string) => text.slice(0, Math.floor(text.length / 2)),
  'of an unknown version': (text: string) => text.replace('"version":1', '"version":2'),
  'of the wrong shape': (text: string) => text.replace(/"id":"[^"]*"/, '"id":7'),
};

const consoleError = quietTestApps();

describe.each(Object.entries(damages))('an entry that is %s', (_kind, damage) => {
  // The third column lists intact entries that cannot be used without the damaged one and must
  // stay stored as well. The last is what still loads: survey id to its responses, each with its
  // photo ids. A damaged respA leaves respB, while a damaged form takes the whole of s1 with it.
  it.each([
    ['response', keys.responseA, [], { s1: [['respB', []]], s2: [] }],
    ['survey', keys.survey, [keys.responseA, keys.responseB], { s2: [] }],
    ['survey form', keys.form, [keys.survey, keys.responseA, keys.responseB], { s2: [] }],
  ])('costs only that %s and is never overwritten or deleted', async (_what, damagedKey, hangingKeys, expected) => {
    const memory = await seeded();
    memory.data.set(damagedKey, damage(memory.data.get(damagedKey)!));
    // Taken after the damage, so the later comparison is with the damaged text and not the seeded
    // one.
    const kept = new Map([damagedKey, ...hangingKeys].map((key) => [key, memory.data.get(key)]));

    const { store, persistor } = await start(memory);
    const shape = Object.fromEntries(
      store.getState().surveys.surveys.map((survey) => [
        survey.id,
        survey.responses.map((response) => [response.id, response.images.map((image) => image.id)]),
      ]),
    );
    expect(shape).toEqual(expected);
    expect(store.getState().settings.autoSync).toBe(true);
    expect(consoleError).toHaveBeenCalledWith('Could not read a saved entry: ', expect.stringContaining(damagedKey));

    // Changes all around the damaged entry, including removing what still stands beside it.
    const survey = store.getState().surveys.surveys.find((candidate) => candidate.id === 's1');
    // This is respB when respA was damaged. In the survey and form cases s1 did not load, so there
    // is no response and only the clearing below runs.
    const response = survey?.responses[0];
    if (response) {
      store.dispatch(addResponseNote({ surveyId: 's1', responseId: response.id, note: makeNote({ id: 'n9' }) }));
      store.dispatch(addResponseImage({ surveyId: 's1', responseId: response.id, image: makeImage({ id: 'p9' }) }));
      store.dispatch(deleteResponse({ surveyId: 's1', responseId: response.id }));
    }
    // Names s1 even where it did not load, to show that clearing it leaves the kept entries alone.
    store.dispatch(clearSurveys(['s1', 's2']));
    await persistor.flush();

    kept.forEach((text, key) => expect(memory.data.get(key)).toBe(text));
    const restartedShape = (await start(memory)).store.getState().surveys.surveys;
    expect(restartedShape).toEqual([]);
  });
});

describe('a damaged entry whose record comes back', () => {
  it('stays word for word where it is when the same survey is added again, and the new one is stored beside it', async () => {
    const memory = await seeded();
    const damaged = damages.torn(memory.data.get(keys.survey)!);
    memory.data.set(keys.survey, damaged);
    const before = new Map(memory.data);

    const { store, persistor } = await start(memory);
    store.dispatch(addSurvey(makeSurvey({ id: 's1', name: 'Fetched again' })));
    // Uses the ids respA and p1 again, whose old response entry is still stored, so the new
    // response needs a key of its own.
    store.dispatch(saveResponse({ surveyId: 's1', response: makeResponse({ id: 'respA', images: [makeImage({ id: 'p1' })] }) }));
    await persistor.flush();

    // The root is left out because it carries the seq and is rewritten with a write.
    before.forEach((text, key) => key !== ROOT_KEY && expect(memory.data.get(key)).toBe(text));
    // Nothing was overwritten, so no copy was needed.
    expect([...memory.data.keys()].filter((key) => key.startsWith(ASIDE_KEY_PREFIX))).toEqual([]);
    // The expected [1] is the new respA with its one photo; the old one listed two.
    const restarted = (await start(memory)).store.getState().surveys.surveys;
    // Its old responses do not come back with it: they hang on the damaged entry alone.
    expect(restarted.map((survey) => [survey.name, survey.responses.map((response) => response.images.length)])).toEqual([
      ['Second', []],
      ['Fetched again', [1]],
    ]);
  });

  it('an unreadable root costs the settings and the survey order only, and is kept aside', async () => {
    const memory = await seeded();
    const damaged = damages.torn(memory.data.get(ROOT_KEY)!);
    memory.data.set(ROOT_KEY, damaged);

    const { store, persistor } = await start(memory);
    // Seeded as true, so false shows that the settings fell back to their initial value.
    expect(store.getState().settings.autoSync).toBe(false);
    expect(store.getState().surveys.surveys).toEqual(expect.arrayContaining([surveyOne, surveyTwo]));
    // The root has one fixed key, so storing this change must overwrite the damaged text. That is
    // why it is copied aside first, where a survey is stored beside the damaged one.
    store.dispatch(setAutoSync(true));
    await persistor.flush();

    expect([...memory.data].filter(([key]) => key.startsWith(ASIDE_KEY_PREFIX)).map(([, text]) => text)).toEqual([damaged]);
    const restarted = await start(memory);
    // Compares the order too, so the order the surveys got without a readable root must hold after
    // another start.
    expect(restarted.store.getState().surveys).toEqual(store.getState().surveys);
    expect(restarted.store.getState().settings.autoSync).toBe(true);
  });
});
