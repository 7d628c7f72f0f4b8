/*
 * Maps survey details with unusual pages, stores the result with one response, and starts a second
 * app on the same storage. Both apps share nothing but the in-memory key-value store, so what the
 * second one shows was written by the first and read back. The surveys must come out equal.
 */
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { addSurvey, saveResponse } from '@/store/surveys/slice';
import { makeResponse } from '@/store/testing/records';
import { createTestApp, stopTestApps } from '@/store/testing/testApp';

import { mapFetchedSurveyDataToSurveyObj } from './mapFetchedSurveyDataToSurveyObj';

// Runs after a failed case as well, so its apps do not go on into the next one.
afterEach(() => stopTestApps());

const formPage = { name: 'p2', elements: [{ type: 'text', name: 'well' }] };

// Whatever the mapping accepts, the store reads back at the next start, responses and all.
describe('a survey the mapping accepted survives a restart', () => {
  test.each<[string, unknown[], Record<string, unknown>?]>([
    ['a number before a page', [7, formPage]],
    ['a list as a page', [['x']]],
    ['a text as a page', ['p1']],
    ['null, true and nested lists', [null, true, [[{ a: 1 }]], formPage]],
    ['a page whose elements are not a list', [{ name: 'p', elements: { type: 'text' } }]],
    ['the survey\'s own settings', [formPage], { calculatedValues: [{ name: 'c', expression: '1' }], locale: 'fr' }],
  ])('%s', async (_name, pages, settings = {}) => {
    // The optional third column is spread beside the pages, where the mapping picks up a survey's
    // own settings.
    const survey = await mapFetchedSurveyDataToSurveyObj({
      codeBasedSurveyDetails: { _id: 'odd', title: 'Odd pages', questions_surveyjs: pages, ...settings },
    });
    expect(survey).not.toBeNull();

    const memory = createMemoryKeyValueStore();
    const first = createTestApp(memory);
    await first.persistor.whenRestored();
    first.store.dispatch(addSurvey(survey!));
    first.store.dispatch(saveResponse({ surveyId: 'odd', response: makeResponse({ id: 'r1', surveyResult: { well: 'north' } }) }));
    // The flush has to finish before the stop and the second start, so that the response just
    // dispatched is already in storage.
    await first.persistor.flush();
    first.persistor.stop();

    const second = createTestApp(memory);
    await second.persistor.whenRestored();
    expect(second.store.getState().surveys.surveys).toEqual(first.store.getState().surveys.surveys);
    // No page here has an html element to convert, so the pages must equal the input exactly.
    expect(second.store.getState().surveys.surveys[0].formConfig.pages).toEqual(pages);
    expect(second.showAlert).not.toHaveBeenCalled();
  });
});
