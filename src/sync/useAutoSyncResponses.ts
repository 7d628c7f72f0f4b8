import { useEffect, useEffectEvent } from 'react';
import { useStore } from 'react-redux';

import { useAppSelector } from '@/store/hooks';
import type { RootState } from '@/store/store';
import type { Survey } from '@/store/types';
import { useIsOnline } from './useIsOnline';
import { useSyncSurveyResponses } from './useSyncSurveyResponses';

export const AUTO_SYNC_PERIOD_MS = 120_000;

/**
 * Automatic synchronisation: while auto-sync is on and the device is online, every survey with a
 * code is synced every two minutes. Any change to the surveys, the sync marker, the switch or the
 * network restarts the wait with a full period, so no upload starts while a worker is still
 * filling in a form. The surveys and the marker are followed through the store itself, not through
 * a selector, so that their changes (each answer, each upload) never re-render the stack that
 * hosts this activity; a tick shows nothing.
 */
export function useAutoSyncResponses(): void {
  const store = useStore<RootState>();
  const autoSync = useAppSelector((state) => state.settings.autoSync);
  const isOnline = useIsOnline();
  const syncSurveyResponses = useSyncSurveyResponses();
  // The runner's identity is not one of the changes that restart the timer.
  const syncSurvey = useEffectEvent((survey: Survey) => syncSurveyResponses(survey));

  const isActive = autoSync && isOnline;

  useEffect(() => {
    if (!isActive) return;
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = async () => {
      for (const survey of store.getState().surveys.surveys) {
        if (survey.codeHashed) await syncSurvey(survey);
      }
    };
    // Clearing only stops later ticks; runs of a tick under way go on to their end.
    const restart = () => {
      clearInterval(timer);
      timer = setInterval(() => void tick(), AUTO_SYNC_PERIOD_MS);
    };
    let seen = store.getState();
    const unsubscribe = store.subscribe(() => {
      const state = store.getState();
      if (state.surveys.surveys === seen.surveys.surveys && state.settings.syncingResponseId === seen.settings.syncingResponseId) return;
      seen = state;
      restart();
    });
    restart();
    return () => {
      unsubscribe();
      clearInterval(timer);
    };
  }, [isActive, store]);
}
