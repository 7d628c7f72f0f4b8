import { useCallback } from 'react';
import { useApolloClient } from '@apollo/client/react';

import { readNetworkState } from '@/platform/network';
import type { Response } from '@/store/types';
import { uploadResponse } from './uploadResponse';
import type { UploadVerdict } from './uploadVerdict';

export { MISSING_CODE_MESSAGE } from './uploadResponse';

export type SyncResponse = (codeHashed: string | null | undefined, response: Response) => Promise<UploadVerdict>;

const isConnected = () => readNetworkState().isConnected;

/**
 * The upload of one response, through the app's GraphQL client. The client is called directly,
 * not through a mutation hook: an upload's progress is no state of any screen, so no screen
 * re-renders for it.
 */
export function useSyncResponse(): SyncResponse {
  const client = useApolloClient();
  return useCallback((codeHashed, response) => uploadResponse(client, codeHashed, response, isConnected), [client]);
}
