/*
 * Runs the survey server inside the test process, once per database engine, and talks to it over
 * real HTTP. Every test starts with a new database holding one survey, read and changed by the
 * test through a second connection beside the server's own. Groups that need other limits start a
 * further server on the same database and close it before the shared teardown removes that
 * database. Most requests go through fetch or the GraphQL helper; those that depend on chunking,
 * timing or the sender's address are built with Node's http client or a raw socket.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { hashSurveyCode } from './codeHash';
import type { Database } from './db/connection';
import { deviceClosingsOf, SHARED_CODE_DEVICE } from './db/deviceClosings';
import { SurveyStore, type NewSurvey } from './db/surveys';
import { SURVEY_DETAILS_QUERY, UPDATE_CODE_CLOSED_MUTATION } from './detailsQuery';
import { startServer, type RunningServer } from './httpServer';
import { BUSY_MESSAGE } from './requestBody';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { postGraphql } from './testing/support';

const SECRET = 'test-api-secret';
/**
 * What clients send in place of the code. It matches only while the server is started with the
 * same secret.
 */
const CODE_HASHED = hashSurveyCode(SECRET, 'ABC123');

const ELEMENT_FIELDS = [
  'type', 'inputType', 'min', 'cellType', 'max', 'name', 'title', 'description', 'placeHolder', 'isRequired',
  'visible', 'visibleIf', 'validators', 'choices', 'columns', 'rows', 'hasOther', 'hasNone', 'html', 'imageLink',
  'imageHeight', 'imageWidth', 'rateMin', 'rateMax', 'minRateDescription', 'maxRateDescription',
];
/**
 * GraphQL answers a selected member that is not stored with null instead of leaving it out, so a
 * sparse element comes back with all these names. The list has to match what SURVEY_DETAILS_QUERY
 * selects for an element.
 */
const nullElement = Object.fromEntries(ELEMENT_FIELDS.map((field) => [field, null]));

// One element with every selected member, in the several types SurveyJS allows for them.
const everyMember = {
  type: 'text', inputType: 'date', min: '2020-01-01', cellType: 'text', max: '2030-12-31', name: 'visit_date',
  title: { default: 'Visit date', fr: 'Date de visite' }, description: 'As on the card', placeHolder: 'dd/mm/yyyy',
  isRequired: true, visible: false, visibleIf: "{visited} = 'yes'",
  validators: [{ type: 'numeric', text: { default: 'Too small' }, minValue: 1, maxValue: 2.5, minLength: 0, maxLength: 10 }],
  choices: ['bare', 7, { value: 'v', text: { en: 'V', fr: 'W' } }],
  columns: ['c1', { name: 'c2', cellType: 'dropdown', choices: [1, 2] }],
  rows: [{ value: 'r1', text: 'Row 1' }, 'r2'],
  hasOther: true, hasNone: false, html: '<b>x</b>', imageLink: 'https://example.org/a.png', imageHeight: '150px',
  imageWidth: 200, rateMin: 0, rateMax: 10, minRateDescription: 'low', maxRateDescription: { en: 'high' },
  notSelectable: 'kept in storage, not served',
};

/**
 * Besides the full page it holds a null page and a page without elements, to show that gaps in a
 * stored survey are served as gaps and do not fail the whole query.
 */
const SURVEY: NewSurvey = {
  id: 'survey-1',
  title: 'Water points',
  startDatetime: '2026-01-01T00:00:00.000Z',
  endDatetime: null,
  pages: [
    { name: 'p1', title: { default: 'First', fr: 'Premier' }, description: 'Intro', elements: [everyMember, { type: 'html', name: 'h' }] },
    null,
    { name: 'p3' },
  ],
};

