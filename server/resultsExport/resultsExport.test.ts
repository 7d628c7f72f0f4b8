/*
 * Feeds small hand-made surveys and answers through the definition reader and the CSV and JSON
 * exports, and checks the columns and text that come out. The exports read results as an async
 * stream, so plain arrays are turned into one first and the pieces written are joined again before
 * comparing. Expected rows are written out by hand, so a new, moved or renamed column changes
 * several of them at once. Rows are split on CRLF and sometimes on bare commas, which works only
 * because the sample values are chosen for it.
 */
import { csvExport, FIXED_COLUMNS, OTHER_ANSWERS_COLUMN, type CsvResult } from './csvExport';
import { exportPieces } from './exportResults';
import { jsonExport, jsonRecord, type JsonResult } from './jsonExport';
import { expandColumns, surveyQuestions } from './surveyQuestions';

// Pages with what a definition may nest: a panel in a panel, a dynamic panel (with a panel in
// its template), display-only elements, an "Other" choice, a name used twice, localised titles.
const PAGES = [
  {
    name: 'p1',
    elements: [
      { type: 'html', name: 'intro', html: '<p>Hello</p>' },
      { type: 'text', name: 'village', title: { default: 'Village', fr: 'Village (fr)' } },
      { type: 'radiogroup', name: 'source', title: 'Main source', hasOther: true, choices: ['well', 'river'] },
      {
        type: 'panel',
        name: 'household',
        elements: [
          { type: 'text', name: 'people', title: 'People' },
          { type: 'panel', name: 'inner', elements: [{ type: 'boolean', name: 'has_tap' }] },
        ],
      },
    ],
  },
  null,
  {
    name: 'p2',
    elements: [
      {
        type: 'paneldynamic',
        name: 'members',
        title: 'Members',
        templateElements: [
          { type: 'text', name: 'age', title: 'Age' },
          { type: 'panel', name: 'work', elements: [{ type: 'text', name: 'job' }] },
        ],
      },
      { type: 'image', name: 'map', imageLink: 'x.png' },
      { type: 'text', name: 'village', title: 'Village again' },
      { type: 'comment', name: 'remarks' },
    ],
  },
];

/**
 * Read without settings, so there are no computed values and titles use their default text. The
 * null page in the list adds no column.
 */
const QUESTIONS = surveyQuestions(PAGES);

/**
 * The overrides are spread last and replace whole members: `coordinates: null` removes both lat
 * and lon. No review, device or correction is given, so rows end in the fallbacks `shared
 * code,,received,,false`. Months in `Date.UTC` count from 0, so these times are 2 and 3 January.
 */
const record = (surveyResults: Record<string, unknown>, overrides: Partial<CsvResult> = {}): CsvResult => ({
  id: 'r1',
  respondentId: 'resp1',
  submitted: true,
  completed: true,
  coordinates: { lat: '1.5', lon: null },
  surveyResults,
  firstUploadedAt: Date.UTC(2026, 0, 2),
  uploadedAt: Date.UTC(2026, 0, 3),
  photoCount: 2,
  notes: ['Pump broken', 'Come back'],
  ...overrides,
});

/**
 * A generator can be read only once, so a test that needs a second pass must call this again.
 */
async function* iterate<T>(items: T[]): AsyncIterable<T> {
  for (const item of items) yield item;
}

/**
 * Joining first keeps most checks independent of where an export cuts its pieces.
 */
async function text(pieces: AsyncIterable<string>) {
  let all = '';
  for await (const piece of pieces) all += piece;
  return all;
}

