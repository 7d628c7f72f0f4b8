import { useEffect, useEffectEvent } from 'react';

import { useAutoSync, useSyncingResponseId } from '@/store/settings/hooks';
import { useSurveys } from '@/store/surveys/selectors';
import type { Survey } from '@/store/types';
import { useNetworkState } from '@/platform/network';
import { useIsOnline } from './useIsOnline';
import { useSyncSurveyResponses } from './useSyncSurveyResponses';

export const AUTO_SYNC_PERIOD_MS = 120_000;

/**
 * Automatic synchronisation: while auto-sync is on and the device is online, every survey with a
 * code is synced every two minutes. Any change to the surveys, the sync marker, the switch or the
 * network restarts the wait with a full period, so no upload starts while a worker is still
 * filling in a form.
 */
export function useAutoSyncResponses(): void {
  const surveys = useSurveys();
  const { syncingResponseId } = useSyncingResponseId();
  const { autoSync } = useAutoSync();
  const { isConnected, isInternetReachable } = useNetworkState();
  const isOnline = useIsOnline();
  const syncSurveyResponses = useSyncSurveyResponses();
  // The runner's identity is not one of the changes that restart the timer.
  const syncSurvey = useEffectEvent((survey: Survey) => syncSurveyResponses(survey));

  const isActive = autoSync && isOnline;

  useEffect(() => {
    if (!isActive) return;
    const timer = setInterval(() => {
      void (async () => {
        for (const survey of surveys) {
          if (survey.codeHashed) await syncSurvey(survey);
        }
      })();
    }, AUTO_SYNC_PERIOD_MS);
    // Clearing only stops later ticks; runs of a tick under way go on to their end.
    return () => clearInterval(timer);
  }, [isActive, surveys, syncingResponseId, autoSync, isConnected, isInternetReachable]);
}
