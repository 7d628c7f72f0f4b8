/*
 * Exercises the requests by which an owner adds organisers, changes their roles, removes them and
 * reads the audit log, over HTTP on each database engine. Each test starts with one signed-in
 * owner on a fresh database and server. `add` creates further organisers through that owner and
 * hands back clients with sessions of their own, so the tests can watch what a change does to
 * somebody who is already signed in.
 */
import type { AuditPage, OrganiserItem } from '../../console/src/api/organiserTypes';
import type { Database } from '../db/connection';
import { recordAudit } from '../db/auditLog';
import { LAST_OWNER_MESSAGE } from '../db/organisers';
import { startServer, type RunningServer } from '../httpServer';
import { addTestOrganiser, ConsoleClient, ORGANISER } from '../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../testing/engines';

/**
 * Long enough for the minimum of 12 characters; the first test also searches the audit entries for
 * it.
 */
const PASSWORD = 'another long password';

describeEachEngine("the owner's organisers", (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;
  let owner: ConsoleClient;

  beforeEach(async () => {
    testDatabase = await engine.newDatabase();
    // The test keeps its own connection beside the server's, to compare stored rows and to write
    // audit entries directly. The organiser has to be stored before the sign-in below.
    database = await testDatabase.open();
    await addTestOrganiser(database);
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: 'organisers-secret', isLogging: false });
    owner = new ConsoleClient(server.origin);
    await owner.signIn();
  });
  afterEach(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  // Gives back a client that is already signed in as the new organiser. The request is made by
  // `owner`, who must still have that role at the time of the call.
  async function add(name: string, role: string) {
    const answer = await owner.post('/console/api/organisers', { name, password: PASSWORD, role });
    expect(answer.status).toBe(201);
    const client = new ConsoleClient(server.origin);
    expect((await client.signIn({ name, password: PASSWORD })).status).toBe(200);
    return { item: answer.body as OrganiserItem, client };
  }

  test('a new role holds from the next request, and removing an organiser ends their session at once', async () => {
    const { item, client } = await add('bo', 'viewer');
    expect((await client.get('/console/api/session')).body).toMatchObject({ organiserName: 'bo', role: 'viewer' });
    // Survey `x` does not exist, yet the answer is 403: the role is checked before the survey is
    // looked up. The same request further down shows the other outcome.
    expect((await client.post('/console/api/surveys/x/code', { isClosed: true })).status).toBe(403);

    expect((await owner.post(`/console/api/organisers/${item.id}/role`, { role: 'editor' })).status).toBe(200);
    // The same client without a new sign-in: the role is not fixed when the session begins.
    expect((await client.get('/console/api/session')).body).toMatchObject({ role: 'editor' });
    // Now admitted: the survey is what is missing.
    expect((await client.post('/console/api/surveys/x/code', { isClosed: true })).body).toEqual({ error: 'There is no such survey.' });

    expect((await owner.post(`/console/api/organisers/${item.id}/remove`, {})).status).toBe(200);
    // The open session of a removed organiser gets 401, not 403, and the password no longer signs
    // them in either.
    expect((await client.get('/console/api/surveys')).status).toBe(401);
    expect((await client.signIn({ name: 'bo', password: PASSWORD })).status).toBe(401);

    const { entries } = (await owner.get('/console/api/audit-log')).body as AuditPage;
    // The newest entry comes first, and each carries the name of the owner who acted, not of the
    // organiser concerned.
    expect(entries.map((entry) => [entry.organiserName, entry.action, entry.detail])).toEqual([
      [ORGANISER.name, 'organiser.removed', { name: 'bo' }],
      [ORGANISER.name, 'organiser.roleChanged', { name: 'bo', from: 'viewer', to: 'editor' }],
      [ORGANISER.name, 'organiser.added', { name: 'bo', role: 'viewer' }],
    ]);
    expect(JSON.stringify(entries)).not.toContain(PASSWORD);
  });

  test('the last owner can be neither demoted nor removed; with a second owner either can go', async () => {
    const organisers = (await owner.get('/console/api/organisers')).body as OrganiserItem[];
    const self = organisers[0];
    // Whole rows are compared as text afterwards, so a refusal that still changed a column would
    // show.
    const before = JSON.stringify(await database.queries.selectFrom('organisers').selectAll().execute());
    // The array is built before the loop body runs, so both requests are made, one after the
    // other, before the first check.
    for (const answer of [await owner.post(`/console/api/organisers/${self.id}/role`, { role: 'viewer' }), await owner.post(`/console/api/organisers/${self.id}/remove`, {})]) {
      expect(answer).toMatchObject({ status: 409, body: { error: LAST_OWNER_MESSAGE } });
    }
    expect(JSON.stringify(await database.queries.selectFrom('organisers').selectAll().execute())).toBe(before);

    // With `cy` as a second owner the first can be demoted, and their open session then gets 403.
    // That leaves `cy` as the last owner, whose removal is refused with 409.
    const { client: second } = await add('cy', 'owner');
    expect((await second.post(`/console/api/organisers/${self.id}/role`, { role: 'viewer' })).status).toBe(200);
    expect((await owner.get('/console/api/organisers')).status).toBe(403);
    const cy = ((await second.get('/console/api/organisers')).body as OrganiserItem[]).find((each) => each.name === 'cy')!;
    expect((await second.post(`/console/api/organisers/${cy.id}/remove`, {})).status).toBe(409);
  });

  // Each row breaks one rule and keeps the other fields valid, so the message shows which rule was
  // applied.
  test.each([
    [{ name: '', password: PASSWORD, role: 'viewer' }, 400, 'Give the organiser a name.'],
    [{ name: 'dee', password: PASSWORD, role: 'admin' }, 400, 'Choose a role: owner, editor or viewer.'],
    [{ name: 'dee', password: 'short', role: 'viewer' }, 400, 'The password must be at least 12 characters long.'],
    [{ name: ORGANISER.name, password: PASSWORD, role: 'viewer' }, 409, 'An organiser of that name already exists.'],
  ])('adding %j is refused with %i', async (request, status, error) => {
    expect(await owner.post('/console/api/organisers', request)).toMatchObject({ status, body: { error } });
    // The list still holds the first organiser alone: nothing was added.
    expect(((await owner.get('/console/api/organisers')).body as OrganiserItem[]).map((each) => each.name)).toEqual([ORGANISER.name]);
  });

  test('the audit log pages from the newest entry on, losing and repeating none of the same millisecond', async () => {
    // Ten entries share a millisecond, except for the newest, which has 50 to 54. Counted from the
    // newest, the first page takes 5 + 4 × 10 = 45 entries and then 5 of the ten oldest, so the
    // page break falls inside one millisecond. A cursor made of the time alone would lose or
    // repeat entries there.
    for (let index = 0; index < 55; index++) {
      await recordAudit(database.queries, null, { action: 'code.closed', surveyId: `s${index}` }, 1_800_000_000_000 + Math.floor(index / 10));
    }
    const first = (await owner.get('/console/api/audit-log')).body as AuditPage;
    // The `nextBefore` of one page is handed back as `before` to get the next.
    const second = (await owner.get(`/console/api/audit-log?before=${first.nextBefore}`)).body as AuditPage;
    const order = [...first.entries, ...second.entries].map((entry) => entry.at);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(order).toEqual([...order].sort((a, b) => b - a));
    // 55 different surveys in two pages of 50 and 5 entries: none is lost and none comes twice.
    expect(new Set([...first.entries, ...second.entries].map((entry) => entry.surveyId)).size).toBe(55);
    // A null `nextBefore` marks that nothing older is left.
    expect([first.entries.length, second.entries.length, second.nextBefore]).toEqual([50, 5, null]);
    expect(first.entries[0].organiserName).toBeNull();
    // A cursor that cannot be read is refused and not taken as a request for the first page.
    expect((await owner.get('/console/api/audit-log?before=nonsense')).status).toBe(400);
  });
});
