import { useCallback, useState } from 'react';
import { useMutation } from '@apollo/client/react';

import { UPDATE_CODE_CLOSED } from './updateCodeClosedMutation';

export const MISSING_CODE_MESSAGE = 'Code hashed is missing or is empty';

/**
 * Sends the survey-closing request. `updateCode` completes as soon as the request is sent;
 * `inProgress` follows the request until it has finished, whatever its outcome.
 */
export function useUpdateCode() {
  const [sendClosing] = useMutation(UPDATE_CODE_CLOSED);
  const [requestsInFlight, setRequestsInFlight] = useState(0);

  const updateCode = useCallback(
    async (codeHashed: string | null | undefined, codeClosed: boolean): Promise<void> => {
      if (!codeHashed) throw new Error(MISSING_CODE_MESSAGE);
      setRequestsInFlight((count) => count + 1);
      sendClosing({ variables: { codeHashed, codeClosed } })
        .catch((error: unknown) => {
          // The survey is closed on the device whatever the server says; keep a trace for the developer.
          console.warn('Survey closing request failed:', error);
        })
        .finally(() => setRequestsInFlight((count) => count - 1));
    },
    [sendClosing],
  );

  return { updateCode, inProgress: requestsInFlight > 0 };
}
