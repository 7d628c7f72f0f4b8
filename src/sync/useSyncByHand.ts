import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '@/store/store';
import { describeSyncRun } from './syncTexts';
import { useSyncSurveyResponses } from './useSyncSurveyResponses';

// Long enough to read two short lines; the worker may also dismiss it.
export const SYNC_MESSAGE_MS = 8_000;

/**
 * The sync button's press on a survey's screen: runs the sync for the survey as it stands in the
 * store at the press, then keeps a short message of what happened for a few seconds. The press
 * action never changes, so the header that holds it is set once.
 */
export function useSyncByHand(surveyId: string) {
  const store = useStore<RootState>();
  const syncSurveyResponses = useSyncSurveyResponses();
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const runRef = useRef(syncSurveyResponses);
  useEffect(() => {
    runRef.current = syncSurveyResponses;
  });
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  const dismissMessage = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setMessage(null);
  }, []);

  const syncNow = useCallback(async () => {
    const survey = store.getState().surveys.surveys.find((stored) => stored.id === surveyId);
    const summary = await runRef.current(survey);
    if (!summary) return;
    if (timer.current !== null) clearTimeout(timer.current);
    setMessage(describeSyncRun(summary));
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, SYNC_MESSAGE_MS);
  }, [store, surveyId]);

  return { syncNow, message, dismissMessage };
}
