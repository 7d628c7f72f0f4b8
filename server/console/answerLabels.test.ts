/*
 * Stores two results of a French survey and reads them back through `resultsPage`, checking that
 * choices appear by their French texts and that filters find them by text or by stored value. The
 * pages and settings go in twice: into the stored survey, and into `questionColumnsOf`, which
 * makes the columns for each query. The tests only read, so they share one fixture per engine.
 */
import type { ResultsQuery } from '../../console/src/api/types';
import { hashSurveyCode } from '../codeHash';
import type { Database } from '../db/connection';
import { ResultStore } from '../db/results';
import { SurveyStore } from '../db/surveys';
import { describeEachEngine, type TestDatabase } from '../testing/engines';
import { questionColumnsOf } from './questionColumns';
import { resultsPage } from './resultsTable';

const CODE_HASHED = hashSurveyCode('labels-secret', 'LABELS');
/**
 * `source` has a default text beside the French one, so showing `Borehole` would mean the locale
 * was ignored; `uses` has French texts alone.
 */
const PAGES = [
  {
    name: 'p1',
    elements: [
      { type: 'radiogroup', name: 'source', title: 'Source', choices: [{ value: 'bh', text: { default: 'Borehole', fr: 'Forage' } }, { value: 'rv', text: { default: 'River', fr: 'Rivière' } }] },
      { type: 'checkbox', name: 'uses', title: 'Uses', choices: [{ value: 'dr', text: { fr: 'Boire' } }, { value: 'wa', text: { fr: 'Laver' } }] },
      { type: 'text', name: 'note', title: 'Note' },
    ],
  },
];
const SETTINGS = { locale: 'fr' };

/**
 * Sorting by respondent puts `r1` before `r2`, the order the expected rows rely on.
 */
const QUERY: ResultsQuery = { offset: 0, limit: 50, sort: 'respondent', direction: 'asc', completed: 'all', review: 'all', filter: '', filterColumn: 'respondent' };

describeEachEngine('answers in the console by the texts the form shows', (engine) => {
  let testDatabase: TestDatabase;
  let database: Database;

  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    database = await testDatabase.open();
    await new SurveyStore(database).add({ id: 'labels', title: 'Labels', startDatetime: null, endDatetime: null, pages: PAGES, settings: SETTINGS }, CODE_HASHED);
    const results = new ResultStore(database);
    const upload = (respondentId: string, surveyResults: Record<string, unknown>) =>
      results.save(CODE_HASHED, { respondentId, surveyResults, submitted: true, coordinates: null, attachments: [] });
    await upload('r1', { source: 'bh', uses: ['dr', 'wa'], note: 'fine' });
    // The note holds `Forage`, which is also the text shown for the source of `r1`, so a filter
    // that strayed into another column would find both.
    await upload('r2', { source: 'rv', uses: ['wa'], note: 'Forage nearby' });
  });
  afterAll(async () => {
    await database.close();
    await testDatabase.remove();
  });

  const page = (query: Partial<ResultsQuery>) => resultsPage(database, 'labels', questionColumnsOf(PAGES, JSON.stringify(SETTINGS)), { ...QUERY, ...query });

  it("shows chosen values by their texts in the survey's language, lists as lists, the stored values beside", async () => {
    const { rows } = await page({});
    // A free answer such as `fine` has no separate stored value, so its place in `answerValues`
    // stays empty.
    expect(rows.map((row) => [row.answers, row.answerValues])).toEqual([
      [['Forage', 'Boire; Laver', 'fine', ''], ['bh', 'dr; wa', '', '']],
      [['Rivière', 'Laver', 'Forage nearby', ''], ['rv', 'wa', '', '']],
    ]);
  });

  // Filters match part of a text in any case: `rivi` finds `Rivière`, though the stored value is
  // `rv`.
  it.each([
    ['the text shown', 'q:source', 'rivi', ['r2']],
    ['the stored value', 'q:source', 'bh', ['r1']],
    ['a text of one item of a list', 'q:uses', 'boire', ['r1']],
    ['a free answer, by its words only', 'q:note', 'forage', ['r2']],
  ])('finds a result by %s', async (_case, filterColumn, filter, respondents) => {
    const { rows } = await page({ filterColumn, filter });
    expect(rows.map((row) => row.respondentId)).toEqual(respondents);
  });
});
