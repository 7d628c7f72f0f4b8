/*
 * Mounts a hook under a Redux store and an Apollo client that are built anew for each call, so
 * neither store nor cache carries over between tests. The hook's result comes back with the store,
 * for dispatching and reading, and with `pending`, the operations that reached the link.
 */
import type { ReactNode } from 'react';
import { ApolloClient, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createReduxStore } from '@/store/createAppStore';
import type { RootState } from '@/store/rootState';
import { createControlledLink } from '@/testing/controlledLink';

/** Runs a sync hook against a real store and a GraphQL link whose answers the test gives. */
export function renderSyncHook<Result>(useHook: () => Result, state: RootState) {
  const store = createReduxStore(state);
  const { link, pending } = createControlledLink();
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
  // Made once per call: a new function at a rerender would be a new component type to React and
  // would remount the hook.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <ApolloProvider client={client}>{children}</ApolloProvider>
    </Provider>
  );
  return { ...renderHook(useHook, { wrapper }), store, pending };
}
