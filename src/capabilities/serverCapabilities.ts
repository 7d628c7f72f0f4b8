import { gql, type ApolloClient, type TypedDocumentNode } from '@apollo/client';
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

import type { AppDispatch } from '@/store/createAppStore';
import { capabilitiesLearned } from '@/store/capabilities/slice';
import { selectKeptCapabilities } from '@/store/capabilities/selectors';
import type { RootState } from '@/store/rootState';

import { SERVER_CAPABILITIES_DOCUMENT, type ServerCapabilitiesData } from './capabilityNames';

const SERVER_CAPABILITIES: TypedDocumentNode<ServerCapabilitiesData, Record<string, never>> = gql(SERVER_CAPABILITIES_DOCUMENT);

/** A kept answer older than this is asked again, so that a server upgraded since is noticed. */
export const CAPABILITIES_KEPT_MS = 24 * 60 * 60 * 1000;

export type ServerCapabilitiesDeps = {
  client: ApolloClient;
  /** The server's GraphQL address, under which its answer is kept. */
  server: string;
  getState: () => RootState;
  dispatch: AppDispatch;
  now?: () => number;
};

const NONE: ReadonlySet<string> = new Set();

// One question in flight per client and server: the sync run and the add-survey dialog may ask
// together. Kept per client so that another client (another store's) never waits on this one's.
const askingByClient = new WeakMap<ApolloClient, Map<string, Promise<ReadonlySet<string>>>>();

/**
 * What the server offers beyond the documents every survey server serves: the kept answer, or the
 * server's own, asked once and kept. A server that answers the question with an error does not
 * know it, and offers nothing: that is kept too. When the question does not reach the server (no
 * connection, the server failing), nothing is kept and nothing is offered this time, so that the
 * exchange that follows speaks the documents every server serves.
 */
export async function serverCapabilities(deps: ServerCapabilitiesDeps): Promise<ReadonlySet<string>> {
  const now = deps.now ?? Date.now;
  const kept = selectKeptCapabilities(deps.getState(), deps.server);
  if (kept && now() - kept.at < CAPABILITIES_KEPT_MS && kept.at <= now()) return new Set(kept.names);
  let asking = askingByClient.get(deps.client);
  if (asking === undefined) {
    asking = new Map();
    askingByClient.set(deps.client, asking);
  }
  const running = asking.get(deps.server);
  if (running) return running;
  const question = ask(deps, now).finally(() => asking.delete(deps.server));
  asking.set(deps.server, question);
  return question;
}

async function ask(deps: ServerCapabilitiesDeps, now: () => number): Promise<ReadonlySet<string>> {
  let names: readonly string[];
  try {
    const result = await deps.client.query({ query: SERVER_CAPABILITIES, fetchPolicy: 'no-cache' });
    const answer = result.data?.serverCapabilities;
    names = Array.isArray(answer) ? answer.filter((name): name is string => typeof name === 'string') : [];
  } catch (error) {
    if (!isUnknownQuestion(error)) return NONE;
    names = [];
  }
  deps.dispatch(capabilitiesLearned({ server: deps.server, names, at: now() }));
  return new Set(names);
}

/**
 * Whether the server answered that it does not know the question: GraphQL errors in its answer,
 * or a 400 whose body is such an answer (servers that send GraphQL errors as plain JSON).
 */
function isUnknownQuestion(error: unknown): boolean {
  if (CombinedGraphQLErrors.is(error)) return true;
  if (ServerError.is(error) && error.statusCode === 400) {
    try {
      const body: unknown = JSON.parse(error.bodyText);
      return typeof body === 'object' && body !== null && Array.isArray((body as { errors?: unknown }).errors);
    } catch {
      return false;
    }
  }
  return false;
}
