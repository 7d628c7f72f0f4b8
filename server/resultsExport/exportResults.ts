import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { csvExport, type CsvResult } from './csvExport';
import type { ExportFormat } from './exportRecord';
import { jsonExport, type JsonResult } from './jsonExport';
import { entryCounter, expandColumns, surveyQuestions, type SurveyQuestion } from './surveyQuestions';

export type RespondentAnswers = { respondentId: string; surveyResults: Record<string, unknown> };

/** Where an export reads one survey's results from, a result at a time. */
export type ExportSource = {
  surveyId: string;
  /** The survey's pages and settings (its computed values), which give the CSV its columns. */
  pages: unknown[];
  settings?: Record<string, unknown> | null;
  /** Every result's answers alone, by respondent: the entries of dynamic panels and matrices. */
  answers?: () => AsyncIterable<RespondentAnswers>;
  /** Results with photo counts and note texts, photos never read. */
  csvResults: () => AsyncIterable<CsvResult>;
  /** Results with every attachment whole. */
  jsonResults: () => AsyncIterable<JsonResult>;
};

/**
 * The columns of the survey's CSV (and spreadsheet): the definition's, a column per entry of
 * dynamic panels and matrices up to the most entries any result holds. That count takes one
 * pass over the answers first, only when the survey has such lists.
 */
export async function exportColumns(source: ExportSource): Promise<SurveyQuestion[]> {
  const questions = surveyQuestions(source.pages, source.settings);
  const counter = entryCounter(questions);
  if (counter.isNeeded) {
    for await (const each of respondentAnswers(source)) counter.add(each.surveyResults);
  }
  return expandColumns(questions, counter.counts);
}

/** The answers of every result, from a cursor: the source's own pass when it has one. */
export function respondentAnswers(source: ExportSource): AsyncIterable<RespondentAnswers> {
  return source.answers ? source.answers() : source.csvResults();
}

async function* csvPieces(source: ExportSource): AsyncIterable<string> {
  yield* csvExport(await exportColumns(source), source.csvResults());
}

/** The export's text, a piece at a time. */
export function exportPieces(source: ExportSource, format: ExportFormat): AsyncIterable<string> {
  return format === 'csv' ? csvPieces(source) : jsonExport(source.surveyId, source.jsonResults());
}

/**
 * Writes the export to `target` (standard output, an HTTP response), waiting whenever it is
 * full, so that a slow reader holds the export back instead of the export filling memory.
 */
export async function writeExport(source: ExportSource, format: ExportFormat, target: Writable, { end = true } = {}) {
  await pipeline(Readable.from(exportPieces(source, format), { objectMode: false }), target, { end });
}
