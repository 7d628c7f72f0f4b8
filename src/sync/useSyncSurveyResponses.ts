import { useCallback } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '@/store/store';
import { useSyncingResponseId } from '@/store/settings/hooks';
import { useSubmitResponse } from '@/store/surveys/hooks';
import type { Survey } from '@/store/types';
import { useSyncResponse } from './useSyncResponse';

export const SYNC_FAILED_LOG = 'Failed to sync responses: ';

export type SyncSurveyResponses = (survey?: Survey | null) => Promise<void>;

/**
 * The sync runner: uploads the survey's unsubmitted responses one at a time, marking each
 * submitted after its upload. The sync marker is the only guard against overlapping runs, so it
 * is read from the store at the moment of the call, never from a rendered value that may be stale.
 * Never fails: the first failure is logged and ends the run.
 */
export function useSyncSurveyResponses(): SyncSurveyResponses {
  const store = useStore<RootState>();
  const { setSyncingResponseId } = useSyncingResponseId();
  const submitResponse = useSubmitResponse();
  const syncResponse = useSyncResponse();

  return useCallback(
    async (survey) => {
      if (!survey || store.getState().settings.syncingResponseId !== null) return;
      try {
        const unsubmitted = survey.responses.filter((response) => !response.submitted);
        for (const response of unsubmitted) {
          setSyncingResponseId(response.id);
          await syncResponse(survey.codeHashed, response);
          // Given the very record that was uploaded, the store leaves a response that changed
          // meanwhile unsubmitted, so that change goes up with the next run.
          submitResponse(survey.id, response.id, response);
        }
      } catch (error) {
        console.error(SYNC_FAILED_LOG, error);
      } finally {
        setSyncingResponseId(null);
      }
    },
    [store, setSyncingResponseId, submitResponse, syncResponse],
  );
}
