import { randomBytes } from 'node:crypto';

import { workerOf, type ExportAttachment, type ExportRecord } from './exportRecord';

/** A result as the JSON export gives it: every attachment whole, photos included. */
export type JsonResult = ExportRecord & { attachments: ExportAttachment[] };

const iso = (ms: number) => new Date(ms).toISOString();

/** One result as the export's record, members in the export's order. */
export function jsonRecord(result: JsonResult) {
  return {
    _id: result.id,
    respondent_id: result.respondentId,
    submitted: result.submitted,
    completed: result.completed,
    first_uploaded_at: iso(result.firstUploadedAt),
    uploaded_at: iso(result.uploadedAt),
    worker: workerOf(result),
    device_id: result.deviceId ?? null,
    review_state: result.reviewState ?? 'received',
    review_comment: result.reviewComment ?? '',
    corrected: result.isCorrected === true,
    coordinates: result.coordinates,
    survey_results: result.surveyResults,
    result_attachments: result.attachments,
  };
}

// A record sits two levels deep in the document. JSON text never holds a raw line break inside
// a string, so indenting every line is safe.
const indent = (text: string) => text.replace(/\n/g, '\n    ');

// What JSON.stringify would escape in a string: without any, the text goes out between quotes
// as it is (a photo's Base64 never has any), with no copy of its megabytes made.
const NEEDS_ESCAPE = /["\\\u0000-\u001f]|[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

/**
 * One record's text, in pieces: the attachments' values (photos, megabytes each) are written
 * as pieces of their own, never copied into the text around them.
 */
function* recordPieces(result: JsonResult, token: string): Generator<string> {
  const values: string[] = [];
  const record = jsonRecord({
    ...result,
    attachments: result.attachments.map((attachment) => {
      if (typeof attachment.value !== 'string') return attachment;
      values.push(attachment.value);
      return { ...attachment, value: token };
    }),
  });
  const parts = indent(`    ${JSON.stringify(record, null, 2)}`).split(JSON.stringify(token));
  for (let i = 0; i < parts.length; i++) {
    yield parts[i];
    if (i < values.length) {
      const value = values[i];
      if (NEEDS_ESCAPE.test(value)) yield JSON.stringify(value);
      else {
        yield '"';
        yield value;
        yield '"';
      }
    }
  }
}

/**
 * The JSON export, a piece at a time: exactly the text of
 * `JSON.stringify({ survey_id, results: [...records] }, null, 2)`, written one result at a time
 * so that the document is never held whole (one survey's photos pass the longest string the
 * engine can make).
 */
export async function* jsonExport(surveyId: string, results: AsyncIterable<JsonResult>): AsyncIterable<string> {
  // Stands for each attachment's value in the text around it; no answer can hold it by chance.
  const token = `\u0001value-${randomBytes(16).toString('hex')}\u0001`;
  const head = `{\n  "survey_id": ${JSON.stringify(surveyId)},\n  "results": [`;
  let count = 0;
  for await (const result of results) {
    yield count === 0 ? `${head}\n` : ',\n';
    yield* recordPieces(result, token);
    count++;
  }
  yield count === 0 ? `${head}]\n}` : '\n  ]\n}';
}