describe('the questions of a definition', () => {
  // `source` has an "Other" choice, so its comment text gets a column right after it. Panels add
  // nothing to a key, even inside a template: `job` sits in the panel `work` yet becomes
  // `members.job`. The second `village` is dropped and the first one's title stays.
  it('lists every answer-holding question in order, panels opened up, with titles as respondents see them', () => {
    expect(QUESTIONS.map(({ key, title }) => [key, title])).toEqual([
      ['village', 'Village'],
      ['source', 'Main source'],
      ['source-Comment', 'Main source (comment)'],
      ['people', 'People'],
      ['has_tap', 'has_tap'],
      ['members.age', 'Members / Age'],
      ['members.job', 'Members / job'],
      ['remarks', 'remarks'],
    ]);
  });

  // A page that is no object, or whose `elements` is no array, counts as having no members.
  // Elements with no name, or with one that is not a string, are skipped.
  it('takes pages and elements of any shape without failing', () => {
    expect(surveyQuestions([null, 3, { elements: 'x' }, { elements: [null, { type: 'text' }, { name: 7 }] }])).toEqual([]);
  });
});

describe('the CSV export', () => {
  it('has columns from the definition alone, whatever the uploads carry', async () => {
    // 100,000 names that the definition lacks: the header below must stay the same length, and all
    // of them must land in one cell.
    const many = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]));
    const csv = await text(
      csvExport(
        QUESTIONS,
        iterate([
          record({ village: 'Riverside, "north"', members: [{ age: 30, job: 'farmer' }, { age: 5 }] }),
          record({ ...many, village: 'Hilltop' }, { respondentId: 'resp2', photoCount: 0, notes: [] }),
          record({}, { respondentId: 'resp3', coordinates: null }),
        ]),
      ),
    );
    // The notes hold a bare line feed, which does not split a row here. Four parts mean a header
    // and three rows, with no line break after the last.
    const lines = csv.split('\r\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(
      `respondent_id,submitted,first_uploaded_at,uploaded_at,lat,lon,photos,notes,village,source,source-Comment,people,has_tap,members.age,members.job,remarks,${OTHER_ANSWERS_COLUMN},worker,device_id,review_state,review_comment,corrected,completed`,
    );
    // The questions are not expanded per entry here, so each `members` column holds a JSON list
    // over both entries. The second entry has no job, which is written as null to keep the ages
    // and jobs aligned.
    expect(lines[1]).toBe(
      'resp1,true,2026-01-02T00:00:00.000Z,2026-01-03T00:00:00.000Z,1.5,,2,"Pump broken\nCome back","Riverside, ""north""",,,,,"[30,5]","[""farmer"",null]",,,shared code,,received,,false,true',
    );
    const second = lines[2];
    expect(second.startsWith('resp2,true,2026-01-02T00:00:00.000Z,2026-01-03T00:00:00.000Z,1.5,,0,,Hilltop,,,,,,,,"{')).toBe(true);
    expect(second.endsWith('}",shared code,,received,,false,true')).toBe(true);
    // This row has no notes and an unquoted village, so the first `"{` opens the last answers
    // cell. Its doubled quotes are undone before parsing. `village` must be missing from the
    // result, as it has a column of its own.
    expect(JSON.parse(second.slice(second.indexOf('"{') + 1, second.lastIndexOf('"')).replace(/""/g, '"'))).toEqual(many);
    expect(lines[3]).toBe('resp3,true,2026-01-02T00:00:00.000Z,2026-01-03T00:00:00.000Z,,,2,"Pump broken\nCome back",,,,,,,,,,shared code,,received,,false,true');
  });

  it('puts answers the definition lacks, also inside dynamic panel entries, in the last column as they were', async () => {
    const csv = await text(
      csvExport(
        QUESTIONS,
        // Parsed, as an upload is: "__proto__" is then a name like any other.
        iterate([record(JSON.parse('{"village":"A","source-Comment":"cart","extra":{"deep":[1]},"__proto__":"kept","members":[{"age":1,"pet":"dog"},{"age":2}]}'))]),
      ),
    );
    const row = csv.split('\r\n')[1];
    expect(row.endsWith('}",shared code,,received,,false,true')).toBe(true);
    // Inside the cell every quote is doubled, so `,"{` can only be where the cell starts. Adding 2
    // skips the comma and the opening quote.
    const last = row.slice(row.lastIndexOf(',"{') + 2, row.lastIndexOf('"')).replace(/""/g, '"');
    // The second entry has nothing left over but stays as `{}`, so that positions in this list
    // still match the entries uploaded.
    expect(JSON.parse(last)).toEqual(JSON.parse('{"extra":{"deep":[1]},"__proto__":"kept","members":[{"pet":"dog"},{}]}'));
    expect(row).toContain(',A,,cart,');
  });

  // With no list to walk, both `members` columns are empty, so the answer would be lost if it were
  // not kept whole here.
  it('keeps a dynamic panel answer that is not a list of entries, in the last column', async () => {
    const csv = await text(csvExport(QUESTIONS, iterate([record({ members: 'not a list' })])));
    expect(csv.split('\r\n')[1].endsWith(',"{""members"":""not a list""}",shared code,,received,,false,true')).toBe(true);
  });
});

