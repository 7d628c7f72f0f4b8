import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { NewApiTokenAnswer, NewWebhookAnswer, WebhookItem } from '../../console/src/api/feedTypes';
import { uploadResult } from '../../e2e/support/consoleUploads';
import { hashSurveyCode } from '../codeHash';
import { hashApiToken } from '../db/apiTokens';
import type { Database } from '../db/connection';
import { SurveyStore } from '../db/surveys';
import { startServer, type RunningServer } from '../httpServer';
import { addTestOrganiser, ConsoleClient } from '../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../testing/engines';
import { isDeliverySignatureValid } from './webhookSignature';

const SECRET = 'feed-test-secret';
const REQUESTS_PER_MINUTE = 20;
const PAGES = [{ name: 'p1', elements: [{ type: 'text', name: 'village', title: 'Village' }, { type: 'text', inputType: 'number', name: 'people' }] }];
// A computed value kept in the results, a dynamic panel and a dynamic matrix: columns of their own
// in the export, one per entry up to the most entries of any result.
const HOUSEHOLD_PAGES = [
  {
    name: 'p1',
    elements: [
      { type: 'paneldynamic', name: 'members', templateElements: [{ type: 'text', name: 'age' }] },
      { type: 'matrixdynamic', name: 'wells', columns: [{ name: 'depth' }] },
    ],
  },
];
const HOUSEHOLD_SETTINGS = { calculatedValues: [{ name: 'adults', expression: '1', includeIntoResult: true }] };
const HOUSEHOLD_ANSWERS = [
  { members: [{ age: 30 }], adults: 1 },
  { members: [{ age: 40 }, { age: 41 }, { age: 9 }], wells: [{ depth: 12 }, { depth: 30 }], adults: 2 },
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor<T>(what: string, read: () => T | Promise<T>, isDone: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = await read();
    if (isDone(value)) return value;
    await sleep(25);
  }
  throw new Error(`still waiting for ${what}`);
}

type Received = { headers: IncomingMessage['headers']; body: string; status: number };

