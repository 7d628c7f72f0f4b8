// Role × request: every route of the console's table, asked by an owner, an editor and a viewer
// of a real server. A refused change is a 403 that leaves every record as it was.
import { hasRole, ROLES, type Role } from '../../../console/src/api/organiserTypes';
import { BACKED_UP_TABLES } from '../../backup';
import { hashSurveyCode } from '../../codeHash';
import { createApiToken } from '../../db/apiTokens';
import { auditPage } from '../../db/auditLog';
import type { Database } from '../../db/connection';
import { issueDevice } from '../../db/devices';
import { addOrganiser } from '../../db/organisers';
import { SurveyStore } from '../../db/surveys';
import { addWebhook } from '../../db/webhooks';
import { startServer, type RunningServer } from '../../httpServer';
import { ConsoleClient } from '../../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../../testing/engines';
import { photoDataUrl, uploadResult } from '../../../e2e/support/consoleUploads';
import { DEFAULT_CONSOLE_SETTINGS } from '../consoleSettings';
import { hashPassword } from '../passwords';
import { CONSOLE_ROUTES, ROLE_REFUSALS, type ConsoleRoute } from './consoleRouteTable';

const SECRET = 'roles-test-secret';
const CODE = 'ROLES2026CODE';
/**
 * The survey is stored under this hash, made with the same `SECRET` the server is started with, so
 * the fixture's upload, which is given the plain `CODE`, can find it.
 */
const CODE_HASHED = hashSurveyCode(SECRET, CODE);
const SURVEY = { id: 'wells', title: 'Wells', startDatetime: null, endDatetime: null, pages: [{ name: 'p1', elements: [{ type: 'text', name: 'village' }] }] };
const PASSWORD = 'correct horse battery';
/**
 * Held as text because `POST surveys` takes the definition as a JSON string and parses it itself.
 * Its id differs from `wells`, so adding it does not collide with the fixture's survey.
 */
const NEW_SURVEY = JSON.stringify({ _id: 'clinics', title: 'Clinics', questions_surveyjs: [{ name: 'p', elements: [{ type: 'text', name: 'q' }] }] });

type Ids = { resultId: string; deviceId: string; tokenId: string; webhookId: string; targetId: string };

/** A change that would succeed, with the ids of the fixture's records, and its body. */
function realRequest(route: ConsoleRoute, ids: Ids): { path: string; body?: unknown } {
  // Keyed by the segment that stands before each `:`. So `surveys/:/results/:/photos/:` becomes
  // `surveys/wells/results/<resultId>/photos/0`. A route with a new kind of id needs an entry
  // here: without one the lookup gives undefined, which `join` writes as an empty segment.
  const values = { surveys: SURVEY.id, results: ids.resultId, photos: '0', devices: ids.deviceId, 'api-tokens': ids.tokenId, webhooks: ids.webhookId, organisers: ids.targetId };
  const segments = route.pattern.split('/');
  const path = segments.map((segment, index) => (segment === ':' ? values[segments[index - 1] as keyof typeof values] : segment)).join('/');
  // Keys have the form of `routeKey`, the method and the pattern. A POST that needs no body, such
  // as `surveys/:/code-reset`, is left out and gets `{}`. The empty `code` asks for a generated
  // one.
  const bodies: Record<string, unknown> = {
    'POST surveys': { definition: NEW_SURVEY, code: '' },
    'POST surveys/:/code': { isClosed: true },
    'POST surveys/:/devices': { workerNames: ['Zed'] },
    'POST surveys/:/device-keys': { isRequired: true },
    'POST surveys/:/results/:/review': { state: 'approved' },
    'POST surveys/:/review': { state: 'has_issues', comment: 'Check the village', resultIds: [ids.resultId] },
    'POST surveys/:/results/:/corrections': { answers: { village: 'Valley' }, reason: 'typo', baseVersion: 1 },
    'POST api-tokens': { name: 'R', surveyIds: [SURVEY.id] },
    'POST surveys/:/webhooks': { url: 'http://127.0.0.1:9/hook' },
    'POST organisers': { name: 'newcomer', password: PASSWORD, role: 'viewer' },
    'POST organisers/:/role': { role: 'owner' },
  };
  return { path, body: route.method === 'POST' ? (bodies[`${route.method} ${route.pattern}`] ?? {}) : undefined };
}

