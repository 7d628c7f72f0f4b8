import { useCallback } from 'react';
import { useApolloClient } from '@apollo/client/react';

import { useStore } from 'react-redux';

import { AppConfig } from '@/app/config';
import { keptCapabilities } from '@/capabilities/keptCapabilities';
import { useServerCapabilities } from '@/capabilities/useServerCapabilities';
import { readNetworkState } from '@/platform/network';
import type { RootState } from '@/store/rootState';
import type { Response } from '@/store/types';
import { uploadResponse } from './uploadResponse';
import type { UploadVerdict } from './uploadVerdict';

export { MISSING_CODE_MESSAGE } from './uploadResponse';

export type SyncResponse = (codeHashed: string | null | undefined, response: Response) => Promise<UploadVerdict>;

const isConnected = () => readNetworkState().isConnected;

/**
 * The upload of one response, through the app's GraphQL client. The client is called directly,
 * not through a mutation hook: an upload's progress is no state of any screen, so no screen
 * re-renders for it. What the server offers past the floor is asked once and kept.
 */
export function useSyncResponse(): SyncResponse {
  const client = useApolloClient();
  const store = useStore<RootState>();
  const capabilities = useServerCapabilities();
  return useCallback(
    (codeHashed, response) => {
      const kept = keptCapabilities(store.getState(), AppConfig.API_URL);
      const upload = (offered: ReadonlySet<string>) => uploadResponse(client, codeHashed, response, isConnected, undefined, offered);
      return kept ? upload(kept) : capabilities().then(upload);
    },
    [client, capabilities, store],
  );
}
