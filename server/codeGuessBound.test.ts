// The server-wide bound on code guessing holds when guesses arrive together, from many addresses,
// through several server processes on one database: at most the bound plus one per process.
import { randomBytes } from 'node:crypto';

import { SURVEY_DETAILS_QUERY } from './detailsQuery';
import { startServer, type RunningServer } from './httpServer';
import { INVALID_CODE_MESSAGE } from './schema';
import { describeEachEngine, type TestDatabase } from './testing/engines';

const SECRET = 'guess-bound-secret';
const IN_ALL = 40;

describeEachEngine('the bound on code guesses for all addresses', (engine) => {
  let testDatabase: TestDatabase;
  let servers: RunningServer[];

  beforeEach(async () => {
    testDatabase = await engine.newDatabase();
    servers = [];
    for (let i = 0; i < 2; i++) {
      // The tests connect from the local machine, so trusting that address makes x-forwarded-for
      // decide whom a guess counts against. Otherwise all 200 guesses would share one address and
      // meet its limit of 30 before the bound of 40.
      servers.push(
        await startServer({
          port: 0,
          database: testDatabase.config,
          apiSecret: SECRET,
          isLogging: false,
          trustedProxies: ['127.0.0.1'],
          codeGuessesPerMinute: 30,
          codeGuessesPerMinuteInAll: IN_ALL,
        }),
      );
    }
  });

  afterEach(async () => {
    // Both servers are closed before the database they share is removed.
    await Promise.all(servers.map((server) => server.close()));
    await testDatabase.remove();
  });

  it('answers at most the bound plus one per process of 200 guesses sent at once from 200 addresses to two processes', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        // Even guesses go to one server and odd ones to the other, 100 each. For i from 0 to 199
        // the last part of the address is i itself, so no address repeats, and 32 random bytes
        // make each code a distinct unknown one.
        const response = await fetch(servers[i % 2].url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${Math.floor(i / 250)}.${i % 250}` },
          body: JSON.stringify({ query: SURVEY_DETAILS_QUERY, variables: { codeHashed: randomBytes(32).toString('base64') } }),
        });
        const body = (await response.json()) as { errors?: { message: string }[] };
        // An answer without an error becomes an empty string, which neither filter below counts,
        // so the sum would miss 200.
        return body.errors?.[0]?.message ?? '';
      }),
    );
    const judged = answers.filter((message) => message === INVALID_CODE_MESSAGE).length;
    const refused = answers.filter((message) => message.startsWith('401: Too many invalid survey codes')).length;
    expect(judged + refused).toBe(200);
    // With two processes at most 40 + 2 = 42 guesses may be judged. The lower limit of 40 shows
    // that guesses aren't refused before the bound is reached.
    expect(judged).toBeLessThanOrEqual(IN_ALL + servers.length);
    expect(judged).toBeGreaterThanOrEqual(IN_ALL);
  }, 60_000);
});