describe('the JSON export', () => {
  // The attachments take each path of the writer: two values that need escaping, a null that is
  // never swapped for the token, and a plain photo text that goes out unchanged.
  const result = (index: number): JsonResult => ({
    ...record({ village: `V${index}\n"quoted"`, unicode: '\u2028é😀', nested: { list: [1, { a: null }] } }),
    id: `id${index}`,
    attachments: [
      { coordinates: null, last_updated: 1.5, type: 'note', value: 'line\nbreak "quoted" \\ \u0001' },
      { coordinates: null, last_updated: null, type: 'note', value: 'lone \ud800 surrogate, pair 😀' },
      { coordinates: null, last_updated: null, type: null, value: null },
      { coordinates: { lat: '1', lon: '2' }, last_updated: null, type: 'image', value: 'data:image/png;base64,AAAA' },
    ],
  });

  // Zero results must close as `[]` on one line, one has no separator, and three need a comma
  // between records.
  it.each([0, 1, 3])('writes, piece by piece, exactly the document of %i results as one string would be', async (count) => {
    const results = Array.from({ length: count }, (_, i) => result(i));
    const expected = JSON.stringify({ survey_id: 'survey "1"', results: results.map(jsonRecord) }, null, 2);
    const pieces: string[] = [];
    for await (const piece of jsonExport('survey "1"', iterate(results))) pieces.push(piece);
    expect(pieces.join('')).toBe(expected);
    // A photo goes out as a piece of its own, never copied into a larger text.
    if (count > 0) expect(pieces).toContain('data:image/png;base64,AAAA');
  });
});

