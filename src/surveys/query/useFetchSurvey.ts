import { useLazyQuery } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { CAPABILITY } from '@/capabilities/capabilityNames';
import { useServerCapabilities } from '@/capabilities/useServerCapabilities';
import { hashCode } from '@/surveys/code/hashCode';

import {
  CODE_BASED_SURVEY_DEFINITION,
  CODE_BASED_SURVEY_DETAILS,
  detailsOfDefinition,
  type CodeBasedSurveyDetailsData,
} from './codeBasedSurveyDetails';
import { toFetchSurveyError } from './fetchSurveyError';
import { withoutTypenames } from './withoutTypenames';

export type FetchSurveyHandlers = {
  /** A query that succeeded: its data, and the code (as given to `fetchSurvey`) it was sent for. */
  onCompleted: (data: CodeBasedSurveyDetailsData, code: string) => void;
  onError: (error: Error) => void;
};

type Outcome = { data: CodeBasedSurveyDetailsData } | { error: Error };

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
  // Always ask the server (a survey added there after an earlier answer must not be missed),
  // and keep no copy: the answer goes into the store, a second copy would only hold memory.
  const [execute] = useLazyQuery(CODE_BASED_SURVEY_DETAILS, { fetchPolicy: 'no-cache' });
  const [executeWhole] = useLazyQuery(CODE_BASED_SURVEY_DEFINITION, { fetchPolicy: 'no-cache' });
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

      const deliver = (outcome: Outcome) => {
        isBusyRef.current = false;
        setLoading(false);
        if ('error' in outcome) handlersRef.current.onError(outcome.error);
        else handlersRef.current.onCompleted(outcome.data, code);
      };

      setLoading(true);
      const isWhole = (await capabilities()).has(CAPABILITY.surveyDefinition);
      // By default Apollo rejects on errors; under another error policy the result carries
      // them instead. Either way data that came with errors is not used.
      const asked = isWhole
        ? executeWhole({ variables: { codeHashed } }).then((result) => ({
            error: result.error,
            data: result.data === undefined ? undefined : detailsOfDefinition(result.data),
          }))
        : execute({ variables: { codeHashed } }).then((result) => ({
            error: result.error,
            data: result.data === undefined ? undefined : withoutTypenames(result.data as CodeBasedSurveyDetailsData),
          }));
      void asked.then(
        (result) => {
          if (result.error) deliver({ error: toFetchSurveyError(result.error) });
          else if (result.data === undefined) {
            deliver({ error: new Error('The survey server answered without data') });
          } else deliver({ data: result.data });
        },
        (error: unknown) => deliver({ error: toFetchSurveyError(error) }),
      );
    },
    [capabilities, execute, executeWhole],
  );

  return { fetchSurvey, loading };
}
