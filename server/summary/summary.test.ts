/*
 * Runs survey summaries through a real server on each database engine and compares the charts with
 * a recount of the exported CSV rows. One survey with nine results is set up first, and the tests
 * share it and run in order, so later ones meet the results that earlier ones left behind. That is
 * why most expectations are worked out from a fresh export instead of being written as fixed
 * numbers. Two tests start a second server on the same database to see that changes made through
 * one show in the other, and the last uses a database of its own with an older schema.
 */
import { sql } from 'kysely';

import type { QuestionSummary, SurveySummary } from '../../console/src/api/summaryTypes';
import { uploadResult } from '../../e2e/support/consoleUploads';
import { hashSurveyCode } from '../codeHash';
import { openDatabase, type Database } from '../db/connection';
import { MIGRATIONS } from '../db/migrations';
import { SurveyStore } from '../db/surveys';
import { startServer, type RunningServer } from '../httpServer';
import { addTestOrganiser, ConsoleClient } from '../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../testing/engines';

/**
 * The servers, the hash of the survey code and the uploads all have to use this same value.
 */
const SECRET = 'summary-test-secret';
/**
 * Between them these questions cover each kind of summary. The choices of source come both as an
 * object with its own text and as bare values, so one label differs from its value and the others
 * repeat it.
 */
const PAGES = [
  {
    name: 'p1',
    elements: [
      { type: 'radiogroup', name: 'source', title: 'Main source', hasOther: true, choices: [{ value: 'well', text: 'Well' }, 'river', 'tap'] },
      { type: 'checkbox', name: 'uses', title: 'Uses', choices: ['drinking', 'cooking', 'washing'] },
      { type: 'text', inputType: 'number', name: 'people', title: 'People' },
      { type: 'boolean', name: 'treated', title: 'Treated' },
      { type: 'text', inputType: 'date', name: 'visited', title: 'Visited' },
      { type: 'comment', name: 'remarks', title: 'Remarks' },
    ],
  },
];

/** The CSV's rows as records by column name (answers here hold no line breaks). */
function csvRecords(text: string): Record<string, string>[] {
  // The text must not end with a line break, which would add an empty record and put the totals
  // out by one.
  const [header, ...lines] = text.split('\r\n');
  // Each match is a quoted or bare cell and the comma or line end after it. On "a,b" the pattern
  // matches once more, empty, at the very end, and slice drops that match. On "a," the empty last
  // cell is itself that final match, so it is dropped and its column reads as undefined; the
  // filter on completed below allows for this. Outer quotes go first, then doubled quotes become
  // single ones.
  const split = (line: string) => [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)].slice(0, -1).map((m) => m[1].replace(/^"|"$/g, '').replace(/""/g, '"'));
  const names = split(header);
  return lines.map((line) => Object.fromEntries(split(line).map((cell, index) => [names[index], cell])));
}

