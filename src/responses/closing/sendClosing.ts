import type { ApolloClient } from '@apollo/client';

import { deviceHeadersFor } from '@/devices/deviceKeyStore';

import { UPDATE_CODE_CLOSED } from './updateCodeClosedMutation';

export type ClosingOutcome = { isAccepted: true } | { isAccepted: false; error: unknown };

/**
 * Sends the survey-closing request and tells whether the server took it: an answer without errors
 * whose result says the code is closed. Never throws.
 */
export async function sendClosing(client: ApolloClient, codeHashed: string, codeClosed: boolean): Promise<ClosingOutcome> {
  try {
    const found = deviceHeadersFor(codeHashed);
    const headers = found instanceof Promise ? await found : found;
    const result = await client.mutate({
      mutation: UPDATE_CODE_CLOSED,
      variables: { codeHashed, codeClosed },
      // The device's key, for a survey added with one.
      context: { headers },
      fetchPolicy: 'no-cache',
      errorPolicy: 'all',
    });
    if (result.error) return { isAccepted: false, error: result.error };
    const closed = result.data?.updateCodeClosed;
    if (!closed || closed.code_closed !== codeClosed) {
      return { isAccepted: false, error: new Error('The survey server did not confirm the closing') };
    }
    return { isAccepted: true };
  } catch (error) {
    return { isAccepted: false, error };
  }
}
