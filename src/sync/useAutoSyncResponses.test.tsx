/*
 * Drives the automatic sync hook with fake timers, a fake network and a link that the test
 * answers. Time moves through `advance`, settings and surveys change by dispatch, and an upload
 * shows as a new entry in `pending`. Timers and network are set up before the hook mounts, because
 * its period starts counting from there. The tests place their checks one millisecond before and
 * exactly at the end of a period.
 */
import { act } from '@testing-library/react-native';

import { setFakeNetworkState } from '@/platform/network/testing/fakeNetwork';
import { setAutoSync, setSyncingResponseId } from '@/store/settings/slice';
import { saveResponse } from '@/store/surveys/slice';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import { stateWith } from '@/testing/renderWithProviders';
import { renderSyncHook } from './testing/renderSyncHook';
import { AUTO_SYNC_PERIOD_MS, useAutoSyncResponses } from './useAutoSyncResponses';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule);

const OK = { data: { addSurveyResultsCodeBased: { _id: 'r', success: true, reload_required: false, error: null, error_display_message: null } } };
const ONLINE = { isConnected: true, isInternetReachable: true };

const coded = makeSurvey({ id: 'coded-1', responses: [makeResponse({ id: 'response0000001' })] });
/**
 * Has no code, so there is nothing to send it under and a tick has to pass it over.
 */
const fromFile = makeSurvey({ id: 'file-1', codeHashed: null, uploaded_survey: true, responses: [makeResponse({ id: 'response0000009' })] });
const secondCoded = makeSurvey({ id: 'coded-2', codeHashed: 'second-code', responses: [makeResponse({ id: 'response0000002' })] });

function setup(surveys: Survey[] = [coded], autoSync = true) {
  return renderSyncHook(() => useAutoSyncResponses(), stateWith(surveys, { autoSync }));
}

/**
 * The async `act` also lets promises and React updates started by the timers settle before the
 * test looks at the result.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Has to come before the hook mounts: a timer started on the real clock would not move with
  // `advance`.
  jest.useFakeTimers();
  setFakeNetworkState(ONLINE);
});
afterEach(() => jest.useRealTimers());

describe('automatic synchronisation', () => {
  it('first syncs a full period after it is switched on, never at once', async () => {
    const { pending, store } = setup([coded], false);
    // Two whole periods with the setting off also show that this time is not credited once it is
    // switched on.
    await advance(AUTO_SYNC_PERIOD_MS * 2);
    expect(pending).toHaveLength(0);

    await act(async () => void store.dispatch(setAutoSync(true)));
    await advance(AUTO_SYNC_PERIOD_MS - 1);
    expect(pending).toHaveLength(0);
    await advance(1);
    expect(pending.map((op) => op.variables.respondentId)).toEqual(['response0000001']);
  });

  it('gives no tick when switched off before the period ends', async () => {
    const { pending, store } = setup();
    await advance(AUTO_SYNC_PERIOD_MS - 1000);
    await act(async () => void store.dispatch(setAutoSync(false)));
    await advance(AUTO_SYNC_PERIOD_MS * 3);
    expect(pending).toHaveLength(0);
  });

  // The last row matters most: null means reachability is not known yet, and it is treated like
  // unreachable.
  it.each([
    ['not connected', { isConnected: false, isInternetReachable: true }],
    ['not reachable', { isConnected: true, isInternetReachable: false }],
    ['reachability not determined', { isConnected: true, isInternetReachable: null }],
  ])('stays inactive while %s', async (_case, network) => {
    setFakeNetworkState(network);
    const { pending } = setup();
    await advance(AUTO_SYNC_PERIOD_MS * 3);
    expect(pending).toHaveLength(0);
  });

  it('restarts the full period at every change of the surveys or the network', async () => {
    const { pending, store } = setup();
    await advance(AUTO_SYNC_PERIOD_MS - 1000);
    // A worker saving an answer.
    await act(async () => void store.dispatch(saveResponse({ surveyId: coded.id, response: makeResponse({ id: 'response0000001', surveyResult: { well: 'south' } }) })));
    // With a period above two seconds, a timer that the save had not restarted would have fired
    // within this span.
    await advance(AUTO_SYNC_PERIOD_MS - 1000);
    expect(pending).toHaveLength(0);
    // A new object with equal values. The hook must compare the flags and not the object, or the
    // period would start over and the last second below would not complete it.
    await act(async () => setFakeNetworkState({ isConnected: true, isInternetReachable: true }));
    // Same flags again: not a change, so the period runs on.
    await advance(1000);
    expect(pending).toHaveLength(1);
  });

  it('restarts when the network comes back after a drop', async () => {
    const { pending } = setup();
    await advance(AUTO_SYNC_PERIOD_MS - 1000);
    await act(async () => setFakeNetworkState({ isConnected: false, isInternetReachable: false }));
    // A full period passes offline. It must neither send anything nor count towards the period
    // that starts when the network returns.
    await advance(AUTO_SYNC_PERIOD_MS);
    await act(async () => setFakeNetworkState(ONLINE));
    await advance(AUTO_SYNC_PERIOD_MS - 1);
    expect(pending).toHaveLength(0);
    await advance(1);
    expect(pending).toHaveLength(1);
  });

  it('syncs each survey with a code in list order, one run after the other, skipping the others', async () => {
    const { pending, store } = setup([coded, fromFile, secondCoded]);
    await advance(AUTO_SYNC_PERIOD_MS);
    // One request although two surveys have a code: the second run waits for the first to be
    // answered.
    expect(pending.map((op) => op.variables.respondentId)).toEqual(['response0000001']);
    await act(async () => pending[0].respond(OK));
    // Answered operations stay in `pending`, so the list shows the order of sending. The survey
    // from a file has left no entry between the two.
    expect(pending.map((op) => op.variables.respondentId)).toEqual(['response0000001', 'response0000002']);
    expect(pending[1].variables.codeHashed).toBe('second-code');
    await act(async () => pending[1].respond(OK));
    // The marker is cleared after the last run; left set, it would block the following ticks.
    expect(store.getState().settings.syncingResponseId).toBeNull();
    expect(pending).toHaveLength(2);
  });

  it('starts nothing on a tick while a run is in progress and leaves its marker', async () => {
    const { pending, store } = setup([coded], true);
    // The marker alone stands for a run in progress, here one that the hook did not start.
    await act(async () => void store.dispatch(setSyncingResponseId('otherRunning001')));
    await advance(AUTO_SYNC_PERIOD_MS * 2);
    expect(pending).toHaveLength(0);
    // The hook may not clear a marker it did not set, or a second run could start beside the
    // first.
    expect(store.getState().settings.syncingResponseId).toBe('otherRunning001');
  });
});
