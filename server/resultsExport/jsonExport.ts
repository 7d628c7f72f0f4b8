import type { ExportAttachment, ExportRecord } from './exportRecord';

/** A result as the JSON export gives it: every attachment whole, photos included. */
export type JsonResult = ExportRecord & { attachments: ExportAttachment[] };

const iso = (ms: number) => new Date(ms).toISOString();

/** One result as the export's record, members in the export's order. */
export function jsonRecord(result: JsonResult) {
  return {
    _id: result.id,
    respondent_id: result.respondentId,
    submitted: result.submitted,
    first_uploaded_at: iso(result.firstUploadedAt),
    uploaded_at: iso(result.uploadedAt),
    coordinates: result.coordinates,
    survey_results: result.surveyResults,
    result_attachments: result.attachments,
  };
}

// A record sits two levels deep in the document. JSON text never holds a raw line break inside
// a string, so indenting every line of a record is safe.
const indentRecord = (record: unknown) => `    ${JSON.stringify(record, null, 2).replace(/\n/g, '\n    ')}`;

/**
 * The JSON export, a piece at a time: exactly the text of
 * `JSON.stringify({ survey_id, results: [...records] }, null, 2)`, written one result at a time
 * so that the document is never held whole (one survey's photos pass the longest string the
 * engine can make).
 */
export async function* jsonExport(surveyId: string, results: AsyncIterable<JsonResult>): AsyncIterable<string> {
  let count = 0;
  for await (const result of results) {
    yield count === 0
      ? `{\n  "survey_id": ${JSON.stringify(surveyId)},\n  "results": [\n${indentRecord(jsonRecord(result))}`
      : `,\n${indentRecord(jsonRecord(result))}`;
    count++;
  }
  yield count === 0 ? `{\n  "survey_id": ${JSON.stringify(surveyId)},\n  "results": []\n}` : '\n  ]\n}';
}
