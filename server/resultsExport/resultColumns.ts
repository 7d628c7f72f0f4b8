import { workerOf, type ExportRecord } from './exportRecord';
import type { SurveyQuestion } from './surveyQuestions';

/** A result as the CSV and the spreadsheet need it: photos only counted (never read), notes as their texts. */
export type CsvResult = ExportRecord & { photoCount: number; notes: string[] };

/** A cell before it is written: the CSV writes it as text, the spreadsheet as a typed cell. */
export type CellValue = string | number | boolean | Date | null | undefined;

export type ResultColumn = {
  key: string;
  value: (result: CsvResult) => CellValue;
  /** A text that holds a number as the device wrote it (a position): a number in the spreadsheet. */
  isNumberText?: boolean;
  /** The value in a JSON record (the results feed) where it is not the cell's: a list, null for none. */
  record?: (result: CsvResult) => unknown;
};

/**
 * The columns of every result beside its answers, for the CSV and the spreadsheet alike: add a
 * column here and both have it. Leading columns come before the questions; trailing ones after
 * the other answers, at the end, so that files read by column position keep every earlier column.
 */
export const LEADING_COLUMNS: readonly ResultColumn[] = [
  { key: 'respondent_id', value: (result) => result.respondentId },
  { key: 'submitted', value: (result) => result.submitted },
  { key: 'first_uploaded_at', value: (result) => new Date(result.firstUploadedAt) },
  { key: 'uploaded_at', value: (result) => new Date(result.uploadedAt) },
  { key: 'lat', value: (result) => result.coordinates?.lat, isNumberText: true },
  { key: 'lon', value: (result) => result.coordinates?.lon, isNumberText: true },
  { key: 'photos', value: (result) => result.photoCount },
  { key: 'notes', value: (result) => result.notes.join('\n'), record: (result) => result.notes },
];

export const TRAILING_COLUMNS: readonly ResultColumn[] = [
  // Who sent the result: the worker of its device, or "shared code", and the device's id.
  { key: 'worker', value: (result) => workerOf(result) },
  { key: 'device_id', value: (result) => result.deviceId ?? '', record: (result) => result.deviceId ?? null },
  // The organiser's review: its state, the comment of its last change, whether the answers were corrected.
  { key: 'review_state', value: (result) => result.reviewState ?? 'received' },
  { key: 'review_comment', value: (result) => result.reviewComment ?? '' },
  { key: 'corrected', value: (result) => result.isCorrected === true },
  // Whether the worker completed the response, as the app said; empty when it did not say (an
  // upload alone is no sign that the worker finished).
  { key: 'completed', value: (result) => result.completed },
];

/** After the questions: answers under names the survey's definition does not have, as JSON. */
export const OTHER_ANSWERS_COLUMN = 'other_answers';

/**
 * Every column of the export in its order, by name: the leading columns, one per question (a
 * computed value, an entry's cell of a dynamic panel or matrix), the other answers, the trailing columns.
 */
export const exportColumnNames = (questions: SurveyQuestion[]): string[] => [
  ...LEADING_COLUMNS.map((column) => column.key),
  ...questions.map((question) => question.key),
  OTHER_ANSWERS_COLUMN,
  ...TRAILING_COLUMNS.map((column) => column.key),
];

/** A column's value in a JSON record: as it is (numbers, flags, lists), times in ISO 8601, null for none. */
export function recordValue(column: ResultColumn, result: CsvResult): unknown {
  if (column.record) return column.record(result);
  const value = column.value(result);
  return value instanceof Date ? value.toISOString() : (value ?? null);
}

/** A cell as the CSV writes it: flags as true/false, times in ISO 8601 (UTC). */
export function cellText(value: CellValue): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'number' ? String(value) : value;
}
