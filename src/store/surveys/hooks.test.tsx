/*
 * Runs the accessor hooks against a real Redux store, so each test covers the path from a hook's
 * function through the reducer and back out of a selector. Every test builds its own store with
 * two surveys. Calls that dispatch are wrapped in `act`, and results are read from
 * `result.current` afterwards, because an earlier read keeps the values of an earlier render.
 */
import type { ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createReduxStore } from '../createAppStore';
import { useAutoSync } from '../settings/hooks';
import { makeImage, makeNote, makeResponse, makeSurvey } from '../testing/records';
import { useAddResponseImage, useAddResponseNote, useSaveResponse, useSubmitResponse, useUpdateResponseNote } from './hooks';
import { useResponse, useSurvey, useSurveys } from './selectors';

/**
 * Both surveys hold a response with the id r1, so an operation that looked up the response id
 * alone would reach the wrong survey and be noticed.
 */
function renderWithStore<T>(hook: () => T) {
  const store = createReduxStore({
    settings: { autoSync: false, syncingResponseId: null, gpsTracking: false, gpsLocation: { latitude: null, longitude: null } },
    surveys: {
      surveys: [
        makeSurvey({ id: 's1', responses: [makeResponse({ id: 'r1', name: 'Response 1' })], responsesCounter: 1 }),
        makeSurvey({ id: 's2', responses: [makeResponse({ id: 'r1', name: 'Other survey' })], responsesCounter: 1 }),
      ],
    },
  });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, ...renderHook(hook, { wrapper }) };
}

describe('store accessors', () => {
  it('binds the note and photo operations to the survey and response they were obtained for', () => {
    const { result } = renderWithStore(() => ({
      response: useResponse('s2', 'r1'),
      addNote: useAddResponseNote('s2', 'r1'),
      updateNote: useUpdateResponseNote('s2', 'r1'),
      addImage: useAddResponseImage('s2', 'r1'),
      untouched: useResponse('s1', 'r1'),
    }));
    // Taken before any change, so the identity check at the end can show that s1's response was
    // never rebuilt.
    const untouched = result.current.untouched;
    act(() => result.current.addNote(makeNote({ id: 'n1' })));
    act(() => result.current.updateNote('n1', 'Edited'));
    act(() => result.current.addImage(makeImage({ id: 'p1' })));
    expect(result.current.response?.notes.map((note) => note.message)).toEqual(['Edited']);
    expect(result.current.response?.images.map((image) => image.id)).toEqual(['p1']);
    expect(result.current.untouched).toBe(untouched);
  });

  it('shows new results to the selectors and gives nothing for a missing survey or response', () => {
    const { result } = renderWithStore(() => ({
      surveys: useSurveys(),
      survey: useSurvey('s1'),
      missingSurvey: useSurvey('nope'),
      missingResponse: useResponse('s1', 'nope'),
      save: useSaveResponse(),
    }));
    expect(result.current.missingSurvey).toBeUndefined();
    expect(result.current.missingResponse).toBeUndefined();
    // The record comes without a name and s1's counter stands at 1, so the save raises it to 2 and
    // the name becomes "Response 2".
    act(() => result.current.save('s1', makeResponse({ id: 'r2' })));
    expect(result.current.survey?.responses.map((response) => response.name)).toEqual(['Response 1', 'Response 2']);
    // Both selectors hand out the stored record itself, not a copy.
    expect(result.current.surveys[0]).toBe(result.current.survey);
  });

  it('submits through the accessor only while the uploaded record is unchanged', () => {
    const { result, store } = renderWithStore(() => ({
      submit: useSubmitResponse(),
      addNote: useAddResponseNote('s1', 'r1'),
      response: useResponse('s1', 'r1'),
    }));
    // Stands for the record an upload would carry, captured before the note is added.
    const uploaded = store.getState().surveys.surveys[0].responses[0];
    act(() => result.current.addNote(makeNote()));
    // The note has made a new record by now, so the captured one no longer matches and the call
    // changes nothing.
    act(() => result.current.submit('s1', 'r1', uploaded));
    expect(result.current.response?.submitted).toBe(false);
    // Passing the record the store holds now makes the same call succeed.
    act(() => result.current.submit('s1', 'r1', store.getState().surveys.surveys[0].responses[0]));
    expect(result.current.response?.submitted).toBe(true);
  });

  it('gives a setting with the function that changes it', () => {
    const { result } = renderWithStore(() => useAutoSync());
    act(() => result.current.setAutoSync(true));
    expect(result.current.autoSync).toBe(true);
  });
});
