import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useServerCapabilities } from '@/capabilities/useServerCapabilities';
import { hashCode } from '@/surveys/code/hashCode';

import { askSurveyDetails, type SurveyDetailsOutcome } from './askSurveyDetails';
import type { CodeBasedSurveyDetailsData } from './codeBasedSurveyDetails';

export type FetchSurveyHandlers = {
  /** A query that succeeded: its data, and the code (as given to `fetchSurvey`) it was sent for. */
  onCompleted: (data: CodeBasedSurveyDetailsData, code: string) => void;
  onError: (error: Error) => void;
};

/**
 * Fetches the survey that belongs to a survey code. Each query ends in exactly one call of
 * `onCompleted` or `onError`. A call while an earlier fetch is still running is ignored: its
 * outcome would race the earlier one for the same dialog. A server that offers the survey's whole
 * definition is asked for it (what a survey file carries); any other gets the survey query.
 */
export function useFetchSurvey(
  onCompleted: FetchSurveyHandlers['onCompleted'],
  onError: FetchSurveyHandlers['onError'],
) {
  const client = useApolloClient();
  const capabilities = useServerCapabilities();
  const [loading, setLoading] = useState(false);
  const isBusyRef = useRef(false);

  // The outcome arrives later; it goes to the handlers of the latest render.
  const handlersRef = useRef<FetchSurveyHandlers>({ onCompleted, onError });
  useEffect(() => {
    handlersRef.current = { onCompleted, onError };
  });

  const fetchSurvey = useCallback(
    async (code: string): Promise<void> => {
      if (isBusyRef.current) return;
      isBusyRef.current = true;
      let codeHashed: string;
      try {
        codeHashed = await hashCode(code);
      } catch (error) {
        isBusyRef.current = false;
        console.warn('Fetch survey error:', error);
        return;
      }

      const deliver = (outcome: SurveyDetailsOutcome) => {
        isBusyRef.current = false;
        setLoading(false);
        if ('error' in outcome) handlersRef.current.onError(outcome.error);
        else handlersRef.current.onCompleted(outcome.data, code);
      };

      setLoading(true);
      void capabilities()
        .then((offered) => askSurveyDetails(client, codeHashed, offered))
        .then(deliver);
    },
    [capabilities, client],
  );

  return { fetchSurvey, loading };
}
