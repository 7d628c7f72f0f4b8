import { cellText, exportColumnNames, LEADING_COLUMNS, OTHER_ANSWERS_COLUMN, TRAILING_COLUMNS, type CsvResult } from './resultColumns';
import { answerSplitter, type SurveyQuestion } from './surveyQuestions';

export type { CsvResult };
export { OTHER_ANSWERS_COLUMN };

/** The columns before the questions (`resultColumns.ts` holds every fixed column). */
export const FIXED_COLUMNS = LEADING_COLUMNS.map((column) => column.key);

// A text a spreadsheet would run as a formula: one that starts with = + - @, a tab or a carriage
// return (looked up by its first character: this runs for every cell of every row). Plain
// numbers such as "-12.5" are left alone.
const FORMULA_START_CODES = new Set(['=', '+', '-', '@', '\t', '\r'].map((character) => character.charCodeAt(0)));
const PLAIN_NUMBER = /^[-+]?\d+(\.\d+)?([eE][-+]?\d+)?$/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * RFC 4180: a field with a comma, quote or line break is quoted, quotes doubled. Answers and
 * notes are what anyone with a survey code typed: one that starts like a formula gets a leading
 * apostrophe, so that opening the export in a spreadsheet never runs it. Values that are not
 * text (numbers, lists, matrices) are written as JSON.
 */
export function csvField(value: unknown): string {
  let text = value === undefined || value === null ? '' : typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
  if (text === '') return text;
  if (FORMULA_START_CODES.has(text.charCodeAt(0)) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvLine(fields: unknown[]): string {
  let line = fields.length > 0 ? csvField(fields[0]) : '';
  for (let i = 1; i < fields.length; i++) line += `,${csvField(fields[i])}`;
  return line;
}

/** The header: leading columns, one per question of the definition (by key), the other answers, the trailing columns. */
export function csvHeader(questions: SurveyQuestion[]): string {
  return csvLine(exportColumnNames(questions));
}

/** The cells of one result, in the header's order. */
export function csvCells(split: ReturnType<typeof answerSplitter>, result: CsvResult): unknown[] {
  const { values, others } = split(result.surveyResults);
  return [
    ...LEADING_COLUMNS.map((column) => cellText(column.value(result))),
    ...values,
    others === undefined ? undefined : JSON.stringify(others),
    ...TRAILING_COLUMNS.map((column) => cellText(column.value(result))),
  ];
}

/** Lines are handed on in pieces of about this many characters: one piece per line cost more than writing them. */
const PIECE_LENGTH = 64 * 1024;

/**
 * The CSV export, a few lines at a time: the header, then one row per result as it comes, so
 * that however many results there are, only a piece's worth is held. Lines are separated by
 * CRLF, with none after the last (as the export has always been written).
 */
export async function* csvExport(questions: SurveyQuestion[], results: AsyncIterable<CsvResult>): AsyncIterable<string> {
  const split = answerSplitter(questions);
  let piece = csvHeader(questions);
  for await (const result of results) {
    piece += `\r\n${csvLine(csvCells(split, result))}`;
    if (piece.length >= PIECE_LENGTH) {
      yield piece;
      piece = '';
    }
  }
  yield piece;
}
