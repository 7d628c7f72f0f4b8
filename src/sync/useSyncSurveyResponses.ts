import { useCallback } from 'react';
import type { ApolloClient } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useStore } from 'react-redux';

import { recheckReachability } from '@/platform/network';
import { sendClosing } from '@/responses/closing/sendClosing';
import { useAppDispatch } from '@/store/hooks';
import type { AppDispatch, AppStore, RootState } from '@/store/store';
import { setSyncingResponseId } from '@/store/settings/slice';
import { useSubmitResponse } from '@/store/surveys/hooks';
import { selectPendingClosing, selectUploadOutcome } from '@/store/syncOutcomes/selectors';
import { closingConfirmed, uploadFailed, uploadSent } from '@/store/syncOutcomes/slice';
import type { Response, Survey } from '@/store/types';
import { uploadLock, type LockedUpload } from '@/platform/uploadLock';
import { setPhotoProgress } from './photos/photoProgress';
import { uploadFingerprint } from './uploadFingerprint';
import { useSyncResponse } from './useSyncResponse';
import type { UploadVerdict } from './uploadVerdict';

export const SYNC_FAILED_LOG = 'Failed to sync responses: ';

/** How one upload under the lock ended: `skipped` when the response needed none once the lock was held. */
type LockedVerdict =
  | Exclude<UploadVerdict, { kind: 'sent' }>
  | { kind: 'skipped' }
  | { kind: 'sent'; record: Response; fingerprint: string };

/** An upload under way: its verdict once it ended, and its end once its lock is let go. */
type StartedUpload = { response: Response; verdict: Promise<LockedVerdict>; released: Promise<LockedVerdict> };

/** What a run did: how many responses went, how many did not, and why the last one did not. */
export type SyncRunSummary = { sent: number; notSent: number; reason: string | null };

/** Null when the run did not start: no survey, or another run under way. */
export type SyncSurveyResponses = (survey?: Survey | null) => Promise<SyncRunSummary | null>;

// Closings being sent, so that two runs never send the same one at once.
const closingsInFlight = new Set<string>();

// What the marker holds while a run is under way but no response is being uploaded (its start,
// between two uploads, its closing). Response ids are letters and digits only, so it never
// names a response; each run has its own, so a run can tell its own marker from another's.
const RUN_MARKER_PREFIX = 'run:';
let runsStarted = 0;

/** Whether the marker shows a run that is not uploading a response at the moment. */
export const isRunMarker = (marker: string | null): boolean => marker !== null && marker.startsWith(RUN_MARKER_PREFIX);

/**
 * The sync runner: uploads the survey's unsubmitted responses one at a time, marking each
 * submitted after its upload, then sends the survey's closing if the server has not confirmed it.
 * The sync marker is the only guard against overlapping runs, so it is read from the store at the
 * moment of the call, never from a rendered value that may be stale. Each response is read from
 * the store just before its upload, so an edit made meanwhile goes out in this run. A refusal of one
 * response is noted on it and the run goes on; a failure of the connection ends the run. Never fails.
 *
 * The marker is held from the run's start to its end, its closing included: it names the
 * response in flight, and between uploads it holds the run's own token. At its end a run clears
 * the marker only if it still holds what this run set, so it never ends a run that is not its own.
 */
