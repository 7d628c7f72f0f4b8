import { act } from '@testing-library/react-native';

import { addResponseNote } from '@/store/surveys/slice';
import { makeNote, makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import { stateWith } from '@/testing/renderWithProviders';
import { renderSyncHook } from './testing/renderSyncHook';
import { SYNC_FAILED_LOG, useSyncSurveyResponses } from './useSyncSurveyResponses';

const OK = { data: { addSurveyResultsCodeBased: { _id: 'r', success: true, reload_required: false, error: null, error_display_message: null } } };

const survey = makeSurvey({
  responses: [
    makeResponse({ id: 'response0000001' }),
    makeResponse({ id: 'response0000002', submitted: true }),
    makeResponse({ id: 'response0000003' }),
    makeResponse({ id: 'response0000004' }),
  ],
});

function setup(surveys: Survey[] = [survey], settings = {}) {
  const rendered = renderSyncHook(() => useSyncSurveyResponses(), stateWith(surveys, settings));
  const marker = () => rendered.store.getState().settings.syncingResponseId;
  const submitted = () =>
    rendered.store.getState().surveys.surveys[0].responses.filter((r) => r.submitted).map((r) => r.id);
  return { ...rendered, marker, submitted };
}

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe('the sync runner', () => {
  it('uploads the unsubmitted responses one at a time in stored order, the marker naming each', async () => {
    const { result, pending, marker, submitted } = setup();
    let run: Promise<void> | undefined;
    await act(async () => {
      run = result.current(survey);
    });
    for (const [index, id] of ['response0000001', 'response0000003', 'response0000004'].entries()) {
      // Only one upload is ever in flight.
      expect(pending).toHaveLength(index + 1);
      expect(pending[index].variables.respondentId).toBe(id);
      expect(marker()).toBe(id);
      await act(async () => pending[index].respond(OK));
    }
    await act(async () => run);
    expect(pending).toHaveLength(3);
    expect(submitted()).toEqual(['response0000001', 'response0000002', 'response0000003', 'response0000004']);
    expect(marker()).toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('stops at the first failure, logs it once and clears the marker', async () => {
    const { result, pending, marker, submitted } = setup();
    let run: Promise<void> | undefined;
    await act(async () => {
      run = result.current(survey);
    });
    await act(async () => pending[0].respond(OK));
    await act(async () => pending[1].respond({ errors: [{ message: 'Unexpected error.' }] }));
    await act(async () => run);

    expect(pending).toHaveLength(2);
    expect(submitted()).toEqual(['response0000001', 'response0000002']);
    expect(marker()).toBeNull();
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0][0]).toBe(SYNC_FAILED_LOG);
    expect(String(errorLog.mock.calls[0][1])).toMatch('Unexpected error.');
  });

  it('logs a missing code, sends nothing and leaves no marker behind', async () => {
    const withoutCode = { ...survey, codeHashed: null };
    const { result, pending, marker } = setup([withoutCode]);
    await act(() => result.current(withoutCode));
    expect(pending).toHaveLength(0);
    expect(marker()).toBeNull();
    expect(String(errorLog.mock.calls[0][1])).toMatch('Code hashed is missing or is empty');
  });

  it('refuses to start while a run is marked, and leaves that marker alone', async () => {
    const { result, pending, marker } = setup([survey], { syncingResponseId: 'otherRunning001' });
    await act(() => result.current(survey));
    expect(pending).toHaveLength(0);
    expect(marker()).toBe('otherRunning001');
  });

  it('lets a second call made during a run do nothing', async () => {
    const { result, pending, marker } = setup();
    let run: Promise<void> | undefined;
    await act(async () => {
      run = result.current(survey);
      void result.current(survey);
    });
    expect(pending).toHaveLength(1);
    for (let index = 0; index < 3; index++) await act(async () => pending[index].respond(OK));
    await act(async () => run);
    expect(pending).toHaveLength(3);
    expect(marker()).toBeNull();
  });

  it.each([
    ['no survey', undefined],
    ['a survey with nothing unsubmitted', makeSurvey({ responses: [makeResponse({ submitted: true })] })],
  ])('does nothing for %s: no request and the marker stays null', async (_case, given) => {
      const { result, pending, store } = setup(given ? [given] : []);
      const dispatch = jest.spyOn(store, 'dispatch');
      await act(() => result.current(given));
      expect(pending).toHaveLength(0);
      expect(store.getState().settings.syncingResponseId).toBeNull();
      // No marker was even set for a moment when there was nothing to take.
      expect(dispatch.mock.calls.filter(([action]) => action.payload !== null)).toEqual([]);
  });

  it('keeps a response changed during its upload unsubmitted', async () => {
    const single = makeSurvey({ responses: [makeResponse({ id: 'response0000001' })] });
    const { result, pending, store, submitted } = setup([single]);
    let run: Promise<void> | undefined;
    await act(async () => {
      run = result.current(single);
    });
    await act(async () => {
      store.dispatch(addResponseNote({ surveyId: single.id, responseId: 'response0000001', note: makeNote() }));
    });
    await act(async () => pending[0].respond(OK));
    await act(async () => run);
    expect(submitted()).toEqual([]);
  });
});
