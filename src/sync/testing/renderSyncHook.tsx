import type { ReactNode } from 'react';
import { ApolloClient, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { AppConfig } from '@/app/config';
import { capabilitiesLearned } from '@/store/capabilities/slice';
import { selectKeptCapabilities } from '@/store/capabilities/selectors';
import { createReduxStore, type AppStore } from '@/store/createAppStore';
import type { RootState } from '@/store/rootState';
import { createControlledLink } from '@/testing/controlledLink';

/**
 * Runs a sync hook against a real store (one made with the state, or the one given, e.g. a test
 * app's with its persistence) and a GraphQL link whose answers the test gives. A server not yet
 * asked what it offers is taken as one that was asked and offers nothing past the floor, so that
 * the link sees the floor's documents alone.
 */
export function renderSyncHook<Result>(useHook: () => Result, stateOrStore: RootState | AppStore) {
  const store = 'dispatch' in stateOrStore ? stateOrStore : createReduxStore(stateOrStore);
  if (!selectKeptCapabilities(store.getState(), AppConfig.API_URL)) {
    store.dispatch(capabilitiesLearned({ server: AppConfig.API_URL, names: [], at: Date.now() }));
  }
  const { link, pending } = createControlledLink();
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ApolloProvider client={client}>{children}</ApolloProvider>
    </Provider>
  );
  return { ...renderHook(useHook, { wrapper }), store, pending };
}
