import { cellText, LEADING_COLUMNS, TRAILING_COLUMNS, type CsvResult } from './resultColumns';
import { answerSplitter, type SurveyQuestion } from './surveyQuestions';

export type { CsvResult };

/** The columns before the questions (`resultColumns.ts` holds every fixed column). */
export const FIXED_COLUMNS = LEADING_COLUMNS.map((column) => column.key);
/** After the questions: answers under names the survey's definition does not have, as JSON. */
export const OTHER_ANSWERS_COLUMN = 'other_answers';
/** The last columns, after the other answers: who sent the result, whether it was completed. */
export const SENDER_COLUMNS = TRAILING_COLUMNS.map((column) => column.key);

// A text a spreadsheet would run as a formula; plain numbers such as "-12.5" are left alone.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[-+]?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/**
 * RFC 4180: a field with a comma, quote or line break is quoted, quotes doubled. Answers and
 * notes are what anyone with a survey code typed: one that starts like a formula gets a leading
 * apostrophe, so that opening the export in a spreadsheet never runs it. Values that are not
 * text (numbers, lists, matrices) are written as JSON.
 */
export function csvField(value: unknown): string {
  let text = value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csvLine = (fields: unknown[]) => fields.map(csvField).join(',');

/** The header: leading columns, one per question of the definition (by key), the other answers, the trailing columns. */
export function csvHeader(questions: SurveyQuestion[]): string {
  return csvLine([...FIXED_COLUMNS, ...questions.map((question) => question.key), OTHER_ANSWERS_COLUMN, ...SENDER_COLUMNS]);
}

/** The cells of one result, in the header's order. */
export function csvCells(split: ReturnType<typeof answerSplitter>, result: CsvResult): unknown[] {
  const { values, others } = split(result.surveyResults);
  return [
    ...LEADING_COLUMNS.map((column) => cellText(column.value(result))),
    ...values,
    others === undefined ? undefined : JSON.stringify(others),
    ...TRAILING_COLUMNS.map((column) => cellText(column.value(result))),
  ];}

/**
 * The CSV export, a line at a time: the header, then one row per result as it comes, so that
 * however many results there are, only one is held. Lines are separated by CRLF, with none
 * after the last (as the export has always been written).
 */
export async function* csvExport(questions: SurveyQuestion[], results: AsyncIterable<CsvResult>): AsyncIterable<string> {
  yield csvHeader(questions);
  const split = answerSplitter(questions);
  for await (const result of results) yield `\r\n${csvLine(csvCells(split, result))}`;
}
