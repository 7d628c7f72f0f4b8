/*
 * Checks the kept survey answers at three levels. The first suite runs real servers over a real
 * database for every engine, so that a change made outside a server has to show in its next
 * answer. The second drives `freshRead` alone, with reads that end only when the test releases
 * them, which makes the sharing and the limit on simultaneous reads countable. The last calls
 * `SurveyQueryCache` directly with a fixed shared state, leaving headers, body bytes and the entry
 * limit as the only things that decide an answer.
 */
import { sql } from 'kysely';

import { hashSurveyCode } from '../codeHash';
import type { Database } from '../db/connection';
import { deviceClosingsOf } from '../db/deviceClosings';
import { SurveyStore } from '../db/surveys';
import { SURVEY_DETAILS_QUERY } from '../detailsQuery';
import { startServer, type RunningServer } from '../httpServer';
import { describeEachEngine, type TestDatabase } from '../testing/engines';
import { postGraphql } from '../testing/support';
import { freshRead } from './freshRead';
import { SurveyQueryCache, type CachedAnswer } from './surveyQueryCache';

const SECRET = 'cache-test-secret';
/**
 * The survey is stored under this hash and the queries send the same hash, so the plain code never
 * goes to a server.
 */
const CODE_HASHED = hashSurveyCode(SECRET, 'CACHE1');
const SURVEY = {
  id: 'cached-survey',
  title: 'First title',
  startDatetime: null,
  endDatetime: null,
  pages: [{ name: 'p1', elements: [{ type: 'text', name: 'q1', title: 'Question one' }] }],
};

describeEachEngine('the survey query answered from a kept answer', (engine) => {
  let database: TestDatabase;
  let servers: RunningServer[];
  let db: Database;

  beforeEach(async () => {
    database = await engine.newDatabase();
    // Two servers on one database, each with its own connections and cache, as two processes are.
    servers = [
      await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false }),
      await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false }),
    ];
    // A connection apart from both servers, so that the tests can change rows without either
    // server taking part.
    db = await database.open();
    await new SurveyStore(db).add(SURVEY, CODE_HASHED);
  });

  afterEach(async () => {
    // Connections and servers end first, so that nothing still uses the database when it is
    // removed.
    await db.close();
    await Promise.all(servers.map((server) => server.close()));
    await database.remove();
  });

  const askDetails = async (server: RunningServer) => {
    const { status, body } = await postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED });
    return { status, body };
  };
  const titleFrom = async (server: RunningServer) => {
    const { body } = await askDetails(server);
    // An error message takes the place of the title, so one array comparison covers both served
    // and refused queries.
    return body.errors?.[0].message ?? (body.data?.codeBasedSurveyDetails as { title: string }).title;
  };

  it('answers again exactly as GraphQL did', async () => {
    const first = await askDetails(servers[0]);
    // Sent to the same server, because the other has a cache of its own that this answer would not
    // fill.
    const again = await askDetails(servers[0]);
    expect(again).toEqual(first);
    expect(first.status).toBe(200);
    expect(first.body.data?.codeBasedSurveyDetails).toMatchObject({ _id: 'cached-survey', title: 'First title' });
  });

  it('serves a change made through any connection at the next query of every server', async () => {
    // Fills the cache of each server, so that the later queries have an old answer they could
    // wrongly repeat.
    expect(await Promise.all(servers.map(titleFrom))).toEqual(['First title', 'First title']);
    await sql`UPDATE surveys SET title = 'Second title'`.execute(db.queries);
    expect(await Promise.all(servers.map(titleFrom))).toEqual(['Second title', 'Second title']);
    // A closing through one server is a change like any other.
    await postGraphql(servers[0].url, 'mutation ($c: String!) { updateCodeClosed(code_hashed: $c, code_closed: true) { code_closed } }', {
      c: CODE_HASHED,
    });
    expect(await Promise.all(servers.map(titleFrom))).toEqual(['Second title', 'Second title']);
    // A change that leaves the version as it was is not seen, which shows the answer is the kept one...
    await db.write(async (tx) => {
      // The update moves the version on by one and the next statement takes it back, say 5 to 6 to
      // 5. In one transaction, no query can see the new title together with the moved version.
      await sql`UPDATE surveys SET title = 'Unseen'`.execute(tx);
      await sql`UPDATE survey_changes SET version = version - 1`.execute(tx);
    });
    expect(await Promise.all(servers.map(titleFrom))).toEqual(['Second title', 'Second title']);
    // ...until the version moves.
    await sql`UPDATE survey_changes SET version = version + 1`.execute(db.queries);
    expect(await Promise.all(servers.map(titleFrom))).toEqual(['Unseen', 'Unseen']);
    await sql`DELETE FROM surveys`.execute(db.queries);
    // A refusal carries `errors`, so it is not kept and each server asks GraphQL again.
    expect(await Promise.all(servers.map(titleFrom))).toEqual(['401: Invalid survey code', '401: Invalid survey code']);
  });

  it('never keeps the answer of a mutation, however it is named', async () => {
    // The alias makes the response look like the survey query's. `onlyReadsSurveys` goes by the
    // operation and the field's real name, so the alias gains nothing.
    const closing = (closed: boolean) =>
      postGraphql(
        servers[0].url,
        `mutation { codeBasedSurveyDetails: updateCodeClosed(code_hashed: "${CODE_HASHED}", code_closed: ${closed}) { code_closed } }`,
      );
    // Repeats send identical bytes, and the last `true` comes after a reopening: a replayed answer
    // would still say closed while the stored row stayed open, which the database read below would
    // reveal.
    for (const closed of [true, true, false, false, true]) {
      expect((await closing(closed)).body.data).toEqual({ codeBasedSurveyDetails: { code_closed: closed } });
      expect((await deviceClosingsOf(db, (await new SurveyStore(db).list())[0].id))[0].isClosed).toBe(closed);
    }
  });
});