describe('every answer in its column', () => {
  // A page written with `questions`, a matrix, a multiple-text box, a matrix of drop-downs, a
  // dynamic matrix, a dynamic panel with an "Other" choice inside, and a computed value kept.
  const pages = [
    {
      name: 'p1',
      questions: [
        { type: 'matrix', name: 'quality', title: 'Quality', columns: ['good', 'poor'], rows: [{ value: 'taste', text: 'Taste' }, 'smell'] },
        { type: 'multipletext', name: 'contact', items: [{ name: 'phone', title: 'Phone' }, { name: 'email' }] },
        { type: 'matrixdropdown', name: 'stock', rows: ['rice'], columns: [{ name: 'kg' }, { name: 'price' }] },
        { type: 'matrixdynamic', name: 'wells', title: 'Wells', columns: [{ name: 'depth', title: 'Depth' }] },
        {
          type: 'paneldynamic',
          name: 'members',
          title: 'Members',
          templateElements: [
            { type: 'text', name: 'age', title: 'Age' },
            { type: 'radiogroup', name: 'job', choices: ['farm'], showOtherItem: true },
          ],
        },
      ],
    },
  ];
  // Only `adults` is marked for the results, so `scratch` must get no column.
  const settings = { calculatedValues: [{ name: 'adults', expression: '1', includeIntoResult: true }, { name: 'scratch', expression: '2' }] };
  const answers = [
    {
      quality: { taste: 'good', smell: 'poor', colour: 'odd' },
      contact: { phone: '+254 700', email: 'a@b.example' },
      stock: { rice: { kg: 5, price: 1.5 } },
      wells: [{ depth: 12 }, { depth: 30 }],
      members: [{ age: 30, job: 'other', 'job-Comment': 'teacher' }, { age: 5 }],
      adults: 1,
      extra: 'kept',
    },
    { members: [{ age: 40 }, { age: 41 }, { age: 42, pet: 'dog' }] },
  ];
  const source = (results: Record<string, unknown>[]) => ({
    surveyId: 's',
    pages,
    settings,
    // Each call starts a fresh pass. The header depends on the longest list in any result, here
    // the three members of the second, so it cannot be settled from the first result alone.
    csvResults: () => iterate(results.map((surveyResults, index) => record(surveyResults, { respondentId: `r${index}` }))),
    jsonResults: () => iterate([]),
  });

  it('gives each row, item, cell and entry a column of its own, and the computed value kept in the results', async () => {
    const [header, first, second] = (await text(exportPieces(source(answers), 'csv'))).split('\r\n');
    // Drops the leading columns, which come before the questions.
    const questionColumns = header.split(',').slice(FIXED_COLUMNS.length);
    expect(questionColumns).toEqual([
      'quality.taste',
      'quality.smell',
      'contact.phone',
      'contact.email',
      'stock.rice.kg',
      'stock.rice.price',
      'wells.1.depth',
      'wells.2.depth',
      'members.1.age',
      'members.1.job',
      'members.1.job-Comment',
      'members.2.age',
      'members.2.job',
      'members.2.job-Comment',
      'members.3.age',
      'members.3.job',
      'members.3.job-Comment',
      'adults',
      OTHER_ANSWERS_COLUMN,
      'worker',
      'device_id',
      'review_state',
      'review_comment',
      'corrected',
      'completed',
    ]);
    const cells = (line: string) => line.split(',').slice(FIXED_COLUMNS.length);
    // The split on commas also cuts the JSON cell in two, hence the two halves after `'1'`. The
    // first result has two members, so the three cells of entry 3 are empty.
    expect(cells(first)).toEqual(['good', 'poor', "'+254 700", 'a@b.example', '5', '1.5', '12', '30', '30', 'other', 'teacher', '5', '', '', '', '', '', '1', '"{""quality"":{""colour"":""odd""}', '""extra"":""kept""}"', 'shared code', '', 'received', '', 'false', 'true']);
    // Eight cells come before the members (two each for quality, contact, stock and wells), then
    // three entries of three cells fill 8 to 16.
    expect(cells(second).slice(8, 17)).toEqual(['40', '', '', '41', '', '', '42', '', '']);
    expect(second.endsWith(',"{""members"":[{},{},{""pet"":""dog""}]}",shared code,,received,,false,true')).toBe(true);
  });

  it('names the cells of an entry under the list and its number, for the spreadsheet', () => {
    const questions = surveyQuestions(pages, settings);
    // A count of 0 gives `members` no columns at all, so only the one entry of `wells` passes the
    // filter. Its number goes after the list's title, not at the end.
    const counts = new Map([['wells', 1], ['members', 0]]);
    expect(expandColumns(questions, counts).map(({ key, title }) => [key, title]).filter(([key]) => key.includes('.1.'))).toEqual([['wells.1.depth', 'Wells 1 / Depth']]);
  });

  it('keeps the columns of a survey without such questions as they were', async () => {
    const plain = { ...source([{ village: 'A' }]), pages: [{ name: 'p', elements: [{ type: 'text', name: 'village' }] }], settings: null };
    expect((await text(exportPieces(plain, 'csv'))).split('\r\n')[0]).toBe(`${FIXED_COLUMNS.join(',')},village,${OTHER_ANSWERS_COLUMN},worker,device_id,review_state,review_comment,corrected,completed`);
  });
});