/** The same route for records that do not exist (and an empty body): the handler runs, and changes nothing. */
const harmlessPath = (route: ConsoleRoute) =>
  route.pattern
    .split('/')
    .map((segment, index) => (segment === ':' ? (index === 1 && route.pattern.startsWith('surveys') && route.method === 'GET' ? SURVEY.id : 'missing') : segment))
    .join('/');

/**
 * Signing in has no least role to test. Signing out is left out because each role's client signs
 * in once and is used by all the rows after it.
 */
const CHECKED = CONSOLE_ROUTES.filter((route) => route.access !== 'anyone' && route.pattern !== 'sign-out');

// The tests of this block share one database per engine, and their order matters. The rows by role
// leave the records and the audit log as they were; the owner's test after them really changes the
// fixture and expects the log to hold its own entries alone.
describeEachEngine('role × request on every console route', (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;
  let ids: Ids;
  const clients = {} as Record<Role, ConsoleClient>;

  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    const hash = await hashPassword(PASSWORD);
    // Each organiser is named after its role, so a client can sign in by role name and the audit
    // log shows `owner` for the owner's changes.
    for (const role of ROLES) await addOrganiser(database, role, hash, role);
    // A separate organiser for the role and removal requests, so that they never aim at an account
    // one of the clients is signed in with.
    const target = await addOrganiser(database, 'target', hash, 'editor');
    await new SurveyStore(database).add(SURVEY, CODE_HASHED);
    // Port 0 lets the system pick a free port. The server is given the database's settings rather
    // than this connection, which the test keeps for preparing and reading records.
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false, console: { ...DEFAULT_CONSOLE_SETTINGS, appUrl: 'https://app.example.org/' } });
    // The result carries one photo, so that the photo route, asked for index 0, has something to
    // answer with.
    await uploadResult(server.url, SECRET, CODE, { respondentId: 'respondent00001', answers: { village: 'Hill' }, photos: [await photoDataUrl({ r: 200, g: 40, b: 40 }, 8, 8)] });
    const result = await database.queries.selectFrom('results').select('id').executeTakeFirstOrThrow();
    const device = await issueDevice(database, SURVEY.id, 'Amina');
    const token = await createApiToken(database, { name: 'Analysis', surveyIds: [SURVEY.id], createdBy: 'owner' });
    const webhook = await addWebhook(database, { surveyId: SURVEY.id, url: 'http://127.0.0.1:9/a', createdBy: 'owner' });
    ids = { resultId: result.id, deviceId: device!.device.id, tokenId: token.record.id, webhookId: webhook.id, targetId: target.id };
    for (const role of ROLES) {
      clients[role] = new ConsoleClient(server.origin);
      expect((await clients[role].signIn({ name: role, password: PASSWORD })).status).toBe(200);
    }
  });
  // The server closes before its database is removed from under it.
  afterAll(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  // All rows of the backed-up tables as one string, so that a change to any column of any of them
  // shows as a difference. A table outside `BACKED_UP_TABLES` is not compared.
  async function records() {
    const tables: Record<string, unknown[]> = {};
    for (const table of BACKED_UP_TABLES) tables[table] = await database.queries.selectFrom(table).selectAll().execute();
    return JSON.stringify(tables);
  }

  // Built while the tests are being collected, before `beforeAll` has filled `ids`; that is why a
  // row carries the route and its path is made inside the test.
  const rows = CHECKED.flatMap((route) => ROLES.map((role) => [`${route.method} ${route.pattern}`, role, route] as const));

  test.each(rows)('%s as %s', async (_name, role, route) => {
    const client = clients[role];
    // The cast holds because `CHECKED` has no route open to `anyone`.
    if (hasRole(role, route.access as Role)) {
      // A permitted GET asks for the real records and must succeed. A permitted POST aims at
      // missing ones with an empty body, so the fixture survives for the next rows.
      const answer = await client.request(route.method, `/console/api/${route.method === 'GET' ? realRequest(route, ids).path : harmlessPath(route)}`, route.method === 'POST' ? {} : undefined);
      expect(answer.status).not.toBe(403);
      // A missing record and a route missing from the table can both answer 404, so only the text
      // tells that the handler was reached.
      expect(answer.body).not.toEqual({ error: 'There is no such address in the console.' });
      if (route.method === 'GET') expect(answer.status).toBe(200);
      return;
    }
    // The change as it would succeed, refused before it runs.
    const before = await records();
    // Real ids and a valid body leave the role as the one reason to refuse. A viewer posting to
    // `surveys/:/code`, for example, is told that only an editor or an owner may do this.
    const { path, body } = realRequest(route, ids);
    const answer = await client.request(route.method, `/console/api/${path}`, body);
    expect(answer).toMatchObject({ status: 403, body: { error: ROLE_REFUSALS[route.access as Role] } });
    expect(await records()).toBe(before);
  });

  test('the refused changes would have been made: an owner makes each of them, and each goes into the audit log by name', async () => {
    const owner = clients.owner;
    // The slash drops `organisers/:/role` and `organisers/:/remove` but keeps `POST organisers`.
    // The rest run in the table's order, each on what the earlier ones left: the device is revoked
    // first, then reissued.
    const changes = CHECKED.filter((route) => route.method === 'POST' && !route.pattern.startsWith('organisers/'));
    for (const route of changes) {
      const { path, body } = realRequest(route, ids);
      const answer = await owner.post(`/console/api/${path}`, body);
      if (answer.status >= 300) throw new Error(`${route.pattern}: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    const { entries } = await auditPage(database.queries, undefined, 100);
    expect(entries.every((entry) => entry.organiserName === 'owner')).toBe(true);
    // Sorted on both sides, so only the set of entries counts. `review.changed` stands twice: once
    // for a single result, once for the survey's list of results.
    expect(entries.map((entry) => entry.action).sort()).toEqual(
      [
        'survey.added', 'code.closed', 'code.reset', 'devices.added', 'device.revoked', 'device.reissued', 'deviceKeys.required',
        'review.changed', 'review.changed', 'correction.made', 'token.made', 'token.revoked', 'webhook.set', 'webhook.removed', 'organiser.added',
      ].sort(),
    );
    // Names and states only: never a key, a token, a code or a webhook's secret or path.
    const logged = JSON.stringify(entries);
    expect(logged).not.toMatch(/kst_|ROLES2026CODE|\/hook/);
    expect(entries.find((entry) => entry.action === 'devices.added')?.detail).toEqual({ workers: ['Zed'] });
    // Matched in part, because the detail also holds the new webhook's id, which is not known
    // beforehand.
    expect(entries.find((entry) => entry.action === 'webhook.set')?.detail).toMatchObject({ host: '127.0.0.1:9' });
  });

  test('a route missing from the table is refused to an owner too, and another method of a known one', async () => {
    const before = await records();
    // No pattern fits this address under any method, hence 404. The two requests below fit a
    // pattern that has another method, hence 405.
    expect((await clients.owner.post(`/console/api/surveys/${SURVEY.id}/delete`, {})).status).toBe(404);
    const sameOrigin = { origin: server.origin, 'x-csrf-token': clients.owner.csrfToken };
    expect((await clients.owner.request('DELETE', `/console/api/surveys/${SURVEY.id}`, undefined, sameOrigin)).status).toBe(405);
    expect((await clients.owner.get('/console/api/surveys/wells/device-keys')).status).toBe(405);
    expect(await records()).toBe(before);
  });
});

describe('the table of console routes', () => {
  test('names each address once, and every change but signing in and out writes into the audit log', () => {
    const names = CONSOLE_ROUTES.map((route) => `${route.method} ${route.pattern}`);
    // `findConsoleRoute` takes the first entry that fits, so a second one of the same name would
    // never be used.
    expect(new Set(names).size).toBe(names.length);
    const unaudited = CONSOLE_ROUTES.filter((route) => route.method === 'POST' && !route.audit).map((route) => route.pattern);
    expect(unaudited).toEqual(['sign-in', 'sign-out']);
  });
});
