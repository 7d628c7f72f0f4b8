/*
 * Runs two simulated tabs over one in-memory key-value store to check that a response is not
 * uploaded twice while the right to write moves between them. A tab has its own app store,
 * persistor and list of pending operations, while the storage, the writer locks and the upload
 * lock are shared. `tabUploading` brings the cases to a common start: tab A has a request out and
 * tab B has taken over. They then differ in which tab runs next and in how A's request ends.
 */
import { act } from '@testing-library/react-native';

import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryUploadLock } from '@/platform/uploadLock/memoryUploadLocks';
import type { UploadLock } from '@/platform/uploadLock/types';
import { createMemoryWriterLocks, type MemoryWriterLocks } from '@/platform/writerLock/memoryWriterLocks';
import { addSurvey } from '@/store/surveys/slice';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import { createTestApp, quietTestApps } from '@/store/testing/testApp';
import { renderSyncHook } from './testing/renderSyncHook';
import { useSyncSurveyResponses, type SyncRunSummary } from './useSyncSurveyResponses';

jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule);
// The tabs of one origin share their upload locks, as the browser's Web Locks are shared; each
// test starts with none held and none sent.
let mockSharedUploadLock: UploadLock = createMemoryUploadLock();
// Jest hoists this call above the imports and lets its factory use outer variables whose names
// start with `mock`. The wrapper reads the variable at call time, so it follows the fresh lock set
// before each test; handing over the method itself would tie the module to one lock.
jest.mock('@/platform/uploadLock', () => ({
  uploadLock: { whileUploading: (...args: Parameters<UploadLock['whileUploading']>) => mockSharedUploadLock.whileUploading(...args) },
}));
beforeEach(() => {
  mockSharedUploadLock = createMemoryUploadLock();
});

const OK = { data: { addSurveyResultsCodeBased: { _id: 'r', success: true, reload_required: false, error: null, error_display_message: null } } };
const RESPONSE_ID = 'response0000001';
const survey = makeSurvey({ responses: [makeResponse({ id: RESPONSE_ID })] });

quietTestApps();

type Tab = Awaited<ReturnType<typeof openTab>>;

/**
 * Tabs given the same `memory` and `locks` compete for the right to write. The same memory with
 * new locks acts as a restart instead.
 */
async function openTab(memory: MemoryKeyValueStore, locks: MemoryWriterLocks) {
  const app = createTestApp(memory, undefined, locks.lockForTab());
  await app.persistor.whenRestored();
  const { result, pending } = renderSyncHook(() => useSyncSurveyResponses(), app.store);
  // Reads the state anew at each call, because a take-over replaces the record objects and a kept
  // reference would go stale.
  const stored = () => app.store.getState().surveys.surveys[0];
  let run: Promise<SyncRunSummary | null> = Promise.resolve(null);
  return {
    app,
    memory,
    pending,
    marker: () => app.store.getState().settings.syncingResponseId,
    isSubmitted: () => stored().responses[0].submitted,
    /** Starts a run and gives it back unawaited, in a box: an awaited promise would wait for the run. */
    async startRun(): Promise<{ run: Promise<SyncRunSummary | null> }> {
      await act(async () => {
        run = result.current(stored());
      });
      return { run };
    },
  };
}

async function tabUploading(): Promise<{ tabA: Tab; tabB: Tab; runA: Promise<SyncRunSummary | null> }> {
  const memory = createMemoryKeyValueStore();
  const locks = createMemoryWriterLocks();
  const tabA = await openTab(memory, locks);
  tabA.app.store.dispatch(addSurvey(survey));
  // Tab B gets the survey from storage alone, so it must be written before B opens.
  await tabA.app.persistor.flush();
  const { run: runA } = await tabA.startRun();
  // A's request has to be out before B takes over; otherwise the cases would not start in
  // mid-upload.
  expect(tabA.pending).toHaveLength(1);
  const tabB = await openTab(memory, locks);
  await act(() => tabB.app.persistor.takeOver());
  expect(tabA.app.persistor.isOpenElsewhere()).toBe(true);
  return { tabA, tabB, runA };
}

describe('one upload of a response at a time across take-overs', () => {
  test('a tab that takes over again mid-upload starts no second upload, and marks the finished one sent', async () => {
    const { tabA, runA } = await tabUploading();
    await act(() => tabA.app.persistor.takeOver());
    expect(tabA.app.persistor.isOpenElsewhere()).toBe(false);

    // The upload is still out: the restored state keeps its marker, and a new run waits its turn.
    expect(tabA.marker()).toBe(RESPONSE_ID);
    // Null means that no run took place. It differs from the later summary with `sent: 0`, where a
    // run did take place and found nothing left to send.
    await expect((await tabA.startRun()).run).resolves.toBeNull();
    expect(tabA.pending).toHaveLength(1);

    // Answers the request that went out before both take-overs; its result must still reach the
    // state restored since.
    await act(async () => tabA.pending[0].respond(OK));
    await expect(runA).resolves.toEqual({ sent: 1, notSent: 0, reason: null });
    expect(tabA.marker()).toBeNull();
    // The restored record is another object with the same content: it is the one that went up.
    expect(tabA.isSubmitted()).toBe(true);
    await expect((await tabA.startRun()).run).resolves.toEqual({ sent: 0, notSent: 0, reason: null });
    expect(tabA.pending).toHaveLength(1);
  });

  test("the tab that took over waits for the other tab's upload and does not send the response again", async () => {
    const { tabA, tabB, runA } = await tabUploading();
    const { run: runB } = await tabB.startRun();
    // B's own state still has the response unsent, so it is the shared upload lock that holds its
    // request back.
    expect(tabB.pending).toHaveLength(0);

    await act(async () => tabA.pending[0].respond(OK));
    await expect(runA).resolves.toEqual({ sent: 1, notSent: 0, reason: null });
    // Lets B's run finish inside `act`, so its state updates are applied before the checks.
    await act(() => runB);
    // B counts the response as sent although its own `pending` stays empty: the upload was A's.
    await expect(runB).resolves.toEqual({ sent: 1, notSent: 0, reason: null });
    expect(tabB.pending).toHaveLength(0);
    expect(tabB.isSubmitted()).toBe(true);
    // Stored by the tab that writes, so it holds after a restart.
    await act(() => tabB.app.persistor.flush());
    // A new app over the same memory knows what was persisted and nothing of B's live state.
    const afterRestart = await openTab(tabB.memory, createMemoryWriterLocks());
    expect(afterRestart.isSubmitted()).toBe(true);
  });

  test("when the other tab's upload does not end in a sent response, the tab that took over sends it", async () => {
    const { tabA, tabB, runA } = await tabUploading();
    const { run: runB } = await tabB.startRun();
    expect(tabB.pending).toHaveLength(0);

    // The request ends without a stored response, which frees the lock and leaves the response for
    // B to send.
    await act(async () => tabA.pending[0].fail(new TypeError('Failed to fetch')));
    await expect(runA).resolves.toMatchObject({ sent: 0, notSent: 1 });
    // B's waiting run needs a turn of the microtask queue to get the lock and issue its request.
    // Awaiting `runB` here would hang, as that request is still unanswered.
    await act(async () => {
      await Promise.resolve();
    });
    expect(tabB.pending).toHaveLength(1);
    await act(async () => tabB.pending[0].respond(OK));
    await expect(runB).resolves.toEqual({ sent: 1, notSent: 0, reason: null });
    expect(tabB.isSubmitted()).toBe(true);
  });
});
