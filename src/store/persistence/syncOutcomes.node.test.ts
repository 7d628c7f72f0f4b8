/*
 * Checks that failed uploads and pending closings outlive the app that recorded them, and
 * disappear with the response or survey they belong to. Every app in a test is built over the same
 * in-memory store, so building another one plays a restart. Changes reach that store through
 * `flush`, which has to be awaited before its entries are inspected or the next app is started.
 */
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';

import { addSurvey, clearSurveys, deleteResponse } from '../surveys/slice';
import { closingConfirmed, closingPending, uploadFailed, uploadSent } from '../syncOutcomes/slice';
import { makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, quietTestApps } from '../testing/testApp';
import { pendingClosingKey, uploadOutcomeKey } from './keys';

/**
 * The id holds a slash, the character that also separates the parts of a storage key, so the
 * outcome keys are tried with an id that could be mistaken for two parts.
 */
const survey = makeSurvey({
  id: 's/1',
  responses: [makeResponse({ id: 'r1', name: 'Response 1' }), makeResponse({ id: 'r2', name: 'Response 2' })],
});
const failedAt = 1_700_000_500_000;

/**
 * Waits for the restore, so that a test compares or changes the state only after the stored
 * entries are in it.
 */
async function start(memory: MemoryKeyValueStore) {
  const app = createTestApp(memory);
  await app.persistor.whenRestored();
  return app;
}

const consoleError = quietTestApps();

describe('sync outcomes on the device', () => {
  it('survive a restart, each in its own entry, and go with what they belong to', async () => {
    const memory = createMemoryKeyValueStore();
    const first = await start(memory);
    first.store.dispatch(addSurvey(survey));
    first.store.dispatch(uploadFailed({ surveyId: 's/1', responseId: 'r1', outcome: { at: failedAt, reason: 'Timed out' } }));
    first.store.dispatch(uploadFailed({ surveyId: 's/1', responseId: 'r2', outcome: { at: failedAt, reason: 'No connection' } }));
    first.store.dispatch(closingPending({ surveyId: 's/1', closing: { codeHashed: survey.codeHashed!, at: failedAt } }));
    await first.persistor.flush();
    expect(memory.data.has(uploadOutcomeKey('s/1', 'r1'))).toBe(true);
    expect(memory.data.has(pendingClosingKey('s/1'))).toBe(true);

    const second = await start(memory);
    expect(second.store.getState().syncOutcomes).toEqual(first.store.getState().syncOutcomes);
    expect(second.store.getState().surveys).toEqual(first.store.getState().surveys);

    // A change writes only its own entry beside the root.
    const writesBefore = memory.writes.length;
    second.store.dispatch(uploadSent({ surveyId: 's/1', responseId: 'r1' }));
    await second.persistor.flush();
    // The count taken before the dispatch is the index of the first write after it: with 1 write
    // before, this reads `writes[1]`.
    const write = memory.writes[writesBefore];
    // The root is in the batch because it carries the sequence number of each write. A sent upload
    // has no entry of its own: success is stored as the removal of the failure.
    expect(write.sets.map(([key]) => key)).toEqual(['root']);
    expect(write.deletes).toEqual([uploadOutcomeKey('s/1', 'r1')]);

    second.store.dispatch(deleteResponse({ surveyId: 's/1', responseId: 'r2' }));
    second.store.dispatch(closingConfirmed('s/1'));
    await second.persistor.flush();
    expect([...memory.data.keys()].filter((key) => key.startsWith('upload-outcome/') || key.startsWith('pending-closing/'))).toEqual([]);
    expect((await start(memory)).store.getState().syncOutcomes).toEqual({ uploads: {}, closings: {} });
  });

  it('clearing a survey removes its outcomes; a damaged outcome entry is logged and left as stored', async () => {
    const memory = createMemoryKeyValueStore();
    const first = await start(memory);
    first.store.dispatch(addSurvey(survey));
    first.store.dispatch(uploadFailed({ surveyId: 's/1', responseId: 'r1', outcome: { at: failedAt, reason: 'Timed out' } }));
    first.store.dispatch(closingPending({ surveyId: 's/1', closing: { codeHashed: 'c', at: failedAt } }));
    await first.persistor.flush();
    // The added quote opens a string that swallows the number, so the entry is no longer JSON,
    // while its key stays intact.
    const damaged = memory.data.get(uploadOutcomeKey('s/1', 'r1'))!.replace('"at":', '"at":"');
    memory.data.set(uploadOutcomeKey('s/1', 'r1'), damaged);

    const second = await start(memory);
    expect(second.store.getState().syncOutcomes).toEqual({ uploads: {}, closings: { 's/1': { codeHashed: 'c', at: failedAt } } });
    expect(consoleError).toHaveBeenCalledWith('Could not read a saved entry: ', expect.stringContaining(uploadOutcomeKey('s/1', 'r1')));

    second.store.dispatch(clearSurveys(['s/1']));
    expect(second.store.getState().syncOutcomes).toEqual({ uploads: {}, closings: {} });
    await second.persistor.flush();
    // The damaged outcome never entered the state, so clearing the survey yields no difference
    // that would delete its entry. The closing was restored, so its entry does go.
    expect(memory.data.get(uploadOutcomeKey('s/1', 'r1'))).toBe(damaged);
    expect(memory.data.has(pendingClosingKey('s/1'))).toBe(false);
  });
});
