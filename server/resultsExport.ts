import type { StoredResult } from './db/results';

export const EXPORT_FORMATS = ['csv', 'json'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

const iso = (ms: number) => new Date(ms).toISOString();

const attachmentsOf = (result: StoredResult, type: 'image' | 'note') =>
  result.attachments.filter((attachment) => attachment.type === type);

/** The results as one JSON document: every upload with its answers and attachments, photos whole. */
export function resultsAsJson(surveyId: string, results: StoredResult[]): string {
  const records = results.map((result) => ({
    _id: result.id,
    respondent_id: result.respondentId,
    submitted: result.submitted,
    first_uploaded_at: iso(result.firstUploadedAt),
    uploaded_at: iso(result.uploadedAt),
    coordinates: result.coordinates,
    survey_results: result.surveyResults,
    result_attachments: result.attachments,
  }));
  return JSON.stringify({ survey_id: surveyId, results: records }, null, 2);
}

// A text a spreadsheet would run as a formula; plain numbers such as "-12.5" are left alone.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[-+]?\d+(\.\d+)?([eE][-+]?\d+)?$/;

// RFC 4180: a field with a comma, quote or line break is quoted, quotes doubled. Answers and
// notes are what anyone with a survey code typed: one that starts like a formula gets a leading
// apostrophe, so that opening the export in a spreadsheet never runs it.
function csvField(value: unknown): string {
  let text = value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * One row per respondent: fixed columns, then one column per question in the order first met.
 * Answers that are not text (numbers, lists, matrices) are written as JSON. Photos are counted,
 * not embedded: a spreadsheet cell cannot hold them usefully; the JSON export has them whole.
 */
export function resultsAsCsv(results: StoredResult[]): string {
  const questions: string[] = [];
  const seen = new Set<string>();
  for (const result of results) {
    for (const name of Object.keys(result.surveyResults)) {
      if (!seen.has(name)) {
        seen.add(name);
        questions.push(name);
      }
    }
  }
  const header = ['respondent_id', 'submitted', 'first_uploaded_at', 'uploaded_at', 'lat', 'lon', 'photos', 'notes', ...questions];
  const rows = results.map((result) => [
    result.respondentId,
    result.submitted ? 'true' : 'false',
    iso(result.firstUploadedAt),
    iso(result.uploadedAt),
    result.coordinates?.lat,
    result.coordinates?.lon,
    String(attachmentsOf(result, 'image').length),
    attachmentsOf(result, 'note').map((note) => note.value ?? '').join('\n'),
    ...questions.map((name) => result.surveyResults[name]),
  ]);
  return [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n');
}
