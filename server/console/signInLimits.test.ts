// Sign-in failures hold back the address that makes them, never the organiser elsewhere: behind
// a trusted proxy each client's address counts on its own.
import type { Database } from '../db/connection';
import { startServer, type RunningServer } from '../httpServer';
import { addTestOrganiser, ConsoleClient, ORGANISER } from '../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../testing/engines';
import { DEFAULT_CONSOLE_SETTINGS } from './consoleSettings';
import { ADDRESS_FACTOR } from './signInLimits';

/**
 * With ADDRESS_FACTOR at 3, this allows 10 failures a minute per address and name, and 30 per
 * address over all names.
 */
const PER_MINUTE = 10;

describeEachEngine('sign-in limits', (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;

  // The server opens the database through its config, while `database` is the test's own
  // connection to it, used to add the organiser and to clear the attempts.
  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    await addTestOrganiser(database);
    server = await startServer({
      port: 0,
      database: testDatabase.config,
      apiSecret: 'sign-in-limits-secret',
      isLogging: false,
      trustedProxies: ['127.0.0.1'],
      console: { ...DEFAULT_CONSOLE_SETTINGS, signInsPerMinute: PER_MINUTE },
    });
  });

  // The server stops before the database it uses is removed.
  afterAll(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  // Both tests share one server and database, so failures left from one would count in the other.
  beforeEach(() => database.queries.deleteFrom('sign_in_attempts').execute());

  /** A wrong password for `name` through the proxy, from the client at `address`. */
  const wrongFrom = (address: string, name = ORGANISER.name) =>
    new ConsoleClient(server.origin).post('/console/api/sign-in', { name, password: 'not the password at all' }, { 'x-forwarded-for': address });

  it('signs the organiser in at once from another address after 50 wrong passwords for the name from one', async () => {
    const statuses = [];
    // One at a time, so that the order of the statuses is the order in which the failures were
    // counted.
    for (let i = 0; i < 50; i++) statuses.push((await wrongFrom('10.0.0.1')).status);
    expect(statuses.slice(0, PER_MINUTE).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(PER_MINUTE).every((status) => status === 429)).toBe(true);
    const client = new ConsoleClient(server.origin);
    expect((await client.request('POST', '/console/api/sign-in', ORGANISER, { 'x-forwarded-for': '10.0.0.2' })).status).toBe(200);
  });

  it('holds back an address that fails for many names, and only that address', async () => {
    // 3 × 10 = 30 names that fail once each: every pair stays far below its limit of 10, so only
    // the address's count can cause the 429 that follows.
    const names = Array.from({ length: ADDRESS_FACTOR * PER_MINUTE }, (_, i) => `guessed-${i}`);
    for (const name of names) expect((await wrongFrom('10.0.0.3', name)).status).toBe(401);
    expect((await wrongFrom('10.0.0.3', 'one-more')).status).toBe(429);
    const held = new ConsoleClient(server.origin);
    // Even the right password gets 429, since the wait is checked before the password.
    expect((await held.request('POST', '/console/api/sign-in', ORGANISER, { 'x-forwarded-for': '10.0.0.3' })).status).toBe(429);
    // The proxy's own address, and every other client behind it, are not held back.
    expect((await new ConsoleClient(server.origin).signIn()).status).toBe(200);
  });
});