export function useSyncSurveyResponses(): SyncSurveyResponses {
  const store = useStore<RootState>() as AppStore;
  const dispatch = useAppDispatch();
  const client = useApolloClient();
  // Dispatched, not taken from the marker's accessor: the host of a runner need not re-render
  // each time the marker moves.
  const setMarker = useCallback((responseId: string | null) => void dispatch(setSyncingResponseId(responseId)), [dispatch]);
  const submitResponse = useSubmitResponse();
  const syncResponse = useSyncResponse();

  return useCallback(
    async (survey) => {
      if (!survey || store.getState().settings.syncingResponseId !== null) return null;
      const surveyId = survey.id;
      const summary: SyncRunSummary = { sent: 0, notSent: 0, reason: null };
      const queue = (storedSurvey(store.getState(), surveyId) ?? survey).responses.filter((response) => !response.submitted);
      // Nothing to take: no marker is set, not even for a moment.
      if (queue.length === 0 && !selectPendingClosing(store.getState(), surveyId)) return summary;
      const runMarker = `${RUN_MARKER_PREFIX}${++runsStarted}`;
      let held = runMarker;
      const hold = (marker: string) => {
        held = marker;
        setMarker(marker);
      };
      // Set before the first await: a second call made meanwhile finds it and does nothing.
      hold(runMarker);
      // A survey no longer stored still has its queued record sent, as the run was asked.
      const recordNow = (responseId: string, from: number, unstored?: Response): Response | undefined => {
        const current = storedSurvey(store.getState(), surveyId);
        return current ? current.responses[findFrom(current.responses, responseId, from)] : unstored;
      };
      // Another tab may be uploading the same response: the lock waits for it, and the record is
      // read again once held, so a response that tab sent (or a take-over restored) is not sent twice.
      // The lock is asked for while the response before it is still going up, so that it is held
      // (and the note of what another tab sent read) by the time that one's verdict comes; only then,
      // and only if the run goes on (`goesOn`), is the record read and sent. The verdict is given as
      // soon as the upload has ended; the note of what was sent is written, and the lock let go,
      // while the run goes on with the next response.
      const uploadAlone = (queued: Response, from: number, upNext: Response | undefined, goesOn: Promise<boolean> | null): StartedUpload => {
        let giveVerdict!: (verdict: LockedVerdict) => void;
        const ended = new Promise<LockedVerdict>((resolve) => {
          giveVerdict = resolve;
        });
        const released = uploadLock.whileUploading<LockedVerdict>(`${surveyId}/${queued.id}`, async (lastSentFingerprint) => {
          // Without a response before it, the request goes out in the same turn as the press.
          const locked: LockedUpload<LockedVerdict> = goesOn === null || (await goesOn)
            ? await uploadHeld(queued, from, upNext, lastSentFingerprint)
            : { result: { kind: 'skipped' }, sentFingerprint: null };
          giveVerdict(locked.result);
          return locked;
        });
        return { response: queued, verdict: Promise.race([ended, released]), released };
      };
      const uploadHeld = async (queued: Response, from: number, upNext: Response | undefined, lastSentFingerprint: string | null): Promise<LockedUpload<LockedVerdict>> => {
        const record = recordNow(queued.id, from, queued);
        if (!record || record.submitted) return { result: { kind: 'skipped' }, sentFingerprint: null };
        const fingerprint = uploadFingerprint(record);
        if (fingerprint === lastSentFingerprint) return { result: { kind: 'sent', record, fingerprint }, sentFingerprint: null };
        const verdict = await syncResponse(storedSurvey(store.getState(), surveyId)?.codeHashed ?? survey.codeHashed, record, upNext);
        if (verdict.kind !== 'sent') return { result: verdict, sentFingerprint: null };
        return { result: { kind: 'sent', record, fingerprint }, sentFingerprint: fingerprint };
      };
      // Only the record that went up is marked: one changed meanwhile stays unsubmitted, so that
      // change goes up with the next run. A take-over restores a copy of the record, which counts
      // as the same when its content is.
      const markSubmitted = (uploaded: Response, fingerprint: string) => {
        const record = recordNow(uploaded.id, 0);
        if (!record || record.submitted) return;
        if (record !== uploaded && uploadFingerprint(record) !== fingerprint) return;
        submitResponse(surveyId, uploaded.id, record);
      };
      let isConnectionLost = false;
      // Uploads whose note is still being written and whose lock is still held.
      const releasing: Promise<unknown>[] = [];
      // The last response sent, marked once the next one's first request has gone: the screen's
      // re-render then runs while that request is on the wire, not before it. A task, not a
      // microtask, as the next upload's way to its request is a chain of microtasks.
      let sentLast: (() => void) | null = null;
      let markTimer: ReturnType<typeof setTimeout> | null = null;
      const markSentLast = () => {
        if (markTimer !== null) clearTimeout(markTimer);
        markTimer = null;
        sentLast?.();
        sentLast = null;
      };
      const markSentSoon = () => {
        if (sentLast !== null && markTimer === null) markTimer = setTimeout(markSentLast, 0);
      };
      // The response found unsubmitted at `index` of the queue, or none.
      let position = 0;
      const responseAt = (index: number): Response | undefined => {
        const current = storedSurvey(store.getState(), surveyId);
        position = current ? findFrom(current.responses, queue[index].id, position) : -1;
        const response = current ? current.responses[position] : queue[index];
        return response && !response.submitted ? response : undefined;
      };
      const start = (response: Response, index: number, goesOn: Promise<boolean> | null) => {
        const upload = uploadAlone(response, position, queue[index + 1], goesOn);
        releasing.push(upload.released.catch(() => undefined));
        return upload;
      };
      try {
        let upNext: StartedUpload | null = null;
        for (let index = 0; index < queue.length; index++) {
          const found = upNext?.response ?? responseAt(index);
          if (!found) continue;
          hold(found.id);
          const upload: StartedUpload = upNext ?? start(found, index, null);
          upNext = null;
          const following = index + 1 < queue.length ? responseAt(index + 1) : undefined;
          // The run goes on past this response unless its connection failed.
          if (following) upNext = start(following, index + 1, upload.verdict.then((verdict) => verdict.kind !== 'failed', () => false));
          markSentSoon();
          const verdict = await upload.verdict;
          const response = found;
          if (verdict.kind === 'skipped') continue;
          if (verdict.kind === 'changed') {
            // Changed while it went up (a photo removed): the next run sends it as it is then.
            summary.notSent += 1;
            continue;
          }
          if (verdict.kind === 'sent') {
            markSentLast();
            sentLast = () => {
              markSubmitted(verdict.record, verdict.fingerprint);
              // Only when there is a failure to forget: every dispatch wakes every subscriber.
              if (selectUploadOutcome(store.getState(), surveyId, response.id)) dispatch(uploadSent({ surveyId, responseId: response.id }));
            };
            summary.sent += 1;
            continue;
          }
          console.error(SYNC_FAILED_LOG, verdict.error);
          dispatch(uploadFailed({ surveyId, responseId: response.id, outcome: { at: Date.now(), reason: verdict.reason } }));
          summary.notSent += 1;
          summary.reason = verdict.reason;
          if (verdict.kind === 'failed') {
            // The rest would fail the same way; they wait for the next run.
            summary.notSent += queue.length - index - 1;
            isConnectionLost = true;
            recheckReachability();
            break;
          }
        }
        markSentLast();
        // The run ends once every note is written and every lock let go.
        await Promise.all(releasing);
        if (!isConnectionLost && selectPendingClosing(store.getState(), surveyId)) {
          if (held !== runMarker) hold(runMarker);
          await sendPendingClosing(store, dispatch, client, surveyId);
        }
      } catch (error) {
        console.error(SYNC_FAILED_LOG, error);
        markSentLast();
        await Promise.all(releasing);
      } finally {
        setPhotoProgress(null);
        if (store.getState().settings.syncingResponseId === held) setMarker(null);
      }
      return summary;
    },
    [store, dispatch, client, setMarker, submitResponse, syncResponse],
  );
}

/** Sends again a closing the server has not confirmed; forgets it once the server takes it. */
async function sendPendingClosing(store: AppStore, dispatch: AppDispatch, client: ApolloClient, surveyId: string) {
  const closing = selectPendingClosing(store.getState(), surveyId);
  if (!closing || closingsInFlight.has(surveyId)) return;
  closingsInFlight.add(surveyId);
  try {
    const outcome = await sendClosing(client, closing.codeHashed, true);
    if (outcome.isAccepted) dispatch(closingConfirmed(surveyId));
    else console.error('Error while updating the code:', outcome.error);
  } finally {
    closingsInFlight.delete(surveyId);
  }
}

function storedSurvey(state: RootState, surveyId: string): Survey | undefined {
  return state.surveys.surveys.find((stored) => stored.id === surveyId);
}

/**
 * Where the response stands now, -1 when gone. Responses keep their order, so the search starts
 * where the last one was found and a whole run walks the list about once.
 */
function findFrom(responses: readonly Response[], responseId: string, start: number): number {
  for (let index = Math.max(0, start); index < responses.length; index++) {
    if (responses[index].id === responseId) return index;
  }
  return responses.findIndex((response) => response.id === responseId);
}
