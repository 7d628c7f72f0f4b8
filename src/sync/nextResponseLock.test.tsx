/*
 * Checks how a sync run over three responses shares per-response upload locks with another tab.
 * The run and the simulated tab use one in-memory lock, replaced before each test, so a lock held
 * by one makes the other wait. Uploads stay in `pending` until the test answers or fails them,
 * which lets it look at the run between steps.
 */
import { act } from '@testing-library/react-native';

import { TransportError } from '@/platform/http';
import { createMemoryUploadLock } from '@/platform/uploadLock/memoryUploadLocks';
import type { UploadLock } from '@/platform/uploadLock/types';
import { makeResponse, makeSurvey } from '@/store/testing/records';
import { stateWith } from '@/testing/renderWithProviders';
import { renderSyncHook } from './testing/renderSyncHook';
import { uploadFingerprint } from './uploadFingerprint';
import { useSyncSurveyResponses, type SyncRunSummary } from './useSyncSurveyResponses';

jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule);
// The run's locks are shared with "another tab" of the test, as the browser's Web Locks are.
let mockSharedUploadLock: UploadLock = createMemoryUploadLock();
// The wrapper reads mockSharedUploadLock at each call, so the run sees the new lock set by
// beforeEach. Jest lets a hoisted mock factory refer to an outer variable only if its name starts
// with "mock".
jest.mock('@/platform/uploadLock', () => ({
  uploadLock: { whileUploading: (...args: Parameters<UploadLock['whileUploading']>) => mockSharedUploadLock.whileUploading(...args) },
}));

const OK = { data: { addSurveyResultsCodeBased: { _id: 'r', success: true, reload_required: false, error: null, error_display_message: null } } };
const survey = makeSurvey({ responses: ['response0000001', 'response0000002', 'response0000003'].map((id) => makeResponse({ id })) });
const keyOf = (responseId: string) => `${survey.id}/${responseId}`;

/** Another tab holding a response's lock until `letGo`, noting `sent` as what it sent. */
function otherTabHolds(responseId: string, sent: string | null) {
  // Assigned only once the lock is granted, so the returned wrapper looks it up when called;
  // calling it earlier would throw.
  let letGo!: () => void;
  let isHeld = false;
  const held = mockSharedUploadLock.whileUploading(keyOf(responseId), async () => {
    isHeld = true;
    await new Promise<void>((resolve) => {
      letGo = resolve;
    });
    return { result: null, sentFingerprint: sent };
  });
  return { held, letGo: () => letGo(), isHeld: () => isHeld };
}

async function startRun() {
  const rendered = renderSyncHook(() => useSyncSurveyResponses(), stateWith([survey]));
  let run!: Promise<SyncRunSummary | null>;
  // The run's promise is stored, not awaited: it cannot settle until the test answers the uploads.
  await act(async () => {
    run = rendered.result.current(survey);
  });
  const submitted = () => rendered.store.getState().surveys.surveys[0].responses.filter((r) => r.submitted).map((r) => r.id);
  return { ...rendered, run, submitted };
}

beforeEach(() => {
  mockSharedUploadLock = createMemoryUploadLock();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("the next response's lock, asked for while one goes up", () => {
  it('waits for another tab holding it, sends nothing that tab sent, and keeps one upload in flight', async () => {
    // The fingerprint is that of the response as the run holds it, which tells the run that this
    // very content has already gone up.
    const other = otherTabHolds('response0000002', uploadFingerprint(survey.responses[1]));
    const { pending, run, submitted } = await startRun();
    expect(pending.map((op) => op.variables.respondentId)).toEqual(['response0000001']);
    await act(async () => pending[0].respond(OK));
    // The second response is the other tab's: nothing of it goes while the lock is held there.
    expect(pending).toHaveLength(1);
    await act(async () => other.letGo());
    // Answered uploads stay in the list, so the third response is at index 1.
    expect(pending.map((op) => op.variables.respondentId)).toEqual(['response0000001', 'response0000003']);
    await act(async () => pending[1].respond(OK));
    // The count of 3 is two uploads by this run plus the one the other tab sent.
    await expect(run).resolves.toEqual({ sent: 3, notSent: 0, reason: null });
    expect(submitted()).toEqual(['response0000001', 'response0000002', 'response0000003']);
  });

  it('is let go unsent when the run stops at a failure of the connection', async () => {
    const { pending, run } = await startRun();
    await act(async () => pending[0].fail(new TransportError('network', 'Network request failed')));
    // The failed response and the two never tried all count as not sent.
    await expect(run).resolves.toMatchObject({ sent: 0, notSent: 3 });
    expect(pending).toHaveLength(1);
    // Another tab gets it at once: the run holds no lock past its end.
    const other = otherTabHolds('response0000002', null);
    // An empty act lets waiting promises settle, so the other tab's callback can start if the lock
    // is free.
    await act(async () => undefined);
    expect(other.isHeld()).toBe(true);
    other.letGo();
    await other.held;
  });
});
