import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';

import { AppConfig } from './config';

/** The one GraphQL client of the app: the survey server at API_URL, results cached in memory. */
export const apolloClient = new ApolloClient({
  link: new HttpLink({ uri: AppConfig.API_URL }),
  cache: new InMemoryCache(),
});
