import type { ComponentType } from 'react';
import { ApolloClient, InMemoryCache, type ApolloLink } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { AppConfig } from '@/app/config';
import type { RootStackParamList } from '@/app/routes';
import { createReduxStore } from '@/store/createAppStore';
import type { RootState } from '@/store/rootState';
import type { Survey } from '@/store/types';
import { createControlledLink } from './controlledLink';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A state with these surveys and settings. With `capabilities`, the app's server is one that was
 * asked what it offers and answered these (`[]`: nothing past the floor); without, it is yet to be asked.
 */
export function stateWith(surveys: Survey[], settings: Partial<RootState['settings']> = {}, capabilities?: string[]): RootState {
  return {
    surveys: { surveys },
    settings: {
      autoSync: false,
      syncingResponseId: null,
      gpsTracking: false,
      gpsLocation: { latitude: null, longitude: null },
      ...settings,
    },
    syncOutcomes: { uploads: {}, closings: {} },
    language: { choice: 'device' },
    formPages: { pages: {} },
    capabilities: { byServer: capabilities ? { [AppConfig.API_URL]: { names: capabilities, at: Date.now() } } : {} },
    photoUploads: { byPhoto: {} },
  };
}

/**
 * Name ties the params to the route, so a test cannot pass one screen the params of another.
 */
type Options<Name extends keyof RootStackParamList> = {
  route: Name;
  params: RootStackParamList[Name];
  state?: RootState;
  link?: ApolloLink;
};

/**
 * Renders one screen of the stack with a real store (preloaded, no persistence), a GraphQL
 * client over a link the test controls, and navigation.
 */
export function renderWithProviders<Name extends keyof RootStackParamList>(
  Screen: ComponentType<any>,
  { route, params, state, link }: Options<Name>,
) {
  // A new store and client for each render, so neither state nor cached results carry over between
  // tests.
  const store = createReduxStore(state ?? stateWith([]));
  const controlled = createControlledLink();
  const client = new ApolloClient({
    link: link ?? controlled.link,
    cache: new InMemoryCache(),
    // The devtools hint reads window.navigator, which the test environment lacks.
    devtools: { enabled: false },
  });
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <Provider store={store}>
      <ApolloProvider client={client}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator>
            <Stack.Screen name={route} component={Screen} initialParams={params as object} />
          </Stack.Navigator>
        </NavigationContainer>
      </ApolloProvider>
    </Provider>,
  );
  // When the caller passes its own link, the controlled one is not connected and pending stays
  // empty.
  return { ...utils, store, pending: controlled.pending, navigationRef };
}
