/*
 * Exports one in-memory source through writeXlsx, reads the bytes back with ExcelJS and checks the
 * cells of the resulting sheets. The first test also runs the CSV export on the same source and
 * finds each spreadsheet cell by its CSV column, so the two exports have to agree on columns and
 * their order. The second test reads the sheet written for the dynamic panel.
 */
import { PassThrough } from 'node:stream';

import ExcelJS from 'exceljs';

import type { CsvResult } from './csvExport';
import { exportPieces, type ExportSource } from './exportResults';
import { writeXlsx } from './xlsxExport';

// Choices with texts in the survey's language, a yes/no, a date, a number, a matrix and a
// dynamic panel whose entries get a sheet of their own.
const PAGES = [
  {
    name: 'p1',
    elements: [
      { type: 'radiogroup', name: 'source', title: 'Source', choices: [{ value: 'well', text: { default: 'Well', fr: 'Puits' } }, 'river'], showOtherItem: true },
      { type: 'checkbox', name: 'tools', choices: [{ value: 'spade', text: { default: 'Spade', fr: 'Pelle' } }, { value: 'pump', text: { fr: 'Pompe' } }] },
      { type: 'boolean', name: 'paid', title: 'Paid', labelTrue: { fr: 'Payé' }, labelFalse: { fr: 'Non payé' } },
      { type: 'text', inputType: 'date', name: 'visited' },
      { type: 'text', inputType: 'number', name: 'people' },
      { type: 'matrix', name: 'quality', columns: [{ value: 'good', text: { fr: 'Bonne' } }], rows: ['taste'] },
      { type: 'paneldynamic', name: 'members', title: 'Members', templateElements: [{ type: 'text', name: 'age', title: 'Age' }, { type: 'dropdown', name: 'role', choices: [{ value: 'head', text: { fr: 'Chef' } }] }] },
    ],
  },
];
const SETTINGS = { locale: 'fr' };

/**
 * completed is false for r1 and null for r2, so the tests can tell a typed false from an empty
 * cell. The coordinates are texts, which the export has to turn into numbers.
 */
const result = (respondentId: string, surveyResults: Record<string, unknown>): CsvResult => ({
  id: respondentId,
  respondentId,
  submitted: true,
  completed: respondentId === 'r1' ? false : null,
  coordinates: { lat: '-1.5', lon: '36.25' },
  surveyResults,
  firstUploadedAt: Date.UTC(2026, 2, 1, 8, 30),
  uploadedAt: Date.UTC(2026, 2, 2, 9, 0),
  photoCount: 1,
  notes: ['dry'],
  deviceId: null,
  workerName: null,
});

/**
 * The second member has no role, which leaves a trailing gap in its row, and extra matches no
 * question in PAGES, so it has to come out under other_answers.
 */
const RESULTS = [
  result('r1', {
    source: 'well',
    'source-Comment': undefined,
    tools: ['spade', 'pump'],
    paid: true,
    visited: '2026-02-27',
    people: 6,
    quality: { taste: 'good' },
    members: [{ age: 40, role: 'head' }, { age: 9 }],
  }),
  result('r2', { source: 'other', 'source-Comment': 'cart', members: [{ age: 70 }], extra: 'kept' }),
];

async function* iterate<T>(items: T[]): AsyncIterable<T> {
  for (const item of items) yield item;
}

/**
 * csvResults makes a new generator on each call. A generator is spent after one loop, and the
 * export passes over the results again for the panel's sheet.
 */
const source: ExportSource = { surveyId: 's', pages: PAGES, settings: SETTINGS, csvResults: () => iterate(RESULTS), jsonResults: () => iterate([]) };

async function workbookOf(exportSource: ExportSource) {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  // The listener is attached before writing starts, so the stream keeps flowing. With nobody
  // reading, a PassThrough fills up and holds back its writer.
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  await writeXlsx(exportSource, out);
  const workbook = new ExcelJS.Workbook();
  // Wrapping the Buffer in a new Uint8Array copies exactly its bytes. A Buffer's own .buffer can
  // be a larger pool with other data around them.
  await workbook.xlsx.load(new Uint8Array(Buffer.concat(chunks)).buffer);
  return workbook;
}

/**
 * ExcelJS counts cells from 1 and leaves index 0 of values empty, hence the slice.
 */
const rowValues = (sheet: ExcelJS.Worksheet, row: number) => (sheet.getRow(row).values as unknown[]).slice(1);

describe('the results spreadsheet', () => {
  it('has the CSV\'s columns, answers by their texts in the survey\'s language, numbers and dates typed', async () => {
    const workbook = await workbookOf(source);
    const sheet = workbook.getWorksheet('Results')!;
    let csv = '';
    for await (const piece of exportPieces(source, 'csv')) csv += piece;
    const csvHeader = csv.split('\r\n')[0].split(',');
    const headings = rowValues(sheet, 1) as string[];
    // The same columns in the same order: each heading ends with the CSV's column where its title differs.
    expect(headings.map((heading) => /\[([^\]]+)\]$/.exec(heading)?.[1] ?? heading)).toEqual(csvHeader);
    // Row 1 holds the headings, so r1 is row 2 and r2 is row 3.
    const cell = (row: number, key: string) => sheet.getRow(row).getCell(csvHeader.indexOf(key) + 1).value;

    expect(cell(2, 'source')).toBe('Puits');
    expect(cell(2, 'tools')).toBe('Pelle; Pompe');
    expect(cell(2, 'paid')).toBe('Payé');
    expect(cell(2, 'visited')).toEqual(new Date(Date.UTC(2026, 1, 27)));
    expect(cell(2, 'people')).toBe(6);
    expect(cell(2, 'quality.taste')).toBe('Bonne');
    // List entries count from 1 in column keys: members.1 is the entry at index 0.
    expect(cell(2, 'members.1.role')).toBe('Chef');
    expect(cell(2, 'members.2.age')).toBe(9);
    expect(cell(2, 'first_uploaded_at')).toEqual(new Date(Date.UTC(2026, 2, 1, 8, 30)));
    expect(cell(2, 'lat')).toBe(-1.5);
    expect(cell(2, 'photos')).toBe(1);
    expect(cell(2, 'completed')).toBe(false);
    expect(cell(3, 'completed')).toBeNull();
    expect(cell(3, 'source')).toBe('Other');
    expect(cell(3, 'source-Comment')).toBe('cart');
    expect(cell(3, 'other_answers')).toBe('{"extra":"kept"}');
  });

  it('gives each dynamic panel a sheet with a row per entry, keyed by the respondent', async () => {
    const sheet = (await workbookOf(source)).getWorksheet('Members')!;
    expect(rowValues(sheet, 1)).toEqual(['respondent_id', 'entry', 'Age [members.age]', 'role [members.role]']);
    // The entry number starts again at 1 for each respondent, and r1's second row ends after the
    // age because no role was given.
    expect([2, 3, 4].map((row) => rowValues(sheet, row))).toEqual([
      ['r1', 1, 40, 'Chef'],
      ['r1', 2, 9],
      ['r2', 1, 70],
    ]);
  });
});