/** A receiver of webhooks on loopback, down (503) for its first request. */
async function startReceiver(): Promise<{ server: Server; url: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const status = received.length === 0 ? 503 : 204;
      received.push({ headers: request.headers, body, status });
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/hooks/kestrova`, received };
}

describeEachEngine('the feed for analysis tools', (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;
  let client: ConsoleClient;

  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    await addTestOrganiser(database);
    server = await startServer({
      port: 0,
      database: testDatabase.config,
      apiSecret: SECRET,
      isLogging: false,
      feedRequestsPerMinute: REQUESTS_PER_MINUTE,
      webhooks: { retryBaseMs: 50, pollMs: 20 },
    });
    client = new ConsoleClient(server.origin);
    expect((await client.signIn()).status).toBe(200);
    const store = new SurveyStore(database);
    for (const id of ['wells', 'markets']) {
      await store.add({ id, title: id, startDatetime: null, endDatetime: null, pages: PAGES }, hashSurveyCode(SECRET, `FEEDCODE-${id}`));
    }
    for (let i = 1; i <= 5; i++) {
      await uploadResult(server.url, SECRET, 'FEEDCODE-wells', { respondentId: `w${i}`, answers: { village: `V${i}`, people: i, extra: 'kept' }, notes: i === 1 ? ['a note'] : [] });
      // Upload times of their own, for `since`.
      await sleep(3);
    }
    await uploadResult(server.url, SECRET, 'FEEDCODE-markets', { respondentId: 'm1', answers: { village: 'Market' } });
    await store.add(
      { id: 'households', title: 'households', startDatetime: null, endDatetime: null, pages: HOUSEHOLD_PAGES, settings: HOUSEHOLD_SETTINGS },
      hashSurveyCode(SECRET, 'FEEDCODE-households'),
    );
    for (const [index, answers] of HOUSEHOLD_ANSWERS.entries()) {
      await uploadResult(server.url, SECRET, 'FEEDCODE-households', { respondentId: `h${index + 1}`, answers });
      await sleep(3);
    }
  });

  afterAll(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  const makeToken = async (surveyIds: string[], name = 'R on the analyst laptop') => {
    const answer = await client.post('/console/api/api-tokens', { name, surveyIds });
    expect(answer.status).toBe(201);
    return answer.body as NewApiTokenAnswer;
  };
  const feed = (surveyId: string, token: string | undefined, query = '', headers: Record<string, string> = {}) =>
    fetch(`${server.origin}/api/v1/surveys/${surveyId}/results${query}`, { headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } });

  test('a token reads its survey in pages with a cursor, from an upload time, and as the CSV of the export', async () => {
    const { token, item } = await makeToken(['wells']);
    // Shown once: only its hash is stored, and the list never carries it.
    const stored = await database.queries.selectFrom('api_tokens').selectAll().where('id', '=', item.id).executeTakeFirstOrThrow();
    expect(stored.token_hash).toBe(hashApiToken(token));
    expect(JSON.stringify(await client.get('/console/api/api-tokens'))).not.toContain(token);

    const seen: Record<string, unknown>[] = [];
    let cursor: string | null = '';
    let pages = 0;
    while (cursor !== null) {
      const answer = await feed('wells', token, `?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      expect(answer.status).toBe(200);
      const page = (await answer.json()) as { columns: string[]; results: Record<string, unknown>[]; next_cursor: string | null };
      expect(page.columns).toEqual([
        'respondent_id', 'submitted', 'first_uploaded_at', 'uploaded_at', 'lat', 'lon', 'photos', 'notes',
        'village', 'people', 'other_answers', 'worker', 'device_id', 'review_state', 'review_comment', 'corrected', 'completed',
      ]);
      for (const record of page.results) expect(Object.keys(record)).toEqual(page.columns);
      seen.push(...page.results);
      cursor = page.next_cursor;
      pages++;
    }
    expect(pages).toBe(3);
    expect(seen.map((record) => record.respondent_id)).toEqual(['w1', 'w2', 'w3', 'w4', 'w5']);
    expect(seen[0]).toMatchObject({ village: 'V1', people: 1, notes: ['a note'], review_state: 'received', corrected: false, other_answers: { extra: 'kept' } });

    const fourth = seen[3].uploaded_at as string;
    const since = (await (await feed('wells', token, `?since=${encodeURIComponent(fourth)}`)).json()) as { results: { respondent_id: string }[] };
    expect(since.results.map((record) => record.respondent_id)).toEqual(['w4', 'w5']);
    expect((await feed('wells', token, '?since=yesterday')).status).toBe(400);
    expect((await feed('wells', token, '?cursor=not-ours')).status).toBe(400);

    const csv = await feed('wells', token, '', { accept: 'text/csv' });
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(await csv.text()).toBe((await client.get('/console/api/surveys/wells/results.csv')).bytes.toString('utf8'));
  });

  test('every page of the feed has the columns of the export: computed values and a column per entry of a dynamic panel or matrix', async () => {
    const { token } = await makeToken(['households'], 'households');
    const csv = (await client.get('/console/api/surveys/households/results.csv')).bytes.toString('utf8');
    const csvColumns = csv.split('\r\n')[0].split(',');
    expect(csvColumns).toEqual(expect.arrayContaining(['members.3.age', 'wells.2.depth', 'adults']));
    // The first page holds only the result with one member and no wells: its columns are still the export's.
    const pages = [];
    for (const query of ['?limit=1', '']) pages.push((await (await feed('households', token, query)).json()) as { columns: string[]; results: Record<string, unknown>[] });
    for (const page of pages) {
      expect(page.columns).toEqual(csvColumns);
      for (const record of page.results) expect(Object.keys(record)).toEqual(csvColumns);
    }
    expect(pages[0].results).toHaveLength(1);
    expect(pages[0].results[0]).toMatchObject({ respondent_id: 'h1', 'members.1.age': 30, 'members.2.age': null, 'wells.1.depth': null, adults: 1, other_answers: null });
    expect(pages[1].results[1]).toMatchObject({ respondent_id: 'h2', 'members.3.age': 9, 'wells.2.depth': 30, adults: 2 });
    expect(await (await feed('households', token, '', { accept: 'text/csv' })).text()).toBe(csv);
  });

  test('a token reads only the surveys it was made for, not at all once revoked, and at a limited rate', async () => {
    const { token, item } = await makeToken(['markets'], 'markets only');
    expect((await feed('markets', token)).status).toBe(200);
    const refusals = [await feed('wells', token), await feed('no-such-survey', token)];
    expect(refusals.map((answer) => answer.status)).toEqual([403, 403]);
    expect(await refusals[0].json()).toEqual({ error: 'This API token does not read this survey.' });
    expect((await feed('markets', undefined)).status).toBe(401);
    expect((await feed('markets', `${token}x`)).status).toBe(401);

    let last = await feed('markets', token);
    for (let i = 0; i < REQUESTS_PER_MINUTE && last.status === 200; i++) last = await feed('markets', token);
    expect(last.status).toBe(429);
    expect(Number(last.headers.get('retry-after'))).toBeGreaterThan(0);

    expect((await client.post(`/console/api/api-tokens/${item.id}/revoke`, {})).status).toBe(200);
    const revoked = await feed('markets', token);
    expect(revoked.status).toBe(401);
    expect(revoked.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect((await client.post('/console/api/api-tokens', { name: 'x', surveyIds: ['no-such-survey'] })).status).toBe(400);
  });

  test('a webhook is told of new results and review changes, signed, and tried again after its receiver was down', async () => {
    const receiver = await startReceiver();
    try {
      const add = (url: unknown) => client.post('/console/api/surveys/markets/webhooks', { url });
      for (const url of ['ftp://example.org/x', 'http://example.org/hook', 'https://user:pw@example.org/hook', 'http://169.254.169.254/latest', 'not an address']) {
        expect([url, (await add(url)).status]).toEqual([url, 400]);
      }
      const made = await add(receiver.url);
      expect(made.status).toBe(201);
      const { secret, item } = made.body as NewWebhookAnswer;

      await uploadResult(server.url, SECRET, 'FEEDCODE-markets', { respondentId: 'm2', answers: { village: 'New market' } });
      const m2 = await database.queries.selectFrom('results').select('id').where('respondent_id', '=', 'm2').executeTakeFirstOrThrow();
      expect((await client.post(`/console/api/surveys/markets/results/${m2.id}/review`, { state: 'approved', comment: 'ok' })).status).toBe(200);

      // The first attempt met the receiver down; it was sent again, as were the later events.
      await waitFor('three deliveries', () => receiver.received, (received) => received.filter((each) => each.status === 204).length >= 2);
      // Deliveries are not kept in order: the retry may come after a later event.
      const [first, ...later] = receiver.received;
      expect(first.status).toBe(503);
      const retried = later.find((each) => each.headers['x-kestrova-delivery'] === first.headers['x-kestrova-delivery'])!;
      expect(retried.body).toBe(first.body);
      expect(later).toHaveLength(2);
      for (const each of receiver.received) {
        expect(isDeliverySignatureValid(secret, String(each.headers['x-kestrova-timestamp']), each.body, String(each.headers['x-kestrova-signature']))).toBe(true);
        expect(isDeliverySignatureValid('another secret', String(each.headers['x-kestrova-timestamp']), each.body, String(each.headers['x-kestrova-signature']))).toBe(false);
      }
      const events = later.map((each) => JSON.parse(each.body) as { event: string; survey_id: string; data: Record<string, unknown> });
      expect(events.map((each) => each.event).sort()).toEqual(['result.uploaded', 'review.changed']);
      expect(events.find((each) => each.event === 'review.changed')).toMatchObject({ survey_id: 'markets', data: { respondent_id: 'm2', review_state: 'approved', review_comment: 'ok', changed_by: 'ada' } });
      expect(events.find((each) => each.event === 'result.uploaded')).toMatchObject({ data: { respondent_id: 'm2', is_new: true } });

      const listed = await waitFor(
        'the outbox emptied',
        async () => ((await client.get('/console/api/surveys/markets/webhooks')).body as WebhookItem[])[0],
        (hook) => hook.pending === 0,
      );
      expect(listed).toMatchObject({ id: item.id, url: receiver.url, failed: 0, lastError: 'The receiver answered 503.' });
      expect(JSON.stringify(listed)).not.toContain(secret);
    } finally {
      receiver.server.close();
    }
  });
});
