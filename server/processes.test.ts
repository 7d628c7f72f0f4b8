// Several server processes on one database, as behind a load balancer: each sees what the others
// commit at once, they share one code-guess limit, and one that dies loses nothing it answered.
import { execFile, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { promisify } from 'node:util';

import { hashSurveyCode } from './codeHash';
import { assertApiSecret } from './db/serverSettings';
import { SURVEY_CLOSED_ERROR } from '../src/surveys/query/surveyClosed';
import { SurveyStore } from './db/surveys';
import { SURVEY_DETAILS_QUERY } from './detailsQuery';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { killProcess, NODE_ARGS, ROOT, startServerProcess } from './testing/serverProcess';
import { postGraphql } from './testing/support';
import { acknowledgedButMissing, startLoad, until, upload } from './testing/uploadLoad';

/**
 * Both servers get this as their API_SECRET, and the test hashes its codes with it too; a code
 * hashed with any other secret would be unknown to them.
 */
const SECRET = 'processes-test-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'SHARED');
/**
 * Low enough for a test to use up with four requests, two to each process.
 */
const GUESS_LIMIT = 4;
const execFileAsync = promisify(execFile);

describeEachEngine('several server processes on one database', (engine) => {
  let database: TestDatabase;
  let env: NodeJS.ProcessEnv;
  let servers: { process: ChildProcess; url: string }[];

  // The survey is stored and the connection closed before either server starts, so both processes
  // begin on the same finished database.
  beforeEach(async () => {
    database = await engine.newDatabase();
    // The command line runs on this environment as well. The engine's own variables come after
    // `process.env` and so win over what the developer's shell sets. Port 0 lets the system pick a
    // free port for each process, so the two do not collide.
    env = {
      ...process.env,
      API_SECRET: SECRET,
      ...database.env,
      SERVER_PORT: '0',
      SERVER_CODE_GUESSES_PER_MINUTE: String(GUESS_LIMIT),
      DATABASE_POOL_SIZE: '4',
    };
    const db = await database.open();
    await assertApiSecret(db, SECRET);
    await new SurveyStore(db).add({ id: 'shared', title: 'Shared', startDatetime: null, endDatetime: null, pages: [] }, CODE_HASHED);
    await db.close();
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });
  // The servers go before the database they have open. After the kill test the first of them has
  // already ended, so `killProcess` is called here a second time for the same process.
  afterEach(async () => {
    for (const server of servers) await killProcess(server.process);
    await database.remove();
  });

  // Runs a command in a process of its own and gives what it printed. A non-zero exit rejects,
  // which fails the test that called it.
  const cli = async (...args: string[]) => (await execFileAsync(process.execPath, [...NODE_ARGS, ...args], { cwd: ROOT, env })).stdout;
  // An answer without data makes this throw, so a refused upload cannot pass for a matching id.
  const idOf = (answer: Awaited<ReturnType<typeof postGraphql>>) => (answer.body.data?.addSurveyResultsCodeBased as { _id: string })._id;
  const send = (url: string, respondentId: string, village: string) =>
    postGraphql(url, 'mutation ($r: String!, $v: JSON!) { addSurveyResultsCodeBased(code_hashed: "' + CODE_HASHED + '", respondent_id: $r, survey_results: $v) { _id success } }', {
      r: respondentId,
      v: { village },
    });

  // Even numbers go to the first server and odd ones to the second, as respondents r000 to r019.
  it('store uploads through both at once, and a repeat through the other replaces the same row', async () => {
    const [a, b] = servers.map((server) => server.url);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => upload(i % 2 === 0 ? a : b, CODE_HASHED, `r${String(i).padStart(3, '0')}`, 2048)),
    );
    expect(answers.every(Boolean)).toBe(true);
    // r000 is already stored from the batch above, so this upload and the next both replace a row.
    // That is why the listing still has 20 respondents, in 21 lines with the one line that is not
    // a respondent; a repeat stored as a new row would make it 22.
    const first = await send(a, 'r000', 'Riverside');
    const repeat = await send(b, 'r000', 'Hilltop');
    expect(idOf(repeat)).toBe(idOf(first));

    const listed = (await cli('list-results', '--survey', 'shared')).trim().split('\n');
    expect(listed).toHaveLength(21);
    const exported = JSON.parse(await cli('export-results', '--survey', 'shared', '--format', 'json')) as {
      results: { respondent_id: string; survey_results: Record<string, unknown> }[];
    };
    expect(exported.results.find((result) => result.respondent_id === 'r000')?.survey_results).toEqual({ village: 'Hilltop' });
  }, 60_000);

  it('see a closing by the organiser in their next request, and a survey added by the command line in both', async () => {
    const [a, b] = servers.map((server) => server.url);
    // Both have the survey's answer kept.
    for (const url of [a, b]) expect((await postGraphql(url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED })).body.data?.codeBasedSurveyDetails).toBeTruthy();
    // The changes are written over the test's own connection, past both servers, so neither
    // handles a request that could tell it to drop the answer it has kept.
    const db = await database.open();
    try {
      await new SurveyStore(db).setCodeClosed(CODE_HASHED, true);
      for (const url of [a, b]) expect((await postGraphql(url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED })).body.errors?.[0].message).toBe(SURVEY_CLOSED_ERROR.message);
      expect((await cli('list-surveys')).split('\n')[1]).toMatch(/^shared\s+yes\s+Shared$/);

      const later = hashSurveyCode(SECRET, 'LATER');
      await new SurveyStore(db).add({ id: 'later', title: 'Later', startDatetime: null, endDatetime: null, pages: [] }, later);
      for (const url of [a, b]) {
        const { body } = await postGraphql(url, SURVEY_DETAILS_QUERY, { codeHashed: later });
        expect(body.data?.codeBasedSurveyDetails).toMatchObject({ _id: 'later' });
      }
    } finally {
      await db.close();
    }
  }, 60_000);

  // The four wrong codes are split two and two, so neither process alone sees enough to reach the
  // limit of 4. Only a count they share can refuse the fifth request.
  it('count an address\'s unknown codes across processes', async () => {
    const ask = (url: string, codeHashed: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        // Sent from another loopback address, so that these guesses are counted apart from the
        // requests that come from 127.0.0.1. Node's own client is used because it lets the local
        // address be chosen.
        const outgoing = httpRequest(url, { method: 'POST', localAddress: '127.0.0.3', headers: { 'content-type': 'application/json' } }, (incoming) => {
          let text = '';
          incoming.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          // Gives the first error's message, or undefined for an answer without errors.
          incoming.on('end', () => resolve((JSON.parse(text) as { errors?: { message: string }[] }).errors?.[0].message));
        });
        outgoing.on('error', reject);
        outgoing.end(JSON.stringify({ query: SURVEY_DETAILS_QUERY, variables: { codeHashed } }));
      });
    const [a, b] = servers.map((server) => server.url);
    for (let i = 0; i < GUESS_LIMIT; i++) {
      expect(await ask(i % 2 === 0 ? a : b, hashSurveyCode(SECRET, `WRONG${i}`))).toBe('401: Invalid survey code');
    }
    for (const url of [a, b]) {
      // The code asked for here is a valid one: past the limit the address is refused whatever it
      // sends, and by both processes.
      expect(await ask(url, CODE_HASHED)).toMatch(/^401: Too many invalid survey codes from this address\. Try again in \d+ s\.$/);
    }
  }, 60_000);

  it('lose nothing acknowledged when one is killed under load, while the other goes on serving', async () => {
    const size = 32 * 1024;
    const [a, b] = servers;
    const load = startLoad([a.url, b.url], CODE_HASHED, { clients: 8, size, prefix: 'k-', isGivingUp: false });
    // The kill waits for 30 acknowledged uploads, so that it falls in the middle of the load and
    // there is something to lose.
    await until(() => load.acknowledged.size >= 30);
    await killProcess(a.process);
    // Counted after the process has gone, so the 20 further answers waited for next show the other
    // server still storing uploads.
    const atKill = load.acknowledged.size;
    await until(() => load.acknowledged.size >= atKill + 20);
    // The load ends before the comparison, so that the set of acknowledged uploads no longer grows
    // while it is checked against the database.
    await load.stop();

    const db = await database.open();
    try {
      expect(await acknowledgedButMissing(db, load.acknowledged, size)).toEqual([]);
    } finally {
      await db.close();
    }
  }, 60_000);
});
