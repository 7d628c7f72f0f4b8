/*
 * Checks that the page a response's form was left on is stored, restored and removed along with
 * its response. The tests dispatch to an app on an in-memory store, flush, and start a second app
 * on the same store object to stand for a restart. The flush has to come before any look at the
 * entries and before the restart.
 */
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';

import { formPageReached } from '../formPages/slice';
import { addSurvey, clearSurveys, deleteResponse } from '../surveys/slice';
import { makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, quietTestApps } from '../testing/testApp';
import { formPageKey, responseKey } from './keys';

/**
 * The slash in the survey id makes the tests cover escaping too: its code is 2f, so the key
 * segment is `s%002f1`.
 */
const survey = makeSurvey({
  id: 's/1',
  responses: [makeResponse({ id: 'r1', name: 'Response 1' }), makeResponse({ id: 'r2', name: 'Response 2' })],
});

async function start(memory: MemoryKeyValueStore) {
  const app = createTestApp(memory);
  await app.persistor.whenRestored();
  return app;
}

const consoleError = quietTestApps();

describe('the page each form was left on', () => {
  it('survives a restart in its own entry, leaves the response record alone, and goes with its response', async () => {
    const memory = createMemoryKeyValueStore();
    const first = await start(memory);
    first.store.dispatch(addSurvey(survey));
    await first.persistor.flush();
    const responseText = memory.data.get(responseKey('s%002f1', 'r1'));

    // Index of the next write, so that the check below looks at the batch after the survey was
    // stored.
    const writesBefore = memory.writes.length;
    first.store.dispatch(formPageReached({ surveyId: 's/1', responseId: 'r1', pageName: 'page3' }));
    // Both pages are reached before the flush, so they share one write with the root: three keys,
    // none of them a response's.
    first.store.dispatch(formPageReached({ surveyId: 's/1', responseId: 'r2', pageName: 'page2' }));
    await first.persistor.flush();
    expect(memory.writes[writesBefore].sets.map(([key]) => key).sort()).toEqual(
      [formPageKey('s/1', 'r1'), formPageKey('s/1', 'r2'), 'root'].sort(),
    );
    expect(memory.data.get(responseKey('s%002f1', 'r1'))).toBe(responseText);

    const second = await start(memory);
    expect(second.store.getState().formPages).toEqual({ pages: { 's/1': { r1: 'page3', r2: 'page2' } } });

    // Deleting a response must take its page entry with it; clearing the survey below does the
    // same for the one that is left.
    second.store.dispatch(deleteResponse({ surveyId: 's/1', responseId: 'r2' }));
    await second.persistor.flush();
    expect(memory.data.has(formPageKey('s/1', 'r2'))).toBe(false);
    second.store.dispatch(clearSurveys(['s/1']));
    await second.persistor.flush();
    expect([...memory.data.keys()].filter((key) => key.startsWith('form-page/'))).toEqual([]);
  });

  it('a damaged entry is logged and left as stored; the others are read', async () => {
    const memory = createMemoryKeyValueStore();
    const first = await start(memory);
    first.store.dispatch(addSurvey(survey));
    first.store.dispatch(formPageReached({ surveyId: 's/1', responseId: 'r1', pageName: 'page3' }));
    first.store.dispatch(formPageReached({ surveyId: 's/1', responseId: 'r2', pageName: 'page2' }));
    await first.persistor.flush();
    // The text stays valid JSON with the right ids and only the page name turns into a number, so
    // it is the type check in `readEntry` that rejects it, not the parser.
    const damaged = memory.data.get(formPageKey('s/1', 'r1'))!.replace('"pageName":"page3"', '"pageName":3');
    memory.data.set(formPageKey('s/1', 'r1'), damaged);

    const second = await start(memory);
    expect(second.store.getState().formPages).toEqual({ pages: { 's/1': { r2: 'page2' } } });
    expect(consoleError).toHaveBeenCalledWith('Could not read a saved entry: ', expect.stringContaining(formPageKey('s/1', 'r1')));
    // Reading alone must not alter the entry. It would be set aside only once its key had to be
    // written again.
    expect(memory.data.get(formPageKey('s/1', 'r1'))).toBe(damaged);
  });
});
