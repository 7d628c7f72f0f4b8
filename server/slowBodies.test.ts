// Clients that declare large bodies and send them slowly, from many addresses, do not stop
// collection: the budget counts what arrived, each address holds a few bodies, and survey queries
// and other devices' uploads are all answered meanwhile.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { hashSurveyCode } from './codeHash';
import { SurveyStore } from './db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION, SURVEY_DETAILS_QUERY } from './detailsQuery';
import { startServer, type RunningServer } from './httpServer';
import { BUSY_MESSAGE, TOO_SLOW_MESSAGE } from './requestBody';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { postGraphql } from './testing/support';

const SECRET = 'slow-bodies-secret';
const CODE = 'SLOW-BODIES';
const ADDRESSES = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
const BODIES_PER_ADDRESS = 4;
const DECLARED = 50 * 1024 * 1024;

/** The app's upload of one response with a photo of about 1 MB, from a device at `localAddress`. */
function uploadFrom(url: string, localAddress: string, respondentId: string, photo: string): Promise<{ status: number; text: string }> {
  const body = JSON.stringify({
    query: ADD_SURVEY_RESULTS_MUTATION,
    variables: {
      codeHashed: hashSurveyCode(SECRET, CODE),
      respondentId,
      surveyResults: { q: 1 },
      coordinates: { lat: null, lon: null },
      resultAttachments: [{ coordinates: null, last_updated: 1, type: 'image', value: photo }],
    },
  });
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, (answer) => {
      let text = '';
      answer.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, text }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

type SlowBody = { socket: Socket; answer: Promise<string> };

/** A request that declares `declared` bytes from `localAddress` and sends only its first `sent`. */
function slowBody(port: number, localAddress: string, declared = DECLARED, sent = 2048): Promise<SlowBody> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => {
      socket.write(`POST /graphql HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\nconnection: close\r\ncontent-length: ${declared}\r\n\r\n`);
      socket.write('x'.repeat(sent));
      resolve({ socket, answer });
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    const answer = new Promise<string>((settle) => socket.once('close', () => settle(received)));
    socket.once('error', reject);
  });
}

describeEachEngine('slow bodies from many addresses', (engine) => {
  let testDatabase: TestDatabase;
  let server: RunningServer;
  const held: SlowBody[] = [];

  beforeEach(async () => {
    testDatabase = await engine.newDatabase();
    const database = await testDatabase.open();
    await new SurveyStore(database).add({ id: 'slow', title: 'Slow', startDatetime: null, endDatetime: null, pages: [] }, hashSurveyCode(SECRET, CODE));
    await database.close();
  });

  afterEach(async () => {
    for (const body of held.splice(0)) body.socket.destroy();
    await server.close();
    await testDatabase.remove();
  });

  async function holdSlowBodies() {
    for (const address of ADDRESSES) {
      for (let i = 0; i < BODIES_PER_ADDRESS; i++) held.push(await slowBody(server.port, address));
    }
  }

  it('answers every survey query and every 1 MB upload of other devices while 4 slow bodies per address come from 10 addresses', async () => {
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false });
    await holdSlowBodies();

    const photo = `data:image/jpeg;base64,${randomBytes(768 * 1024).toString('base64')}`;
    const [queries, uploads] = await Promise.all([
      Promise.all(Array.from({ length: 18 }, () => postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: hashSurveyCode(SECRET, CODE) }))),
      // Other devices, each from an address of its own.
      Promise.all(Array.from({ length: 18 }, (_, i) => uploadFrom(server.url, `127.0.1.${i + 1}`, `device-${i}`, photo))),
    ]);
    expect(queries.map((answer) => [answer.status, answer.body.errors])).toEqual(queries.map(() => [200, undefined]));
    expect(uploads.filter((answer) => answer.status !== 200 || !answer.text.includes('"success":true'))).toEqual([]);

    // A fifth large body from an address that holds four is refused (once it is sent).
    const fifth = await slowBody(server.port, ADDRESSES[0], 128 * 1024, 128 * 1024);
    held.push(fifth);
    expect(await fifth.answer).toContain(BUSY_MESSAGE);
  });

  it('cuts the slow bodies once they fall below the minimum rate, and takes new ones from the same addresses', async () => {
    server = await startServer({
      port: 0,
      database: testDatabase.config,
      apiSecret: SECRET,
      isLogging: false,
      minBodyRate: { minBytes: 8 * 1024, windowMs: 300 },
    });
    await holdSlowBodies();
    const answers = await Promise.all(held.map((body) => body.answer));
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 408') && answer.includes(TOO_SLOW_MESSAGE))).toBe(true);
    const again = await slowBody(server.port, ADDRESSES[0]);
    held.push(again);
    expect(again.socket.destroyed).toBe(false);
    expect(await again.answer).toContain('408');
  });
});