describeEachEngine('the survey server', (engine) => {
  let database: TestDatabase;
  let server: RunningServer;
  let db: Database;
  let store: SurveyStore;

  beforeEach(async () => {
    database = await engine.newDatabase();
    // Port 0 takes any free port, so test files can run side by side.
    server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    // A second connection, as the admin command line would have; the server must see its writes.
    db = await database.open();
    store = new SurveyStore(db);
    await store.add(SURVEY, CODE_HASHED);
  });

  // Both connections are closed before the database under them is removed.
  afterEach(async () => {
    await db.close();
    await server.close();
    await database.remove();
  });

  describe('the survey-details query', () => {
    it('answers a known hash with the stored details, members as stored and bare choices as items', async () => {
      const { status, body } = await postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED });
      expect(status).toBe(200);
      expect(body.errors).toBeUndefined();
      // Takes out the one member that the query does not select; the rest is expected back as
      // stored, apart from the lists overridden below.
      const { notSelectable: _dropped, ...selected } = everyMember;
      // Only bare entries of `choices` and `rows` change shape: `'bare'` becomes `{ value: 'bare',
      // text: null }`. The entries of `columns`, and the choices inside them, are expected just as
      // they were stored.
      expect(body.data).toEqual({
        codeBasedSurveyDetails: {
          _id: 'survey-1',
          title: 'Water points',
          start_datetime: '2026-01-01T00:00:00.000Z',
          end_datetime: null,
          questions_surveyjs: [
            {
              name: 'p1',
              title: { default: 'First', fr: 'Premier' },
              description: 'Intro',
              elements: [
                {
                  ...selected,
                  choices: [{ value: 'bare', text: null }, { value: 7, text: null }, { value: 'v', text: { en: 'V', fr: 'W' } }],
                  rows: [{ value: 'r1', text: 'Row 1' }, { value: 'r2', text: null }],
                },
                { ...nullElement, type: 'html', name: 'h' },
              ],
            },
            null,
            { name: 'p3', title: null, description: null, elements: null },
          ],
        },
      });
    });

    // A hash counts only if both the code and the secret match, and a code sent unhashed is
    // treated like any other unknown value.
    it.each([
      ['an unknown hash', hashSurveyCode(SECRET, 'NOPE')],
      ['the hash of the code made with another secret', hashSurveyCode('other-secret', 'ABC123')],
      ['the lower-case code itself', 'abc123'],
    ])('refuses %s with a "401" error', async (_case, codeHashed) => {
      const { body } = await postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed });
      expect(body.errors?.[0].message).toBe('401: Invalid survey code');
      // The field itself becomes null beside the error, so a client has to look at `errors` to
      // tell a refusal from an empty answer.
      expect(body.data).toEqual({ codeBasedSurveyDetails: null });
    });

    it('serves a survey added after the server started, without a restart', async () => {
      const later = hashSurveyCode(SECRET, 'LATER');
      await store.add({ ...SURVEY, id: 'survey-2', title: 'Added later' }, later);
      // The hash can be written into the document as it is, with nothing to escape.
      const { body } = await postGraphql(server.url, '{ codeBasedSurveyDetails(code_hashed: "' + later + '") { _id title } }');
      expect(body.data).toEqual({ codeBasedSurveyDetails: { _id: 'survey-2', title: 'Added later' } });
    });
  });

  describe('errors sent to clients', () => {
    it('names a missing variable without a stack trace', async () => {
      const { body } = await postGraphql(server.url, SURVEY_DETAILS_QUERY, {});
      expect(body.errors?.[0].message).toMatch(/codeHashed/);
      // Looks for the shape of a stack frame, such as `at run (file.ts:12`, anywhere in the
      // answer, not only in the message.
      expect(JSON.stringify(body)).not.toMatch(/\bat .+\.ts:\d+/);
    });

    it('masks an unexpected failure inside the server', async () => {
      const broken = hashSurveyCode(SECRET, 'BROKEN');
      // Written straight into the table because the store takes pages as a list and has no way to
      // be given broken JSON. The hash is found, and the failure comes only when the pages are
      // parsed.
      await db.queries.insertInto('surveys').values({ id: 'broken', code_hashed: broken, title: 'Broken', pages: '{not json', created_at: 0 }).execute();
      const { body } = await postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: broken });
      expect(body.errors?.[0].message).toBe('Unexpected error.');
      // The parser's own words would reveal what is stored, so no trace of them may appear in any
      // part of the answer.
      expect(JSON.stringify(body)).not.toMatch(/SyntaxError|JSON|stack/);
    });

    it('answers a body that is not JSON with a 400 and an error', async () => {
      const response = await fetch(server.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' });
      expect(response.status).toBe(400);
      expect(((await response.json()) as { errors: unknown[] }).errors.length).toBeGreaterThan(0);
    });
  });

  describe('the survey-closing mutation', () => {
    it("records the closing for the worker's device, and leaves the code open for other workers", async () => {
      const { body } = await postGraphql(server.url, UPDATE_CODE_CLOSED_MUTATION, { codeHashed: CODE_HASHED, codeClosed: true });
      expect(body).toEqual({ data: { updateCodeClosed: { code_hashed: CODE_HASHED, code_closed: true } } });
      // The survey's own flag stays false after a successful closing, because the closing is kept
      // per device.
      expect(await store.list()).toEqual([{ id: 'survey-1', title: 'Water points', isCodeClosed: false }]);
      // A worker using the shared code has no device record, so the closing is filed under
      // SHARED_CODE_DEVICE with no worker name.
      expect(await deviceClosingsOf(db, 'survey-1')).toEqual([{ device: SHARED_CODE_DEVICE, workerName: null, isClosed: true, changedAt: expect.any(Number) }]);
    });

    it('refuses an unknown code with a "401" error and changes nothing', async () => {
      const { body } = await postGraphql(server.url, UPDATE_CODE_CLOSED_MUTATION, {
        codeHashed: hashSurveyCode(SECRET, 'NOPE'),
        codeClosed: true,
      });
      expect(body.errors?.[0].message).toBe('401: Invalid survey code');
      expect((await store.list())[0].isCodeClosed).toBe(false);
    });
  });

  describe('HTTP', () => {
    it.each(['GET', 'HEAD'])('answers %s /health with 204, no body, for any origin', async (method) => {
      // The origin header makes this a cross-origin request as a browser would send it; the
      // wildcard answer lets any page read the status.
      const response = await fetch(`${server.origin}/health`, { method, headers: { origin: 'http://127.0.0.1:8081' } });
      expect(response.status).toBe(204);
      expect(await response.text()).toBe('');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    });

    it('answers the web app\'s CORS preflight and its cross-origin request', async () => {
      const origin = 'http://127.0.0.1:8081';
      const preflight = await fetch(server.url, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(preflight.status).toBe(204);
      // Echoing the origin and answering `*` both satisfy a browser, so the test does not tie the
      // server to one of them.
      expect([origin, '*']).toContain(preflight.headers.get('access-control-allow-origin'));
      expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
      // Without this header a browser does not let a page on another origin read answers to
      // requests that carry cookies.
      expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();

      const answer = await fetch(server.url, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ query: '{ __typename }' }),
      });
      expect([origin, '*']).toContain(answer.headers.get('access-control-allow-origin'));
    });

    it('takes a request as large as an upload of several photos, past the 25 MB of GraphQL Yoga\'s own default', async () => {
      // 30 MiB is 31,457,280 characters. The document declares no such variable, and GraphQL
      // passes over undeclared ones, so only the size of the request is being tested.
      const photos = 'A'.repeat(30 * 1024 * 1024);
      const { status, body } = await postGraphql(server.url, '{ __typename }', { photos });
      expect(status).toBe(200);
      expect(body.data).toEqual({ __typename: 'Query' });
    });
  });

  describe('the request size limit', () => {
    // Small enough that bodies just over and far over it are quick to build and send.
    const LIMIT = 64 * 1024;
    let small: RunningServer;
    beforeEach(async () => {
      small = await startServer({ port: 0, database: database.config, apiSecret: SECRET, bodyLimitBytes: LIMIT, isLogging: false });
    });
    // Jest runs the hooks of an inner group before those of the outer one, so this server is
    // closed before its database is removed.
    afterEach(() => small.close());

    function send(body: string, isChunked: boolean): Promise<{ status: number; text: string }> {
      return new Promise((resolve, reject) => {
        const headers: Record<string, string | number> = { 'content-type': 'application/json' };
        // Without a length Node falls back to chunked encoding, and the server can find out the
        // size only by counting what arrives.
        if (!isChunked) headers['content-length'] = Buffer.byteLength(body);
        const outgoing = httpRequest(small.url, { method: 'POST', headers }, (incoming) => {
          let text = '';
          incoming.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text }));
        });
        outgoing.on('error', reject);
        // Several writes, so that a body without a length arrives in chunks.
        for (let i = 0; i < body.length; i += 16 * 1024) outgoing.write(body.slice(i, i + 16 * 1024));
        outgoing.end();
      });
    }
    // Builds a valid request of exactly `size` bytes. The frame is 53 characters, all ASCII, so a
    // size of 65,536 is filled with 65,483 times `x`. A size below 53 would make `repeat` throw.
    const bodyOf = (size: number) => {
      const frame = JSON.stringify({ query: '{ __typename }', variables: { padding: '' } });
      return frame.replace('"padding":""', `"padding":"${'x'.repeat(size - frame.length)}"`);
    };

    it.each([false, true])('refuses a body over the limit with 413 (chunked: %s)', async (isChunked) => {
      // One byte over the limit; together with the test of a body exactly at the limit this pins
      // the boundary.
      const { status, text } = await send(bodyOf(LIMIT + 1), isChunked);
      expect(status).toBe(413);
      expect(JSON.parse(text).errors[0].message).toMatch(/^413/);
    });

    /**
     * Sends the whole request on a raw socket before reading anything, as a client on a slow
     * link that reads the answer only once its upload is out: a server that closed the
     * connection with the body still arriving would reset it, and the 413 would be lost with it.
     */
    function sendAllThenRead(body: string, isChunked: boolean): Promise<string> {
      const { port } = new URL(small.url);
      return new Promise((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1');
        let received = '';
        // Must come before the 'data' listener: adding that listener starts the flow of data
        // unless the socket has been paused explicitly.
        socket.pause();
        socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
        socket.on('end', () => resolve(received));
        socket.on('error', reject);
        const head = isChunked
          ? 'transfer-encoding: chunked\r\n'
          : `content-length: ${Buffer.byteLength(body)}\r\n`;
        // `connection: close` makes the server end the socket after its answer. Without it 'end'
        // would not come until some timeout, and the promise would hang.
        socket.write(`POST /graphql HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\nconnection: close\r\n${head}\r\n`);
        // A single chunk: its length in hexadecimal, the body, then a chunk of length zero as the
        // end. For 8 MiB the length line is `800000`. Counting characters is enough here because
        // the body is ASCII.
        const payload = isChunked ? `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n` : body;
        // Reading starts 200 ms after the last byte has been handed over, which leaves time for a
        // reset to arrive if the server had closed early.
        socket.write(payload, () => setTimeout(() => socket.resume(), 200));
      });
    }

    it.each([false, true])('reads a body far over the limit to its end, so that a client that reads last still gets the 413 (chunked: %s)', async (isChunked) => {
      // 8 MiB is 128 times the limit, far more than the server could take for a slight excess.
      const answer = await sendAllThenRead(bodyOf(8 * 1024 * 1024), isChunked);
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      // Skips the blank line that ends the headers, four characters long. What follows must be
      // plain JSON, so this also relies on the answer's body not being sent in chunks.
      const message = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).errors[0].message;
      expect(message).toBe(`413: The request is larger than the server's limit of ${LIMIT} bytes`);
    });

    it('answers a client that waits for "100 Continue" with the 413 at once, before it sends the body', async () => {
      const answer = await new Promise<{ status: number; text: string; isBodySent: boolean }>((resolve, reject) => {
        // Node sends the headers at once when there is an `expect` header, without waiting for a
        // first write. The declared length alone, 262,144 bytes, has to be enough for the refusal.
        const outgoing = httpRequest(small.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': LIMIT * 4, expect: '100-continue' },
        });
        let isBodySent = false;
        // Fires only if the server asks for the body. On a refusal it stays silent, the body is
        // not sent, and isBodySent remains false.
        outgoing.on('continue', () => {
          isBodySent = true;
          outgoing.end(bodyOf(LIMIT * 4));
        });
        outgoing.on('response', (incoming) => {
          let text = '';
          incoming.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text, isBodySent }));
        });
        outgoing.on('error', reject);
      });
      expect(answer).toMatchObject({ status: 413, isBodySent: false });
      expect(JSON.parse(answer.text).errors[0].message).toMatch(/^413: /);
    });

    // The limit is inclusive, whether the size is declared or counted.
    it.each([false, true])('serves a body at the limit (chunked: %s)', async (isChunked) => {
      const { status, text } = await send(bodyOf(LIMIT), isChunked);
      expect(status).toBe(200);
      expect(JSON.parse(text)).toEqual({ data: { __typename: 'Query' } });
    });
  });

  describe('limits on the work one document may ask for', () => {
    // Each alias looks up a different code, so one request could otherwise carry as many guesses
    // as it has aliases. One alias is 11 tokens, so six make about 70 and stay well under the
    // token limit.
    const aliases = (count: number) =>
      `query { ${Array.from({ length: count }, (_, i) => `a${i}: codeBasedSurveyDetails(code_hashed: "guess${i}") { _id }`).join(' ')} }`;
    // Only introspection nests deeper than the survey query's five levels.
    const nested = (depth: number) => `query { __schema { types { ${'fields { type { '.repeat(depth)}name${' } }'.repeat(depth)} } } }`;
    // Each document is shaped to meet the limit named in its message. Six aliases and eleven
    // directives are one over theirs, and the 36 repeated selections come to fewer than 500
    // tokens, so it is their cost that is refused. With 20,000 aliases the tokens run out first,
    // hence the token message there.
    const HOSTILE = [
      ['20,000 aliases (1.9 MB)', aliases(20_000), /Token limit of 1000 exceeded/],
      ['six aliases', aliases(6), /Aliases limit of 5 exceeded/],
      ['200,000 tokens', `query { ${'__typename '.repeat(200_000)}}`, /Token limit of 1000 exceeded/],
      ['nesting 24 deep', nested(12), /depth/i],
      [
        'a selection that costs too much',
        `query { codeBasedSurveyDetails(code_hashed: "x") { ${'questions_surveyjs { elements { validators { type text minValue maxValue } } } '.repeat(36)} } }`,
        /Cost limit of 1000 exceeded/i,
      ],
      ['many directives', `query { __typename ${'@include(if: true) '.repeat(11)}}`, /Directives limit of 10 exceeded/],
    ] as const;

    // The spy sits on the class's prototype and would otherwise stay in place for the tests after
    // it.
    afterEach(() => jest.restoreAllMocks());

    it.each(HOSTILE)('refuses %s, looking no code up', async (_case, query, message) => {
      // Works because the server runs in this same process and shares the class. The spy still
      // calls the real method, so it only watches.
      const lookUp = jest.spyOn(SurveyStore.prototype, 'findByCodeHash');
      const answer = await fetch(server.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query }) });
      const body = (await answer.json()) as { errors: { message: string }[]; data?: unknown };
      expect(body.errors.map((error) => error.message).join('\n')).toMatch(message);
      // An answer without `data` means that execution did not begin; a field that had failed while
      // running would show as null.
      expect(body.data).toBeUndefined();
      expect(lookUp).not.toHaveBeenCalled();
    });

    it('keeps answering /health and the app\'s query while hostile documents arrive', async () => {
      const hostile = JSON.stringify({ query: aliases(20_000) });
      // Not awaited here on purpose: the eight requests must still be under way when the two
      // ordinary ones are sent.
      const attacks = Array.from({ length: 8 }, () =>
        fetch(server.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: hostile })
          .then((answer) => answer.json() as Promise<{ errors: { message: string }[] }>)
          .then((body) => body.errors[0].message),
      );
      const [health, details] = await Promise.all([
        fetch(`${server.origin}/health`).then((answer) => answer.status),
        postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED }),
      ]);
      expect(health).toBe(204);
      expect(details.body.errors).toBeUndefined();
      // One address holds only a few large bodies at once: the others are turned away as busy.
      const refusals = await Promise.all(attacks);
      // At least one must have got as far as the parser, or the test would show only that busy
      // refusals work.
      expect(refusals).toContain('Syntax Error: Token limit of 1000 exceeded.');
      // How many are turned away as busy depends on timing, so those are left out and every other
      // refusal must be the token limit.
      expect(new Set(refusals.filter((message) => message !== BUSY_MESSAGE))).toEqual(new Set(['Syntax Error: Token limit of 1000 exceeded.']));
    });
  });

  describe('guessing codes', () => {
    // Unknown codes allowed per address and minute, kept low so that a few requests reach it.
    const LIMIT = 3;
    let guarded: RunningServer;
    beforeEach(async () => {
      guarded = await startServer({ port: 0, database: database.config, apiSecret: SECRET, codeGuessesPerMinute: LIMIT, isLogging: false });
    });
    afterEach(() => guarded.close());

    /** The details query for a hash, sent from one of the loopback addresses. */
    function ask(codeHashed: string, localAddress = '127.0.0.1'): Promise<string | undefined> {
      return new Promise((resolve, reject) => {
        const body = JSON.stringify({ query: SURVEY_DETAILS_QUERY, variables: { codeHashed } });
        const outgoing = httpRequest(guarded.url, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, (incoming) => {
          let text = '';
          incoming.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          incoming.on('end', () => resolve((JSON.parse(text) as { errors?: { message: string }[] }).errors?.[0].message));
        });
        outgoing.on('error', reject);
        outgoing.end(body);
      });
    }
    // A different unknown hash for each number, needed because a repeated one is not counted
    // again.
    const wrong = (n: number) => hashSurveyCode(SECRET, `WRONG${n}`);
    const TOO_MANY = /^401: Too many invalid survey codes from this address\. Try again in \d+ s\.$/;

    it('answers unknown codes with "401" and, past the limit, with "401: Too many ..." for any code from that address', async () => {
      // Five known codes against a limit of three: successful lookups do not use up the allowance.
      for (let i = 0; i < 5; i++) expect(await ask(CODE_HASHED)).toBeUndefined();
      for (let i = 0; i < LIMIT; i++) expect(await ask(wrong(i))).toBe('401: Invalid survey code');
      // The fourth different unknown code, counting from 0, is the first one past the limit.
      expect(await ask(wrong(LIMIT))).toMatch(TOO_MANY);
      // Answering a known code now would tell a guesser which guess was right.
      expect(await ask(CODE_HASHED)).toMatch(TOO_MANY);
      // Another address is not held back.
      expect(await ask(CODE_HASHED, '127.0.0.2')).toBeUndefined();
      expect(await ask(wrong(9), '127.0.0.2')).toBe('401: Invalid survey code');
    });

    it('counts the same unknown code again once, so a device retrying a removed survey keeps working', async () => {
      // Nine requests, three times the limit, but one and the same hash, so they count as a single
      // guess and the known code still works after them.
      for (let i = 0; i < 3 * LIMIT; i++) expect(await ask(wrong(0))).toBe('401: Invalid survey code');
      expect(await ask(CODE_HASHED)).toBeUndefined();
    });

    it('bounds unknown codes from rotating addresses in all, while an address that found a known code goes on', async () => {
      // The server from beforeEach lacks the overall limit, so it is replaced. Assigning the new
      // one to the same variable lets afterEach close it.
      await guarded.close();
      guarded = await startServer({
        port: 0,
        database: database.config,
        apiSecret: SECRET,
        codeGuessesPerMinute: LIMIT,
        codeGuessesPerMinuteInAll: 5,
        isLogging: false,
      });
      // Has to come before the guesses: an address that found a known code earlier is the one that
      // still gets an answer at the end.
      expect(await ask(CODE_HASHED, '127.0.0.2')).toBeUndefined();
      // Five addresses with one guess each: none comes near its own limit of three, but together
      // they use up the five allowed in all.
      for (let i = 0; i < 5; i++) expect(await ask(wrong(i), `127.0.1.${i + 1}`)).toBe('401: Invalid survey code');
      // This address has not guessed before, so only the overall limit can be refusing it.
      expect(await ask(wrong(9), '127.0.1.99')).toMatch(TOO_MANY);
      // An address without an earlier success is refused even with a known code, so the answer
      // does not reveal that the code exists.
      expect(await ask(CODE_HASHED, '127.0.1.99')).toMatch(TOO_MANY);
      expect(await ask(CODE_HASHED, '127.0.0.2')).toBeUndefined();
    });

    it('counts each alias of one document, and the uploads and closings too', async () => {
      // Four aliases stay within the limit of five per document, so the request is executed and
      // the guess counter has to stop it.
      const query = `query { ${[0, 1, 2, 3].map((i) => `a${i}: codeBasedSurveyDetails(code_hashed: "${wrong(i)}") { _id }`).join(' ')} }`;
      const { body } = await postGraphql(guarded.url, query);
      // Three guesses are answered and the fourth is refused within the same request, which shows
      // that the count goes by lookups and not by requests.
      expect(body.errors?.map((error) => error.message)).toEqual([
        '401: Invalid survey code',
        '401: Invalid survey code',
        '401: Invalid survey code',
        expect.stringMatching(TOO_MANY),
      ]);
      // A known code, but from the address that has just used up its guesses: the mutation is held
      // back by the same count as the query.
      const closing = await postGraphql(guarded.url, UPDATE_CODE_CLOSED_MUTATION, { codeHashed: CODE_HASHED, codeClosed: true });
      expect(closing.body.errors?.[0].message).toMatch(TOO_MANY);
      expect((await store.list())[0].isCodeClosed).toBe(false);
    });
  });
});
