/*
 * Exercises the sync runner through its hook: a test calls the returned function, finds the
 * GraphQL operations it caused in `pending`, answers or fails them by hand, and then checks the
 * store and the run's summary. `pending` grows over a whole test, so an index counts operations
 * across runs and a second run's first request follows the last one of the first. The sync marker,
 * the submitted flags and the noted outcomes are read from the store, which the runner uses too.
 * Calls and answers are wrapped in `act`, so that the promise chains behind them have moved on
 * before the next check.
 */
import { act } from '@testing-library/react-native';

import { AppConfig } from '@/app/config';
import { TransportError } from '@/platform/http';
import { addResponseNote, saveResponse } from '@/store/surveys/slice';
import { setSyncingResponseId } from '@/store/settings/slice';
import { closingPending } from '@/store/syncOutcomes/slice';
import { createMemoryPhotoStore } from '@/platform/photoStore/testing/memoryPhotoStore';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createPhotoLibrary, setPhotoLibrary } from '@/store/photos/photoLibrary';
import { makeImage, makeNote, makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import { stateWith } from '@/testing/renderWithProviders';
import { renderSyncHook } from './testing/renderSyncHook';
import { SYNC_FAILED_LOG, useSyncSurveyResponses, type SyncRunSummary } from './useSyncSurveyResponses';

// Jest lifts this call above the imports, so the factory fetches the fake with `requireActual`
// instead of using an imported name. The upload reads the network state from this module, and the
// runner asks it to check reachability again after a lost connection.
jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule);

/**
 * A refusal that arrives as ordinary data, with no GraphQL or transport error: `success` is false,
 * and `error_display_message` is the text the tests expect as the noted reason.
 */
const REFUSED = { data: { addSurveyResultsCodeBased: { _id: null, success: false, reload_required: false, error: 'closed', error_display_message: 'Survey is closed' } } };
const OK = { data: { addSurveyResultsCodeBased: { _id: 'r', success: true, reload_required: false, error: null, error_display_message: null } } };

/**
 * The second response is already submitted, so a run's queue is three long: 1, 3, 4. The counts in
 * the tests below follow from that. The object is shared by the tests, so one that needs a
 * variation spreads it into a copy.
 */
const survey = makeSurvey({
  responses: [
    makeResponse({ id: 'response0000001' }),
    makeResponse({ id: 'response0000002', submitted: true }),
    makeResponse({ id: 'response0000003' }),
    makeResponse({ id: 'response0000004' }),
  ],
});

// The app's server has been asked what it offers, and offers nothing past the common documents.
const COMMON_SERVER = { byServer: { [AppConfig.API_URL]: { names: [], at: Date.now() } } };

/**
 * The kept capabilities let an upload start without first asking the server what it offers, so
 * `pending` holds uploads and closings alone and its length can be checked exactly.
 */
function setup(surveys: Survey[] = [survey], settings = {}) {
  const rendered = renderSyncHook(() => useSyncSurveyResponses(), { ...stateWith(surveys, settings), capabilities: COMMON_SERVER });
  // These are functions, not values, so that each call reads the store as it is at that moment.
  const marker = () => rendered.store.getState().settings.syncingResponseId;
  // Looks at the first stored survey only, so the survey under test has to come first in
  // `surveys`.
  const submitted = () =>
    rendered.store.getState().surveys.surveys[0].responses.filter((r) => r.submitted).map((r) => r.id);
  // Looked up by the id of the shared `survey`, so a test that builds its own survey relies on
  // `makeSurvey` giving it the same id. The fallback covers a survey without any noted failure.
  const outcomes = () => rendered.store.getState().syncOutcomes.uploads[survey.id] ?? {};
  return { ...rendered, marker, submitted, outcomes };
}

