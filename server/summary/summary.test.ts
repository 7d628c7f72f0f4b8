import type { QuestionSummary, SurveySummary } from '../../console/src/api/summaryTypes';
import { uploadResult } from '../../e2e/support/consoleUploads';
import { hashSurveyCode } from '../codeHash';
import type { Database } from '../db/connection';
import { SurveyStore } from '../db/surveys';
import { startServer, type RunningServer } from '../httpServer';
import { addTestOrganiser, ConsoleClient } from '../testing/consoleClient';
import { describeEachEngine, type TestDatabase } from '../testing/engines';

const SECRET = 'summary-test-secret';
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
  const [header, ...lines] = text.split('\r\n');
  const split = (line: string) => [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)].slice(0, -1).map((m) => m[1].replace(/^"|"$/g, '').replace(/""/g, '"'));
  const names = split(header);
  return lines.map((line) => Object.fromEntries(split(line).map((cell, index) => [names[index], cell])));
}

describeEachEngine('the summary of a survey', (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;
  let server: RunningServer;
  let client: ConsoleClient;

  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    await addTestOrganiser(database);
    server = await startServer({ port: 0, database: testDatabase.config, apiSecret: SECRET, isLogging: false });
    client = new ConsoleClient(server.origin);
    expect((await client.signIn()).status).toBe(200);
    await new SurveyStore(database).add({ id: 'water', title: 'Water', startDatetime: null, endDatetime: null, pages: PAGES }, hashSurveyCode(SECRET, 'SUMMARYCODE'));
    const sources = ['well', 'river', 'well', 'tap', 'other', 'well', undefined, 'river', 'spring'];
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
  const of = <K extends QuestionSummary['kind']>(all: SurveySummary, key: string, kind: K) => {
    const found = all.questions.find((question) => question.key === key)!;
    expect(found.kind).toBe(kind);
    return found as Extract<QuestionSummary, { kind: K }>;
  };

  test('counts every question in the definition’s order as the exported rows hold its answers, and follows the table’s filter', async () => {
    const rows = csvRecords((await client.get('/console/api/surveys/water/results.csv')).bytes.toString('utf8'));
    const all = await summary();
    expect(all.total).toBe(rows.length);
    expect(all.questions.map((question) => question.key)).toEqual(['source', 'source-Comment', 'uses', 'people', 'treated', 'visited', 'remarks']);

    const source = of(all, 'source', 'choices');
    const countOf = (value: string) => rows.filter((row) => row.source === value).length;
    expect(source.choices).toEqual([
      { value: 'well', label: 'Well', count: countOf('well') },
      { value: 'river', label: 'river', count: countOf('river') },
      { value: 'tap', label: 'tap', count: countOf('tap') },
      { value: 'other', label: 'Other', count: countOf('other') },
    ]);
    // A value the definition does not offer is counted apart, never dropped.
    expect([source.other, source.answered]).toEqual([countOf('spring'), rows.filter((row) => row.source !== '').length]);

    const uses = of(all, 'uses', 'choices');
    const picks = rows.flatMap((row) => JSON.parse(row.uses) as string[]);
    expect(uses.choices.map((choice) => [choice.value, choice.count])).toEqual(
      ['drinking', 'cooking', 'washing'].map((value) => [value, picks.filter((pick) => pick === value).length]),
    );

    const people = of(all, 'people', 'number');
    const numbers = rows.map((row) => Number(row.people)).filter(Number.isFinite);
    expect(people.bins.reduce((sum, bin) => sum + bin.count, 0)).toBe(numbers.length);
    expect([people.min, people.max, people.notNumbers]).toEqual([Math.min(...numbers), Math.max(...numbers), rows.length - numbers.length]);
    expect(people.mean).toBeCloseTo(numbers.reduce((a, b) => a + b, 0) / numbers.length);

    const treated = of(all, 'treated', 'yesno');
    expect([treated.yes, treated.no]).toEqual([rows.filter((row) => row.treated === 'true').length, rows.filter((row) => row.treated === 'false').length]);
    const visited = of(all, 'visited', 'date');
    expect(visited.unit).toBe('day');
    expect(visited.periods).toEqual(['2026-03-01', '2026-03-02', '2026-03-03'].map((period) => ({ period, count: rows.filter((row) => row.visited === period).length })));
    expect(of(all, 'remarks', 'answered').answered).toBe(2);

    // The table's filter: only the results whose source holds "well".
    const filtered = await summary('?filterColumn=q:source&filter=well');
    expect(filtered.total).toBe(countOf('well'));
    expect(of(filtered, 'source', 'choices').choices[0].count).toBe(countOf('well'));
  });

  test('a correction and a new upload show in the summary at once', async () => {
    const before = of(await summary(), 'treated', 'yesno');
    const r1 = await database.queries.selectFrom('results').select('id').where('respondent_id', '=', 'r1').executeTakeFirstOrThrow();
    const review = (await client.get(`/console/api/surveys/water/results/${r1.id}/review`)).body as { answers: Record<string, unknown>; currentVersion: number };
    expect(review.answers.treated).toBe(false);
    const corrected = await client.post(`/console/api/surveys/water/results/${r1.id}/corrections`, {
      answers: { ...review.answers, treated: true },
      reason: 'The filter was seen',
      baseVersion: review.currentVersion,
    });
    expect(corrected.status).toBe(201);
    expect(of(await summary(), 'treated', 'yesno')).toMatchObject({ yes: before.yes + 1, no: before.no - 1 });
    await uploadResult(server.url, SECRET, 'SUMMARYCODE', { respondentId: 'new', answers: { treated: false } });
    expect(of(await summary(), 'treated', 'yesno')).toMatchObject({ yes: before.yes + 1, no: before.no });
  });
});
