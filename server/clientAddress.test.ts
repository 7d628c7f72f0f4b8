import { hashSurveyCode } from './codeHash';
import { startServer, type RunningServer } from './httpServer';
import { readTrustedProxies, SettingsError } from './settings';
import { describeEachEngine, type TestDatabase } from './testing/engines';

const SECRET = 'proxy-test-secret';
/**
 * Two misses are let through and the third lookup from the same address is held back.
 */
const LIMIT = 2;

/**
 * Never reset, because the same unknown code from one address counts once and a repeated guess
 * would not move the limit.
 */
let guess = 0;
/** An unknown code looked up with this X-Forwarded-For: the error's first words. */
async function guessVia(server: RunningServer, forwardedFor: string) {
  const response = await fetch(server.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({
      query: 'query ($c: String!) { codeBasedSurveyDetails(code_hashed: $c) { _id } }',
      variables: { c: hashSurveyCode(SECRET, `GUESS${guess++}`) },
    }),
  });
  const { errors } = (await response.json()) as { errors: { message: string }[] };
  return errors[0].message.startsWith('401: Too many') ? 'held back' : 'counted';
}

describeEachEngine('the address code guesses are counted against', (engine) => {
  let databases: TestDatabase[] = [];
  let servers: RunningServer[] = [];

  afterEach(async () => {
    // Servers close before their databases are removed, as they may still hold connections to
    // them.
    await Promise.all(servers.map((server) => server.close()));
    await Promise.all(databases.map((database) => database.remove()));
    servers = [];
    databases = [];
  });

  async function serverTrusting(trustedProxies: string[]) {
    const database = await engine.newDatabase();
    databases.push(database);
    const server = await startServer({
      port: 0,
      database: database.config,
      apiSecret: SECRET,
      codeGuessesPerMinute: LIMIT,
      trustedProxies,
      isLogging: false,
    });
    servers.push(server);
    return server;
  }

  it('is the client a trusted proxy names, never an entry the client added itself', async () => {
    const server = await serverTrusting(['127.0.0.1', '10.0.0.9']);
    expect(await guessVia(server, '203.0.113.5')).toBe('counted');
    // Entries left of the proxy's own are the client's to choose, and ignored; a chain of trusted proxies is followed.
    expect(await guessVia(server, '198.51.100.1, 203.0.113.5, 10.0.0.9')).toBe('counted');
    expect(await guessVia(server, '203.0.113.5')).toBe('held back');
    expect(await guessVia(server, '203.0.113.6')).toBe('counted');
  });

  it('is the connection\'s own address when it does not come from a trusted proxy', async () => {
    const server = await serverTrusting([]);
    expect(await guessVia(server, '203.0.113.5')).toBe('counted');
    expect(await guessVia(server, '203.0.113.6')).toBe('counted');
    // Three different headers, yet all three lookups count against the loopback peer, so the third
    // exceeds the limit of two.
    expect(await guessVia(server, '203.0.113.7')).toBe('held back');
  });
});

describe('SERVER_TRUSTED_PROXIES', () => {
  it.each([
    [undefined, []],
    [' ', []],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.2, ::1', ['10.0.0.2', '::1']],
  ])('reads %j', (text, addresses) => {
    expect(readTrustedProxies({ SERVER_TRUSTED_PROXIES: text })).toEqual(addresses);
  });

  // A host name, an address range and an empty entry between commas each make the whole setting
  // fail instead of being skipped.
  it.each(['proxy.local', '10.0.0.0/8', '10.0.0.2,,10.0.0.3'])('refuses %j', (text) => {
    expect(() => readTrustedProxies({ SERVER_TRUSTED_PROXIES: text })).toThrow(SettingsError);
  });
});
