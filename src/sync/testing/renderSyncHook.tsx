import type { ReactNode } from 'react';
import { ApolloClient, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createReduxStore, type AppStore } from '@/store/createAppStore';
import type { RootState } from '@/store/rootState';
import { createControlledLink } from '@/testing/controlledLink';

/**
 * Runs a sync hook against a real store (one made with the state, or the one given, e.g. a test
 * app's with its persistence) and a GraphQL link whose answers the test gives.
 */
export function renderSyncHook<Result>(useHook: () => Result, stateOrStore: RootState | AppStore) {
  const store = 'dispatch' in stateOrStore ? stateOrStore : createReduxStore(stateOrStore);
  const { link, pending } = createControlledLink();
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ApolloProvider client={client}>{children}</ApolloProvider>
    </Provider>
  );
  return { ...renderHook(useHook, { wrapper }), store, pending };
}
