import { sql } from 'kysely';

import { describeEachEngine, type TestDatabase } from '../testing/engines';
import type { Database } from './connection';
import { ResultStore } from './results';
import { SurveyStore } from './surveys';

const SURVEY = { id: 's1', title: 'Wells', startDatetime: null, endDatetime: null, pages: [] };

describeEachEngine('a connection that keeps its statements prepared', (engine) => {
  let database: TestDatabase;
  let db: Database;
  let other: Database;

  beforeEach(async () => {
    database = await engine.newDatabase();
    db = await database.open();
    // Another process on the same database.
    other = await database.open();
    await new SurveyStore(db).add(SURVEY, 'code-1');
  });

  afterEach(async () => {
    await Promise.all([db.close(), other.close()]);
    await database.remove();
  });

  const versionQuery = () => db.queries.selectFrom('survey_changes').select('version').where('id', '=', 1).compile();

  it('gives a prepared read every commit of any connection, and never a transaction still open', async () => {
    const readVersion = db.preparedRead(versionQuery());
    const version = async () => Number((await readVersion([1]))[0].version);
    const before = await version();
    await sql`UPDATE survey_changes SET version = version + 1`.execute(other.queries);
    expect(await version()).toBe(before + 1);
    await sql`UPDATE survey_changes SET version = version + 1`.execute(db.queries);
    expect(await version()).toBe(before + 2);

    let seenInside: number | undefined;
    await db.write(async (tx) => {
      await sql`UPDATE survey_changes SET version = version + 1`.execute(tx);
      seenInside = await version();
    });
    expect(seenInside).toBe(before + 2);
    expect(await version()).toBe(before + 3);
    // A read built once serves other parameters too.
    expect(await readVersion([2])).toEqual([]);
  });

  it('streams the same query twice at once, each row looked up as it comes', async () => {
    const results = new ResultStore(db);
    for (let i = 0; i < 5; i++) {
      await results.save('code-1', { respondentId: `r${i}`, surveyResults: { i }, submitted: true, coordinates: null, attachments: [] }, 1000 + i);
    }
    // Two downloads of one survey's export at once, say: on SQLite the second waits for the first.
    const readAll = async () => {
      const seen: string[] = [];
      for await (const record of results.streamOfSurvey('s1')) {
        expect(await results.attachmentsOf(record.id)).toEqual([]);
        seen.push(record.respondentId);
      }
      return seen;
    };
    const every = ['r0', 'r1', 'r2', 'r3', 'r4'];
    expect(await Promise.all([readAll(), readAll()])).toEqual([every, every]);
  });

  describe('streaming in batches', () => {
    const saveFive = async () => {
      const results = new ResultStore(db);
      for (let i = 0; i < 5; i++) {
        await results.save('code-1', { respondentId: `r${i}`, surveyResults: { i }, submitted: true, coordinates: null, attachments: [] }, 1000 + i);
      }
      return results;
    };

    it.each([1, 2, 5, 6])('gives every result once, in order, %i at a time', async (size) => {
      const results = await saveFive();
      const batches: string[][] = [];
      for await (const batch of results.batchesOfSurvey('s1', size)) batches.push(batch.map((record) => record.respondentId));
      expect(batches.flat()).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
      expect(batches.every((batch) => batch.length > 0 && batch.length <= size)).toBe(true);
      expect(batches).toHaveLength(Math.ceil(5 / size));
    });

    it('frees its cursor when the reader stops early, so the database closes and serves on', async () => {
      const results = await saveFive();
      for await (const batch of results.batchesOfSurvey('s1', 2)) {
        expect(batch).toHaveLength(2);
        break;
      }
      expect((await new SurveyStore(db).list()).map((survey) => survey.id)).toEqual(['s1']);
      // A cursor still open would hold PostgreSQL's pool, and SQLite's connection, from closing.
      await db.close();
      db = await database.open();
    });
  });
});