describeEachEngine('the summary of a survey', (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;
  let client: ConsoleClient;

  // The order matters: the organiser has to exist before the sign-in, and the survey before the
  // uploads that name its code. Port 0 lets the system pick a free port, so several servers can
  // run side by side.
  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    await addTestOrganiser(database);
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false });
    client = new ConsoleClient(server.origin);
    expect((await client.signIn()).status).toBe(200);
    await new SurveyStore(database).add({ id: 'water', title: 'Water', startDatetime: null, endDatetime: null, pages: PAGES }, hashSurveyCode(SECRET, 'SUMMARYCODE'));
    // Here "other" is a choice the definition offers through hasOther, undefined is a question
    // left open, and "spring" is a value offered nowhere, which has to be counted apart.
    const sources = ['well', 'river', 'well', 'tap', 'other', 'well', undefined, 'river', 'spring'];
    // This gives the numbers 1, 2, 3, 4, 6, 7, 8 and 9 and one text, so mean and median are both
    // 5. Treated is true for five results and false for four, and the visits fall on three days,
    // three results each.
    for (let i = 0; i < sources.length; i++) {
      await uploadResult(server.url, SECRET, 'SUMMARYCODE', {
        respondentId: `r${i}`,
        answers: {
          source: sources[i],
          uses: i % 3 === 0 ? ['drinking', 'cooking'] : ['drinking'],
          people: i === 4 ? 'many' : i + 1,
          treated: i % 2 === 0,
          visited: `2026-03-0${1 + (i % 3)}`,
          remarks: i < 2 ? 'a remark' : undefined,
        },
      });
    }
  });

  afterAll(async () => {
    await server.close();
    await database.close();
    await testDatabase.remove();
  });

  const summary = async (query = '') => (await client.get(`/console/api/surveys/water/summary${query}`)).body as SurveySummary;
  // The kind is checked before the cast, so the narrowed type holds for whatever the caller reads
  // from it. An unknown key fails here, at the first use of the question.
  const of = <K extends QuestionSummary['kind']>(all: SurveySummary, key: string, kind: K) => {
    const found = all.questions.find((question) => question.key === key)!;
    expect(found.kind).toBe(kind);
    return found as Extract<QuestionSummary, { kind: K }>;
  };

  /**
   * Every chart's numbers against the exported rows that the filter keeps: a count from the
   * start, however the summary came by its counts.
   */
  const expectChartsOfRows = (all: SurveySummary, rows: Record<string, string>[]) => {
    expect(all.total).toBe(rows.length);
    // The definition has six questions but seven are summarised: the text that goes with "Other"
    // is a column of its own, right after its question.
    expect(all.questions.map((question) => question.key)).toEqual(['source', 'source-Comment', 'uses', 'people', 'treated', 'visited', 'remarks']);
    const countOf = (value: string) => rows.filter((row) => row.source === value).length;
    const source = of(all, 'source', 'choices');
    // Offered choices are listed in the definition's order even when the filter leaves them with a
    // count of zero. Without a filter the first nine results give 3, 2, 1 and 1.
    expect(source.choices).toEqual([
      { value: 'well', label: 'Well', count: countOf('well') },
      { value: 'river', label: 'river', count: countOf('river') },
      { value: 'tap', label: 'tap', count: countOf('tap') },
      { value: 'other', label: 'Other', count: countOf('other') },
    ]);
    // A value the definition does not offer is counted apart, never dropped.
    const offered = ['well', 'river', 'tap', 'other', ''];
    // The empty string is among the offered values so that an unanswered question is not taken for
    // an unknown value. Of the first nine results eight are answered, and one of those is
    // "spring".
    expect([source.other, source.answered]).toEqual([rows.filter((row) => !offered.includes(row.source)).length, rows.filter((row) => row.source !== '').length]);

    const uses = of(all, 'uses', 'choices');
    // A multiple choice is exported as a JSON array in one cell. A value listed twice in one
    // answer counts twice here, which the re-upload with two "cooking" entries relies on.
    const picks = rows.flatMap((row) => (row.uses === '' ? [] : (JSON.parse(row.uses) as string[])));
    expect(uses.choices.map((choice) => [choice.value, choice.count])).toEqual(
      ['drinking', 'cooking', 'washing'].map((value) => [value, picks.filter((pick) => pick === value).length]),
    );

    const people = of(all, 'people', 'number');
    // Empty cells go before the conversion, because Number('') is 0 and would add a false zero. A
    // text such as "many" becomes NaN and is dropped after it.
    const numbers = rows.filter((row) => row.people !== '').map((row) => Number(row.people)).filter(Number.isFinite).sort((a, b) => a - b);
    expect(people.bins.reduce((sum, bin) => sum + bin.count, 0)).toBe(numbers.length);
    // Each bar counts the numbers in it: [from, to), the last to its end, or the one number it names.
    const isIn = (bin: (typeof people.bins)[number], value: number, isLast: boolean) =>
      bin.from === bin.to ? value === bin.from : bin.from <= value && (value < bin.to || (isLast && value === bin.to));
    expect(people.bins.map((bin) => bin.count)).toEqual(people.bins.map((bin, at) => numbers.filter((value) => isIn(bin, value, at === people.bins.length - 1)).length));
    const answered = rows.filter((row) => row.people !== '').length;
    expect(people.notNumbers).toBe(answered - numbers.length);
    // A filter may keep no result with a number; the figures are then null, not 0.
    if (numbers.length === 0) {
      expect([people.min, people.max, people.mean, people.median]).toEqual([null, null, null, null]);
    } else {
      expect([people.min, people.max]).toEqual([numbers[0], numbers[numbers.length - 1]]);
      // The default precision accepts a difference below 0.005, so the order in which the sums
      // were added does not matter.
      expect(people.mean).toBeCloseTo(numbers.reduce((a, b) => a + b, 0) / numbers.length);
      const middle = Math.floor(numbers.length / 2);
      expect(people.median).toBe(numbers.length % 2 === 1 ? numbers[middle] : (numbers[middle - 1] + numbers[middle]) / 2);
    }

    const treated = of(all, 'treated', 'yesno');
    // An unanswered question is neither, so yes and no together may be less than the total.
    expect([treated.yes, treated.no]).toEqual([rows.filter((row) => row.treated === 'true').length, rows.filter((row) => row.treated === 'false').length]);
    const visited = of(all, 'visited', 'date');
    expect(visited.unit).toBe('day');
    // Dates written year first sort correctly as text. Just the days that occur are expected: with
    // visits on the 1st, 2nd, 3rd and 5th there is no period for the 4th, unlike the empty bars
    // between whole numbers.
    const days = [...new Set(rows.map((row) => row.visited).filter((day) => day !== ''))].sort();
    expect(visited.periods).toEqual(days.map((period) => ({ period, count: rows.filter((row) => row.visited === period).length })));
    expect(of(all, 'remarks', 'answered').answered).toBe(rows.filter((row) => row.remarks !== '').length);
  };
  // The export is read without a filter. Each test filters the rows itself, so the server's own
  // filter is checked and not merely compared with itself.
  const exportedRows = async () => csvRecords((await client.get('/console/api/surveys/water/results.csv')).bytes.toString('utf8'));

  test('counts every question in the definition’s order as the exported rows hold its answers, and follows the table’s filter', async () => {
    const rows = await exportedRows();
    const all = await summary();
    expectChartsOfRows(all, rows);
    expect(of(all, 'visited', 'date').periods.map((period) => period.period)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03']);
    // These fixed figures show that the comparison with the export is not between two empty sides.
    // They hold for the nine results of the setup, so this test has to come before those that
    // change them.
    expect(of(all, 'source', 'choices').other).toBe(1);
    expect(of(all, 'people', 'number').notNumbers).toBe(1);

    // The table's filter: only the results whose source holds "well".
    const filtered = await summary('?filterColumn=q:source&filter=well');
    expectChartsOfRows(filtered, rows.filter((row) => row.source.includes('well')));
  });

  test('a correction and a new upload show in the summary at once', async () => {
    // Reading the summary first also leaves the server with a copy of the counts, so the later
    // reads test that the copy is brought up to date.
    const before = of(await summary(), 'treated', 'yesno');
    const r1 = await database.queries.selectFrom('results').select('id').where('respondent_id', '=', 'r1').executeTakeFirstOrThrow();
    const review = (await client.get(`/console/api/surveys/water/results/${r1.id}/review`)).body as { answers: Record<string, unknown>; currentVersion: number };
    // The correction below moves a result from no to yes only if r1 starts as false.
    expect(review.answers.treated).toBe(false);
    const corrected = await client.post(`/console/api/surveys/water/results/${r1.id}/corrections`, {
      answers: { ...review.answers, treated: true },
      reason: 'The filter was seen',
      baseVersion: review.currentVersion,
    });
    expect(corrected.status).toBe(201);
    expect(of(await summary(), 'treated', 'yesno')).toMatchObject({ yes: before.yes + 1, no: before.no - 1 });
    await uploadResult(server.url, SECRET, 'SUMMARYCODE', { respondentId: 'new', answers: { treated: false } });
    // The counts go from 5 and 4 to 6 and 3 with the correction, then to 6 and 4 with the new
    // upload, so no is back where it began.
    expect(of(await summary(), 'treated', 'yesno')).toMatchObject({ yes: before.yes + 1, no: before.no });
  });

  test('after uploads, re-uploads, corrections and review changes, every process shows the counts of the exported rows', async () => {
    // A second server process on the same database: processes share the database, not memory.
    const other = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false });
    try {
      const otherClient = new ConsoleClient(other.origin);
      expect((await otherClient.signIn()).status).toBe(200);
      // Each query is paired with the same condition written for an exported row; the two have to
      // be changed together.
      const filters: [string, (row: Record<string, string>) => boolean][] = [
        ['', () => true],
        ['?review=approved', (row) => row.review_state === 'approved'],
        ['?review=received&completed=no', (row) => row.review_state === 'received' && row.completed === 'false'],
        // An empty last cell: the line's end.
        ['?completed=unknown', (row) => (row.completed ?? '') === ''],
        ['?filterColumn=q:source&filter=river', (row) => row.source.includes('river')],
      ];
      // A text neither process has filtered by at each step: each adds up what the results it keeps count afresh.
      const newTexts = ['e', 'r', 'i', 'l', 'ri', 've', 'p', 'a', 'er', 'in'];
      const expectBothAsExported = async (step: string) => {
        const rows = await exportedRows();
        // Each step uses up one text. The eight steps below fit in the ten listed, so a test grown
        // by more than two steps needs more texts.
        const text = newTexts.shift()!;
        const newText: [string, (row: Record<string, string>) => boolean] = [`?filterColumn=q:source&filter=${text}`, (row) => row.source.includes(text)];
        // The fixed filters come back at every step, so what the servers remember for them has to
        // follow each change, while the new text has nothing remembered to start from.
        for (const [query, keeps] of [...filters, newText]) {
          for (const each of [client, otherClient]) {
            const shown = (await each.get(`/console/api/surveys/water/summary${query}`)).body as SurveySummary;
            try {
              expectChartsOfRows(shown, rows.filter(keeps));
            } catch (error) {
              // The same check runs for many queries on two servers, so the error names the step,
              // the filter and the server that failed.
              throw new Error(`${step}, ${query || 'no filter'}, ${each === client ? 'this' : 'the other'} process: ${(error as Error).message}`);
            }
          }
        }
      };
      // This first round fills the memory of both servers; without it the next step would read
      // everything afresh and show nothing about updates.
      await expectBothAsExported('before any change');
      const idOf = async (respondentId: string) =>
        (await database.queries.selectFrom('results').select('id').where('respondent_id', '=', respondentId).executeTakeFirstOrThrow()).id;
      const upload = (respondentId: string, answers: Record<string, unknown>, completed?: boolean) =>
        uploadResult(server.url, SECRET, 'SUMMARYCODE', { respondentId, answers, completed });

      // With completed set to false, this result falls under the filter for received and not
      // completed, which had no results until now.
      await upload('later', { source: 'tap', uses: ['washing'], people: 40, treated: true, visited: '2026-03-05' }, false);
      await expectBothAsExported('a new upload');
      // All of r2's answers change at once, so its old counts have to be taken away as well as the
      // new ones added. The 7.5 also means the numbers are no longer all whole, which can change
      // how the bars are cut.
      await upload('r2', { source: 'river', uses: ['cooking', 'cooking'], people: 7.5, treated: false, visited: '2026-03-02', remarks: 'changed' });
      await expectBothAsExported('a re-upload changing its answers');
      // Nothing differs from the upload before, so a result counted twice would show here.
      await upload('r2', { source: 'river', uses: ['cooking', 'cooking'], people: 7.5, treated: false, visited: '2026-03-02', remarks: 'changed' });
      await expectBothAsExported('the same upload again');
      // Out of the text filter's results and into them.
      await upload('r1', { source: 'tap', people: 3 });
      // While r1 goes from river to tap, this one goes from tap to river, so the number of results
      // under the river filter stays the same and only their other answers tell them apart.
      await upload('later', { source: 'river', uses: ['washing'], people: 40, treated: true, visited: '2026-03-05' }, false);
      await expectBothAsExported('re-uploads leaving and entering a filter');

      const r3 = await idOf('r3');
      const review = (await client.get(`/console/api/surveys/water/results/${r3}/review`)).body as { answers: Record<string, unknown>; currentVersion: number };
      // The change goes through the second server, so the first has to learn of it from the
      // database. Answers are sent whole, which is why the current ones are spread in first;
      // visited is then set to undefined to take the date out.
      const corrected = await otherClient.post(`/console/api/surveys/water/results/${r3}/corrections`, {
        answers: { ...review.answers, source: 'well', people: 12, visited: undefined },
        reason: 'Read again from the form',
        baseVersion: review.currentVersion,
      });
      expect(corrected.status).toBe(201);
      await expectBothAsExported('a correction in the other process');

      // Approval changes no answer but moves a result's counts to another review state. The result
      // "later" also leaves the filter for received and not completed.
      for (const respondent of ['r3', 'r4', 'later']) {
        expect((await client.post(`/console/api/surveys/water/results/${await idOf(respondent)}/review`, { state: 'approved', comment: '' })).status).toBe(200);
      }
      await expectBothAsExported('reviews approved');
      // A changed upload of an approved result sends it back to received.
      await upload('r4', { source: 'spring', people: 2 }, false);
      // The upload sets completed to false as well, so r4 enters the filter that "later" left.
      await expectBothAsExported('a re-upload of an approved result');
    } finally {
      await other.close();
    }
  });

  test('a text filter over results that count the same, then one of them changed and one gone out of it, in every process', async () => {
    const other = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false });
    try {
      const otherClient = new ConsoleClient(other.origin);
      expect((await otherClient.signIn()).status).toBe(200);
      // Four results with the same answers count the same and can be added up as one group. The
      // steps below check that changing one of them takes away its own share and leaves the
      // others' in place.
      const twin = { source: 'river', uses: ['drinking'], people: 5, treated: true, visited: '2026-03-04' };
      for (const respondentId of ['twin-a', 'twin-b', 'twin-c', 'twin-d']) await uploadResult(server.url, SECRET, 'SUMMARYCODE', { respondentId, answers: twin });
      // Texts neither process has filtered by: the first view of each adds the twins up together.
      const cases: [string, (row: Record<string, string>) => boolean][] = [
        ['?filterColumn=q:source&filter=rive', (row) => row.source.includes('rive')],
        ['?filterColumn=q:source&filter=ver&review=received', (row) => row.source.includes('ver') && row.review_state === 'received'],
      ];
      const expectBothAsExported = async (step: string) => {
        const rows = await exportedRows();
        for (const [query, keeps] of cases) {
          for (const each of [client, otherClient]) {
            const shown = (await each.get(`/console/api/surveys/water/summary${query}`)).body as SurveySummary;
            try {
              expectChartsOfRows(shown, rows.filter(keeps));
            } catch (error) {
              throw new Error(`${step}, ${query}, ${each === client ? 'this' : 'the other'} process: ${(error as Error).message}`);
            }
          }
        }
      };
      // Makes sure that the four really are stored alike, or the grouping would not be tested.
      const twins = (await exportedRows()).filter((row) => row.respondent_id.startsWith('twin-') && row.source === 'river' && row.people === '5');
      expect(twins).toHaveLength(4);
      await expectBothAsExported('results that count the same');
      await uploadResult(server.url, SECRET, 'SUMMARYCODE', { respondentId: 'twin-b', answers: { ...twin, people: 6, uses: ['washing'] } });
      // One twin stays under the filters with other counts, the other leaves them, and each change
      // goes through a different server. Of the four twins, three are left under both filters.
      await uploadResult(other.url, SECRET, 'SUMMARYCODE', { respondentId: 'twin-c', answers: { ...twin, source: 'tap' } });
      await expectBothAsExported('one of them changed and one gone out of the filter');
      // The returning result joins twin-a and twin-d again, whose shared counts must have stayed
      // intact meanwhile.
      await uploadResult(server.url, SECRET, 'SUMMARYCODE', { respondentId: 'twin-c', answers: twin });
      await expectBothAsExported('back into the filter, counting the same again');
    } finally {
      await other.close();
    }
  });

  test('a survey counted before numbers were counted in buckets is counted again on its first summary', async () => {
    const before = await engine.newDatabase();
    // Stops one migration short of the current schema. The test relies on the last migration being
    // the one that brought the new way of counting numbers, so adding another after it means
    // changing this number.
    const old = await openDatabase(before.config, { schemaSteps: MIGRATIONS.length - 1 });
    try {
      await new SurveyStore(old).add({ id: 'water', title: 'Water', startDatetime: null, endDatetime: null, pages: PAGES }, hashSurveyCode(SECRET, 'SUMMARYCODE'));
      await addTestOrganiser(old);
      const at = Date.now();
      const people = [4, 2.5, -3];
      // The rows are written straight into the table, so no upload code counts them in today's
      // form.
      await old.queries
        .insertInto('results')
        .values(people.map((count, i) => ({ id: `old-${i}`, survey_id: 'water', respondent_id: `old-${i}`, survey_results: JSON.stringify({ people: count }), submitted: 1, completed: null, lat: null, lon: null, first_uploaded_at: at, uploaded_at: at, device_id: null, changed_at: at })))
        .execute();
      // The counts as kept before: every number its own counter.
      await old.queries.insertInto('summary_states').values({ survey_id: 'water', version: 1, is_built: 1, built_version: 1 }).execute();
      // A counter's name is the question's key, a separator and what is counted; the total has an
      // empty key. The state row above calls these counts built, so the summary would be read from
      // them if the upgrade did not have them counted again.
      const counters: [string, number][] = [['\u001ftotal', 3], ['people\u001fanswered', 3], ...people.map((count): [string, number] => [`people\u001fnumber:${count}`, 1])];
      for (const [counter, count] of counters) {
        // Written as SQL: the table had no column for sums yet.
        await sql`INSERT INTO summary_counts (survey_id, review_state, completion, counter, count, changed_version) VALUES ('water', 'received', 'unknown', ${counter}, ${count}, 1)`.execute(old.queries);
      }
    } finally {
      await old.close();
    }
    // Opens the same database with the current code, after the old connection has closed.
    const upgraded = await startServer({ port: 0, database: before.config, apiSecret: SECRET, isLogging: false });
    try {
      const upgradedClient = new ConsoleClient(upgraded.origin);
      expect((await upgradedClient.signIn()).status).toBe(200);
      const shown = of((await upgradedClient.get('/console/api/surveys/water/summary')).body as SurveySummary, 'people', 'number');
      // In order the numbers are -3, 2.5 and 4, so the median is the middle one. The bars below
      // have to hold all three.
      expect(shown).toMatchObject({ answered: 3, min: -3, max: 4, median: 2.5 });
      expect(shown.bins.reduce((sum, bin) => sum + bin.count, 0)).toBe(3);
    } finally {
      await upgraded.close();
      await before.remove();
    }
  });
});
