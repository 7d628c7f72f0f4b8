/*
 * Checks on every engine describeEachEngine supplies that roles never lock a console out of its
 * owners. One test writes a row under the schema from before roles, then opens the database again
 * to see what the upgrade makes of it. The other runs two demotions at once. Both remove their
 * database in finally, even when an expectation fails.
 */
import { sql } from 'kysely';

import { describeEachEngine } from '../testing/engines';
import { openDatabase } from './connection';
import { addOrganiser, listOrganisers, setOrganiserRole } from './organisers';

const ROLES_STEP = 14;

describeEachEngine('organisers and their roles', (engine) => {
  test('organisers from before roles become owners: nothing they could do is taken away', async () => {
    const testDatabase = await engine.newDatabase();
    try {
      // The database as the server before roles left it: schema steps never move, and the
      // fifteenth brought roles and the audit log.
      const old = await openDatabase(testDatabase.config, { schemaSteps: ROLES_STEP });
      // Raw SQL, because this schema has no role column yet and addOrganiser would write one.
      await old.write((tx) => sql`INSERT INTO organisers (id, name, password_hash, created_at) VALUES ('o1', 'ada', 'scrypt$hash', 5)`.execute(tx));
      await old.close();

      const upgraded = await testDatabase.open();
      expect(await listOrganisers(upgraded)).toEqual([{ id: 'o1', name: 'ada', role: 'owner', createdAt: 5 }]);
      expect(await upgraded.queries.selectFrom('audit_log').selectAll().execute()).toEqual([]);
      await upgraded.close();
    } finally {
      await testDatabase.remove();
    }
  });

  test('two owners taking each other\'s rights at the same moment leave one owner', async () => {
    const testDatabase = await engine.newDatabase();
    const database = await testDatabase.open();
    try {
      const ada = await addOrganiser(database, 'ada', 'hash', 'owner');
      const bo = await addOrganiser(database, 'bo', 'hash', 'owner');
      // The first change holds its transaction open a while, so that the second runs meanwhile.
      const holdOpen = () => new Promise<void>((resolve) => setTimeout(resolve, 300));
      // Whichever change takes the owner rows first counts 2 and goes through; the other waits,
      // then counts 1 and is refused. Either may win, so the statuses are sorted before they are
      // compared.
      const outcomes = await Promise.all([setOrganiserRole(database, { id: ada.id }, 'viewer', holdOpen), setOrganiserRole(database, { id: bo.id }, 'viewer')]);
      expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['done', 'last-owner']);
      expect((await listOrganisers(database)).filter((organiser) => organiser.role === 'owner')).toHaveLength(1);
    } finally {
      await database.close();
      await testDatabase.remove();
    }
  });
});
