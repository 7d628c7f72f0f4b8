import type { Selectable } from 'kysely';

import { attachmentSummariesOfResults } from '../db/attachments';
import type { Database } from '../db/connection';
import type { ResultsTable } from '../db/tables';
import { csvCells, csvField, csvHeader, type CsvResult } from '../resultsExport/csvExport';
import { LEADING_COLUMNS, OTHER_ANSWERS_COLUMN, recordValue, TRAILING_COLUMNS } from '../resultsExport/resultColumns';
import { answerSplitter, type SurveyQuestion } from '../resultsExport/surveyQuestions';
import { reviewSummaries } from '../review/reviewSummaries';

/** A results row as the feed reads it: with its device's worker. */
export type FeedRow = Selectable<ResultsTable> & { worker_name: string | null };

/** Rows of the results table with their photo counts, notes and review, for a batch at a time. */
export async function csvResultsOf(database: Database, rows: FeedRow[]): Promise<CsvResult[]> {
  const ids = rows.map((row) => row.id);
  const [attachments, reviews] = await Promise.all([attachmentSummariesOfResults(database, ids), reviewSummaries(database, ids)]);
  return rows.map((row) => ({
    id: row.id,
    respondentId: row.respondent_id,
    submitted: Number(row.submitted) === 1,
    completed: row.completed === null ? null : Number(row.completed) === 1,
    coordinates: row.lat === null && row.lon === null ? null : { lat: row.lat, lon: row.lon },
    surveyResults: JSON.parse(row.survey_results) as Record<string, unknown>,
    firstUploadedAt: Number(row.first_uploaded_at),
    uploadedAt: Number(row.uploaded_at),
    deviceId: row.device_id,
    workerName: row.device_id === null ? null : row.worker_name,
    ...attachments.get(row.id)!,
    ...reviews(row.id),
  }));
}

/**
 * One result as a JSON record under the export's column names and in its order (the same list of
 * columns as the CSV), with values as they are (numbers, lists, true and false) rather than as
 * the CSV's text; notes as a list of their texts.
 */
export function feedRecordMaker(questions: SurveyQuestion[]) {
  const split = answerSplitter(questions);
  return (result: CsvResult): Record<string, unknown> => {
    const { values, others } = split(result.surveyResults);
    const record: Record<string, unknown> = {};
    for (const column of LEADING_COLUMNS) record[column.key] = recordValue(column, result);
    questions.forEach((question, index) => {
      record[question.key] = values[index] ?? null;
    });
    record[OTHER_ANSWERS_COLUMN] = others ?? null;
    for (const column of TRAILING_COLUMNS) record[column.key] = recordValue(column, result);
    return record;
  };
}

/** The CSV of these results, as the export writes it: the header, then a line per result. */
export async function* feedCsv(questions: SurveyQuestion[], batches: AsyncIterable<CsvResult[]>): AsyncIterable<string> {
  yield csvHeader(questions);
  const split = answerSplitter(questions);
  for await (const batch of batches) {
    if (batch.length > 0) yield batch.map((result) => `\r\n${csvCells(split, result).map(csvField).join(',')}`).join('');
  }
}
