import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { csvExport, type CsvResult } from './csvExport';
import type { ExportFormat } from './exportRecord';
import { jsonExport, type JsonResult } from './jsonExport';
import { surveyQuestions } from './surveyQuestions';

/** Where an export reads one survey's results from, a result at a time. */
export type ExportSource = {
  surveyId: string;
  /** The survey's pages, which give the CSV its columns. */
  pages: unknown[];
  /** Results with photo counts and note texts, photos never read. */
  csvResults: () => AsyncIterable<CsvResult>;
  /** Results with every attachment whole. */
  jsonResults: () => AsyncIterable<JsonResult>;
};

/** The export's text, a piece at a time. */
export function exportPieces(source: ExportSource, format: ExportFormat): AsyncIterable<string> {
  return format === 'csv'
    ? csvExport(surveyQuestions(source.pages), source.csvResults())
    : jsonExport(source.surveyId, source.jsonResults());
}

/**
 * Writes the export to `target` (standard output, an HTTP response), waiting whenever it is
 * full, so that a slow reader holds the export back instead of the export filling memory.
 */
export async function writeExport(source: ExportSource, format: ExportFormat, target: Writable, { end = true } = {}) {
  await pipeline(Readable.from(exportPieces(source, format), { objectMode: false }), target, { end });
}
