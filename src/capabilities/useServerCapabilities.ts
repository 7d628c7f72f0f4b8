/*
 * Ties the capability question to the Apollo client and Redux store of the surrounding providers
 * and to the configured server address.
 */
import { useApolloClient } from '@apollo/client/react';
import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { AppConfig } from '@/app/config';
import type { AppStore } from '@/store/createAppStore';
import type { RootState } from '@/store/rootState';

import { serverCapabilities } from './serverCapabilities';

/** Asks (once, then from what is kept) what the app's survey server offers. */
export function useServerCapabilities(): () => Promise<ReadonlySet<string>> {
  const client = useApolloClient();
  const store = useStore<RootState>() as AppStore;
  // The returned function stays the same while client and store do, so effects can list it as a
  // dependency.
  return useCallback(
    () => serverCapabilities({ client, server: AppConfig.API_URL, getState: store.getState, dispatch: store.dispatch }),
    [client, store],
  );
}