/**
 * The runner reports failures through `console.error`. The spy keeps them out of the test output
 * and lets a test check them; it is renewed for each test so that calls do not add up.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

describe('the sync runner', () => {
  it('uploads the unsubmitted responses one at a time in stored order, the marker naming each', async () => {
    const { result, pending, marker, submitted } = setup();
    let run: Promise<SyncRunSummary | null> | undefined;
    // The promise is kept rather than awaited here: the run cannot end before its uploads are
    // answered, so awaiting it inside this `act` would hang.
    await act(async () => {
      run = result.current(survey);
    });
    // The upload of the next response is already set up while this one is in flight, but it waits
    // for this one's verdict before it sends. So at index 0 there is one operation, at index 1
    // two, and response 2 is passed over.
    for (const [index, id] of ['response0000001', 'response0000003', 'response0000004'].entries()) {
      // Only one upload is ever in flight.
      expect(pending).toHaveLength(index + 1);
      expect(pending[index].variables.respondentId).toBe(id);
      expect(marker()).toBe(id);
      await act(async () => pending[index].respond(OK));
    }
    // The run resolves after the notes of what was sent are written and the locks let go, so the
    // final state is checked after this.
    await act(async () => run);
    expect(pending).toHaveLength(3);
    expect(submitted()).toEqual(['response0000001', 'response0000002', 'response0000003', 'response0000004']);
    expect(marker()).toBeNull();
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('skips a response the server refuses, notes why, and goes on with the next', async () => {
    const { result, pending, marker, submitted, outcomes } = setup();
    let run: Promise<SyncRunSummary | null> | undefined;
    await act(async () => {
      run = result.current(survey);
    });
    // Two shapes of refusal follow each other, one in the data and one as a GraphQL error. Neither
    // counts as a failed connection, so the third upload still goes out.
    await act(async () => pending[0].respond(REFUSED));
    await act(async () => pending[1].respond({ errors: [{ message: 'Bad coordinates' }] }));
    await act(async () => pending[2].respond(OK));
    // `reason` is that of the last response not sent: 'Bad coordinates' has replaced 'Survey is
    // closed', while the outcomes below keep one reason for each response.
    await expect(run).resolves.toEqual({ sent: 1, notSent: 2, reason: 'Bad coordinates' });

    expect(pending).toHaveLength(3);
    expect(submitted()).toEqual(['response0000002', 'response0000004']);
    expect(outcomes()).toEqual({
      response0000001: { at: expect.any(Number), reason: 'Survey is closed' },
      response0000003: { at: expect.any(Number), reason: 'Bad coordinates' },
    });
    expect(marker()).toBeNull();
    expect(errorLog).toHaveBeenCalledTimes(2);
    expect(errorLog.mock.calls[0][0]).toBe(SYNC_FAILED_LOG);
    expect(String(errorLog.mock.calls[0][1])).toMatch('closed');
  });

  it('stops at a failure of the connection: the rest wait for the next run, which clears the outcome once sent', async () => {
    const { result, pending, marker, submitted, outcomes } = setup();
    let run: Promise<SyncRunSummary | null> | undefined;
    await act(async () => {
      run = result.current(survey);
    });
    await act(async () => pending[0].respond(OK));
    await act(async () => pending[1].fail(new TransportError('timeout', 'No progress for 30 s')));
    // The failure comes at index 1 of a queue of 3: one for the response itself plus 3 - 1 - 1 = 1
    // for the one behind it gives `notSent` 2. The reason is the wording for a timeout, not the
    // error's own message.
    await expect(run).resolves.toEqual({ sent: 1, notSent: 2, reason: 'Timed out' });
    expect(pending).toHaveLength(2);
    expect(submitted()).toEqual(['response0000001', 'response0000002']);
    // Response 4 is counted as not sent but gets no outcome, because it was never tried.
    expect(Object.keys(outcomes())).toEqual(['response0000003']);
    expect(marker()).toBeNull();

    // The queue is built anew from the store and now holds responses 3 and 4, whose operations
    // land at indexes 2 and 3 of `pending`.
    await act(async () => {
      run = result.current(survey);
    });
    expect(pending[2].variables.respondentId).toBe('response0000003');
    await act(async () => pending[2].respond(OK));
    await act(async () => pending[3].respond(OK));
    await expect(run).resolves.toEqual({ sent: 2, notSent: 0, reason: null });
    expect(outcomes()).toEqual({});
  });

  it('stops at the server limiting the address for guessing codes: no response is noted as refused by it alone', async () => {
    const { result, pending, marker, submitted, outcomes } = setup();
    let run: Promise<SyncRunSummary | null> | undefined;
    await act(async () => {
      run = result.current(survey);
    });
    const limited = 'Too many invalid survey codes from this address. Try again in 60 s.';
    // This has the form of a GraphQL error, like 'Bad coordinates' above, yet it ends the run; the
    // extension code sets it apart. The cast lets the answer carry `extensions` past the
    // parameter's type.
    await act(async () =>
      pending[0].respond({ errors: [{ message: `401: ${limited}`, extensions: { code: 'TOO_MANY_CODE_GUESSES' } }] } as never),
    );
    // The stop is at index 0 of 3, so `notSent` is 1 + (3 - 0 - 1) = 3. The '401: ' prefix is gone
    // from the reason.
    await expect(run).resolves.toEqual({ sent: 0, notSent: 3, reason: limited });
    // The rest wait for a later run, as after any failure of the connection.
    expect(pending).toHaveLength(1);
    expect(submitted()).toEqual(['response0000002']);
    expect(outcomes()).toEqual({ response0000001: { at: expect.any(Number), reason: limited } });
    expect(marker()).toBeNull();
  });

  it('leaves a response whose photo cannot be read unsent, says what to do, and goes on with the next', async () => {
    const photoStore = createMemoryPhotoStore();
    const kept = await photoStore.put('aGVsbG8=');
    // Photos are read through a library shared by the whole module, so it has to be in place
    // before the run starts.
    setPhotoLibrary(createPhotoLibrary(photoStore, createMemoryKeyValueStore()));
    // The first response has one readable photo and one whose ref was never put in the store; the
    // single missing photo is enough to hold back the whole response.
    const withPhotos = makeSurvey({
      responses: [
        makeResponse({ id: 'response0000001', images: [makeImage({ ref: kept.ref }), makeImage({ ref: 'photo-gone' })] }),
        makeResponse({ id: 'response0000002', images: [makeImage({ ref: kept.ref })] }),
      ],
    });
    const { result, pending, marker, submitted, outcomes } = setup([withPhotos]);
    let run: Promise<SyncRunSummary | null> | undefined;
    await act(async () => {
      run = result.current(withPhotos);
    });
    // Nothing of the first goes out; the second does.
    expect(pending).toHaveLength(1);
    expect(pending[0].variables.respondentId).toBe('response0000002');
    await act(async () => pending[0].respond(OK));
    const reason = 'A photo of this response cannot be read. Open the response to remove it.';
    await expect(run).resolves.toEqual({ sent: 1, notSent: 1, reason });
    expect(submitted()).toEqual(['response0000002']);
    expect(outcomes()).toEqual({ response0000001: { at: expect.any(Number), reason } });
    expect(marker()).toBeNull();
  });

  it('logs a missing code, sends nothing and leaves no marker behind', async () => {
    // The code is missing from both the stored and the passed survey, because the upload takes the
    // stored one first and falls back to the passed one.
    const withoutCode = { ...survey, codeHashed: null };
    const { result, pending, marker } = setup([withoutCode]);
    // No request is made, so the run ends by itself and can be awaited inside `act`.
    await act(() => result.current(withoutCode));
    expect(pending).toHaveLength(0);
    expect(marker()).toBeNull();
    expect(String(errorLog.mock.calls[0][1])).toMatch('Code hashed is missing or is empty');
  });

  it('refuses to start while a run is marked, and leaves that marker alone', async () => {
    // The runner returns before it sets anything, so its clean-up at the end does not run and the
    // other marker stays.
    const { result, pending, marker } = setup([survey], { syncingResponseId: 'otherRunning001' });
    await act(() => result.current(survey));
    expect(pending).toHaveLength(0);
    expect(marker()).toBe('otherRunning001');
  });

  it('lets a second call made during a run do nothing', async () => {
    const { result, pending, marker } = setup();
    let run: Promise<SyncRunSummary | null> | undefined;
    // Both calls are made in the same turn. The first sets its marker before its first `await`, so
    // the second already finds it and returns null.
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

  // The two cases leave by different exits: no survey gives null, an empty queue without a pending
  // closing gives a summary of zeros.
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
    let run: Promise<SyncRunSummary | null> | undefined;
    await act(async () => {
      run = result.current(single);
    });
    // The note replaces the stored record while the old one is on the wire. When the upload is
    // accepted, the fingerprints differ, so the record is not marked and its change waits for the
    // next run.
    await act(async () => {
      store.dispatch(addResponseNote({ surveyId: single.id, responseId: 'response0000001', note: makeNote() }));
    });
    await act(async () => pending[0].respond(OK));
    await act(async () => run);
    expect(submitted()).toEqual([]);
  });

  it('reads each response just before its upload, so an edit made meanwhile goes out in this run', async () => {
    const { result, pending, store, submitted } = setup();
    await act(async () => {
      void result.current(survey);
    });
    // `responses[2]` is response 3, the second in the queue. Its upload is already waiting behind
    // the first, but the record is read from the store only once the first has its verdict.
    const edited = { ...survey.responses[2], surveyResult: { well: 'edited while the first was uploading' } };
    await act(async () => {
      store.dispatch(saveResponse({ surveyId: survey.id, response: edited }));
    });
    await act(async () => pending[0].respond(OK));
    expect(pending[1].variables.surveyResults).toEqual({ well: 'edited while the first was uploading' });
    await act(async () => pending[1].respond(OK));
    expect(submitted()).toContain('response0000003');
  });

  it('sends a closing the server has not confirmed with each later run until it is taken', async () => {
    const closed = makeSurvey({ closed: true, responses: [makeResponse({ id: 'response0000001', submitted: true })] });
    const { result, pending, store } = setup([closed]);
    // With no response left to upload, this pending closing is the only reason for the run to
    // start.
    store.dispatch(closingPending({ surveyId: closed.id, closing: { codeHashed: closed.codeHashed!, at: 1 } }));

    let run: Promise<SyncRunSummary | null> | undefined;
    await act(async () => {
      run = result.current(closed);
    });
    expect(pending.map((operation) => operation.operationName)).toEqual(['UpdateCodeClosed']);
    expect(pending[0].variables).toEqual({ codeHashed: closed.codeHashed, codeClosed: true });
    // A closing that fails does not reject the run; it stays in the store, which is what makes the
    // next run send it again.
    await act(async () => pending[0].fail(new TransportError('network', 'Network request failed')));
    await act(async () => run);
    expect(store.getState().syncOutcomes.closings[closed.id]).toBeDefined();

    await act(async () => {
      run = result.current(closed);
    });
    await act(async () => pending[1].respond({ data: { updateCodeClosed: { code_hashed: closed.codeHashed, code_closed: true } } }));
    await act(async () => run);
    expect(store.getState().syncOutcomes.closings).toEqual({});

    // The confirmed closing is forgotten, so a third call finds nothing to take and the count
    // stays at two.
    await act(() => result.current(closed));
    expect(pending).toHaveLength(2);
  });

  it('holds the marker from start to end, closing included, so uploads never overlap across runs', async () => {
    // Two different surveys are needed because the marker is one for the whole store: a run for
    // either must block the other.
    const closing = makeSurvey({ id: 'closed-survey', closed: true, responses: [makeResponse({ submitted: true })] });
    const open = makeSurvey({ id: 'open-survey', responses: [makeResponse({ id: 'response0000001' }), makeResponse({ id: 'response0000002' })] });
    const { result, pending, store, marker } = setup([closing, open]);
    store.dispatch(closingPending({ surveyId: closing.id, closing: { codeHashed: closing.codeHashed!, at: 1 } }));
    const answered = new Set<number>();
    const inFlight = () => pending.filter((_operation, index) => !answered.has(index)).length;
    const answer = async (index: number, result: Parameters<(typeof pending)[number]['respond']>[0]) => {
      // Marked as answered before the response is given, because answering can start the next
      // operation within the same `act`.
      answered.add(index);
      await act(async () => pending[index].respond(result));
    };
    const runs: Promise<SyncRunSummary | null>[] = [];
    const press = async (target: Survey) => {
      await act(async () => {
        // Every press adds its promise, the refused ones too: `runs` 0 is the closing, 1 and 2 are
        // refused, 3 is the upload run and 4 is refused during it.
        runs.push(result.current(target));
      });
      expect(inFlight()).toBeLessThanOrEqual(1);
    };

    // A run with only its closing to send holds the marker while the closing is in flight...
    await press(closing);
    expect(pending.map((operation) => operation.operationName)).toEqual(['UpdateCodeClosed']);
    // During a closing the marker is a token of the run, not a response id, so only its presence
    // is checked.
    expect(marker()).not.toBeNull();
    // ...so presses meanwhile, for any survey, start nothing.
    await press(open);
    await press(open);
    await expect(runs[1]).resolves.toBeNull();
    await expect(runs[2]).resolves.toBeNull();
    expect(pending).toHaveLength(1);

    await answer(0, { data: { updateCodeClosed: { code_hashed: closing.codeHashed, code_closed: true } } });
    await act(async () => runs[0]);
    expect(marker()).toBeNull();

    // The next run uploads; a press during its upload starts nothing and clears nothing.
    await press(open);
    expect(marker()).toBe('response0000001');
    await press(closing);
    await expect(runs[4]).resolves.toBeNull();
    expect(marker()).toBe('response0000001');
    await answer(1, OK);
    expect(marker()).toBe('response0000002');
    await answer(2, OK);
    await expect(runs[3]).resolves.toEqual({ sent: 2, notSent: 0, reason: null });
    expect(marker()).toBeNull();
    expect(pending).toHaveLength(3);
  });

  it('never clears a marker it did not set', async () => {
    // One response and no pending closing, so the runner sets no further marker after the other
    // holder's. At the end it compares the stored marker with the last one it set,
    // 'response0000001', finds another and leaves it.
    const single = makeSurvey({ responses: [makeResponse({ id: 'response0000001' })] });
    const { result, pending, store, marker } = setup([single]);
    let run: Promise<SyncRunSummary | null> | undefined;
    await act(async () => {
      run = result.current(single);
    });
    // Another holder took the marker while the upload was in flight.
    await act(async () => {
      store.dispatch(setSyncingResponseId('someoneElse0001'));
    });
    await act(async () => pending[0].respond(OK));
    await act(async () => run);
    expect(marker()).toBe('someoneElse0001');
  });
});
