/*
 * Checks when the capability question is sent, what is kept of the answer and for how long. The
 * tests count requests at the client's fetch and drive the clock by hand, so reuse shows as a
 * count that stays put. Three outcomes are covered: a server that answers, a peer that rejects the
 * question, and an address that cannot be reached. The first two leave a kept answer in the store,
 * the last leaves none.
 */
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import { buildSchema, parse, validate } from 'graphql';

import { makeSchema } from '../../server/executableSchema';
import { typeDefs as floorTypeDefs } from '../../server/schema';
import { startServer, type RunningServer } from '../../server/httpServer';
import { newTestDatabase, type TestDatabase } from '../../server/testing/engines';
import { startFloorOnlyPeer, type FloorOnlyPeer } from '../../server/testing/floorOnlyPeer';
import { createReduxStore } from '@/store/createAppStore';
import { selectKeptCapabilities } from '@/store/capabilities/selectors';

import { SERVER_CAPABILITIES_DOCUMENT } from './capabilityNames';
import { CAPABILITIES_KEPT_MS, serverCapabilities } from './serverCapabilities';

const SECRET = 'test-api-secret';

/** A client that counts the requests it sends, as a device's would reach the server. */
function countingClient(url: string) {
  // An object, because callers read the count after later requests; a bare number would be
  // returned as a copy stuck at 0.
  const sent = { count: 0 };
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    link: new HttpLink({
      uri: url,
      fetch: (input, init) => {
        // Counted before the fetch, so a request that fails to connect counts too.
        sent.count += 1;
        return fetch(input, init);
      },
    }),
  });
  return { client, sent };
}

/**
 * Every call builds its own store and client, so neither kept answers nor questions in flight pass
 * from test to test. The fixed default clock lets `at` be compared exactly.
 */
function depsFor(url: string, now = () => 1_000_000) {
  const store = createReduxStore();
  const { client, sent } = countingClient(url);
  return { deps: { client, server: url, getState: store.getState, dispatch: store.dispatch, now }, store, sent };
}

describe('the capability question', () => {
  it('is valid against the reference server schema and not part of the floor every server serves', () => {
    // `validate` returns a list of errors, so an empty list means the document fits the schema.
    expect(validate(makeSchema(), parse(SERVER_CAPABILITIES_DOCUMENT))).toEqual([]);
    expect(validate(buildSchema(floorTypeDefs), parse(SERVER_CAPABILITIES_DOCUMENT))).not.toEqual([]);
  });

  describe('asked of the reference server', () => {
    let database: TestDatabase;
    let server: RunningServer;

    beforeAll(async () => {
      database = await newTestDatabase('sqlite');
      server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    });
    afterAll(async () => {
      await server.close();
      await database.remove();
    });

    it('gets the server\'s own list, kept so that the server is asked once', async () => {
      const { deps, store, sent } = depsFor(server.url);
      const first = await serverCapabilities(deps);
      const second = await serverCapabilities(deps);
      expect([...first].sort()).toEqual([...second].sort());
      expect(sent.count).toBe(1);
      expect(selectKeptCapabilities(store.getState(), server.url)?.at).toBe(1_000_000);
    });

    it('asks once for several who ask at the same time, and again once the kept answer is a day old', async () => {
      let now = 5_000_000;
      const { deps, sent } = depsFor(server.url, () => now);
      // The first call registers its promise before it yields, so the other two find it and wait
      // on the same request.
      await Promise.all([serverCapabilities(deps), serverCapabilities(deps), serverCapabilities(deps)]);
      expect(sent.count).toBe(1);
      // The age is now 86,399,999 ms, one below the limit of 86,400,000, so the answer is still
      // used. One more millisecond makes them equal, and the strict comparison then asks again.
      now += CAPABILITIES_KEPT_MS - 1;
      await serverCapabilities(deps);
      expect(sent.count).toBe(1);
      now += 1;
      await serverCapabilities(deps);
      expect(sent.count).toBe(2);
    });
  });

  describe('asked of a peer that serves only the floor', () => {
    let peer: FloorOnlyPeer;

    beforeAll(async () => {
      peer = await startFloorOnlyPeer({ apiSecret: SECRET, surveys: [] });
    });
    afterAll(() => peer.close());

    it('finds nothing offered, and keeps that, so that the peer is not asked again', async () => {
      const { deps, store, sent } = depsFor(peer.url);
      expect((await serverCapabilities(deps)).size).toBe(0);
      expect((await serverCapabilities(deps)).size).toBe(0);
      expect(sent.count).toBe(1);
      // An empty list is a kept answer, unlike the undefined expected when no server was reached.
      expect(selectKeptCapabilities(store.getState(), peer.url)).toEqual({ names: [], at: 1_000_000 });
      expect(peer.documents).toHaveLength(1);
    });
  });

  it('keeps nothing when the question does not reach a server, and asks again next time', async () => {
    // A loopback port where no server is expected to listen, so the connection fails without
    // leaving the machine.
    const nowhere = 'http://127.0.0.1:9/graphql';
    const { deps, store, sent } = depsFor(nowhere);
    expect((await serverCapabilities(deps)).size).toBe(0);
    expect(selectKeptCapabilities(store.getState(), nowhere)).toBeUndefined();
    await serverCapabilities(deps);
    expect(sent.count).toBe(2);
  });
});