describe('a read shared by the callers that arrive together', () => {
  // A few turns of the event loop: whatever was due to begin by then has begun.
  const turn = async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  // A read that ends when the test says, numbered in the order reads began.
  function controlledReads() {
    // `releases[0]` ends read 1, `releases[1]` ends read 2, and so on.
    const state = { reads: 0, releases: [] as (() => void)[] };
    const read = () =>
      new Promise<number>((resolve) => {
        // Taken when the read begins, so the value a caller receives names its read even when
        // reads end out of order.
        const number = ++state.reads;
        state.releases.push(() => resolve(number));
      });
    return { state, read };
  }

  it('gives each caller a read that began after it asked, one read for all who asked in a turn', async () => {
    const { state, read } = controlledReads();
    const ask = freshRead(read, 2);
    // Callers of one turn share the read that begins once they have all asked.
    const first = [ask(), ask()];
    // Asking does not start the read at once; otherwise the second caller could not count on a
    // read begun after it asked.
    expect(state.reads).toBe(0);
    await turn();
    expect(state.reads).toBe(1);
    // These arrive while the first read runs: it may predate them, so they get one of their own.
    const second = [ask(), ask()];
    await turn();
    expect(state.reads).toBe(2);
    // Two are out, the most allowed: the next waits until one ends.
    const third = [ask(), ask(), ask()];
    await turn();
    expect(state.reads).toBe(2);
    // Ends read 2 while read 1 is still out: one free place is enough for the waiting callers,
    // whichever read gave it up.
    state.releases[1]();
    expect(await Promise.all(second)).toEqual([2, 2]);
    await turn();
    expect(state.reads).toBe(3);
    state.releases[0]();
    state.releases[2]();
    expect(await Promise.all(first)).toEqual([1, 1]);
    // All three waited through the full limit and still cost a single read, the third.
    expect(await Promise.all(third)).toEqual([3, 3, 3]);
  });

  it('keeps to one read at a time when told to', async () => {
    const { state, read } = controlledReads();
    const ask = freshRead(read, 1);
    const first = ask();
    await turn();
    const waiting = [ask(), ask(), ask()];
    await turn();
    expect(state.reads).toBe(1);
    state.releases[0]();
    expect(await first).toBe(1);
    await turn();
    expect(state.reads).toBe(2);
    state.releases[1]();
    expect(await Promise.all(waiting)).toEqual([2, 2, 2]);
  });

  it('lets a failed read fail only those who shared it', async () => {
    let reads = 0;
    const read = freshRead(async () => {
      reads++;
      if (reads === 1) throw new Error('database away');
      return reads;
    });
    await expect(read()).rejects.toThrow('database away');
    // The 2 shows that a new read ran: the failure was not remembered, nor did it block the next
    // caller.
    expect(await read()).toBe(2);
  });
});

describe('answers kept in memory', () => {
  // Bodies of one length that differ only in the code they ask for.
  const bodyFor = (code: string) => Buffer.from(JSON.stringify({ query: `query { codeBasedSurveyDetails(code_hashed: "${code}") { _id } }` }));
  // Status 200 with data and no `errors`, as `keep` silently drops anything else.
  const answerFor = (code: string): CachedAnswer => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: Buffer.from(JSON.stringify({ data: { codeBasedSurveyDetails: { _id: `survey-${code}` } } })),
  });
  const headers = { accept: 'application/json', contentType: 'application/json' };

  async function fill(cache: SurveyQueryCache, code: string) {
    const { answer, keep } = await cache.lookUp(headers, bodyFor(code), '10.0.0.1');
    expect(answer).toBeUndefined();
    keep?.(answerFor(code));
  }
  const keptFor = async (cache: SurveyQueryCache, code: string, asked = headers) =>
    (await cache.lookUp(asked, bodyFor(code), '10.0.0.1')).answer?.body.toString();

  it('gives each body its own answer, by its bytes and headers, and lets the oldest go past the limit', async () => {
    // The version never changes, so no entry goes stale, and with no recent guesses `waitFor` is
    // not consulted. Only the limit of two can remove an answer.
    const cache = new SurveyQueryCache({ readState: async () => ({ surveysVersion: 1, recentCodeGuesses: 0 }), waitFor: async () => 0, maxEntries: 2 });
    await fill(cache, 'A');
    await fill(cache, 'B');
    expect(await keptFor(cache, 'A')).toContain('survey-A');
    expect(await keptFor(cache, 'B')).toContain('survey-B');
    // Another `accept` means another group, hence a miss. `keptFor` ignores the offered `keep`, so
    // the count stays at two.
    expect(await keptFor(cache, 'A', { ...headers, accept: 'text/html' })).toBeUndefined();
    // All three bodies share a group in the order kept. Adding C makes three entries, one over the
    // limit, so the group's first, A, goes.
    await fill(cache, 'C');
    expect(cache.size).toBe(2);
    expect(await keptFor(cache, 'A')).toBeUndefined();
    expect([await keptFor(cache, 'B'), await keptFor(cache, 'C')]).toEqual([expect.stringContaining('survey-B'), expect.stringContaining('survey-C')]);
  });
});
