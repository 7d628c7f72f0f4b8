import { useCallback, useState } from 'react';
import { useApolloClient } from '@apollo/client/react';

import { sendClosing, type ClosingOutcome } from './sendClosing';

export const MISSING_CODE_MESSAGE = 'Code hashed is missing or is empty';

/**
 * Sends the survey-closing request. `updateCode` completes as soon as the request is sent;
 * `inProgress` follows the request until it has finished, whatever its outcome, and `onOutcome`
 * hears how it ended.
 */
export function useUpdateCode() {
  const client = useApolloClient();
  const [requestsInFlight, setRequestsInFlight] = useState(0);

  const updateCode = useCallback(
    async (
      codeHashed: string | null | undefined,
      codeClosed: boolean,
      onOutcome?: (outcome: ClosingOutcome) => void,
    ): Promise<void> => {
      if (!codeHashed) throw new Error(MISSING_CODE_MESSAGE);
      setRequestsInFlight((count) => count + 1);
      void sendClosing(client, codeHashed, codeClosed)
        .then((outcome) => onOutcome?.(outcome))
        .finally(() => setRequestsInFlight((count) => count - 1));
    },
    [client],
  );

  return { updateCode, inProgress: requestsInFlight > 0 };
}
