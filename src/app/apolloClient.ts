import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';

import { installDeviceKeyStore } from '@/devices/deviceKeyStore';
import { createBoundedFetch } from '@/platform/http';
import { secureStore } from '@/platform/secureStore';
import { AppConfig } from './config';

// The keys of surveys added with a device's key go with every request for them.
installDeviceKeyStore(secureStore, AppConfig.APP_VERSION);

/**
 * The one GraphQL client of the app: the survey server at API_URL, results cached in memory. Every
 * request goes through the bounded transport, so none can hang: one that makes no progress for
 * 30 s fails like any other failed request.
 */
export const apolloClient = new ApolloClient({
  link: new HttpLink({ uri: AppConfig.API_URL, fetch: createBoundedFetch() }),
  cache: new InMemoryCache(),
});
