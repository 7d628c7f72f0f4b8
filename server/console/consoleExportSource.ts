import type { Database } from '../db/connection';
import { ResultStore, type ResultRecord } from '../db/results';
import type { StoredSurvey } from '../db/surveys';
import type { CsvResult } from '../resultsExport/csvExport';
import type { ExportSource } from '../resultsExport/exportResults';
import { surveyExportSource } from '../resultsExport/surveyExportSource';

const BATCH_SIZE = 250;

/** The photo counts and note texts of a batch of results, by one query. */
async function summariesOf(database: Database, ids: string[]): Promise<Map<string, { photoCount: number; notes: string[] }>> {
  const summaries = new Map(ids.map((id) => [id, { photoCount: 0, notes: [] as string[] }]));
  const rows = await database.queries
    .selectFrom('result_attachments')
    // A photo's bytes are never read: only that it is one.
    .select((eb) => ['result_id', 'type', eb.case().when('type', '=', 'note').then(eb.ref('value')).else(null).end().as('note')])
    .where('result_id', 'in', ids)
    .where('type', 'in', ['image', 'note'])
    .orderBy('result_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const summary = summaries.get(row.result_id)!;
    if (row.type === 'image') summary.photoCount++;
    else summary.notes.push(row.note ?? '');
  }
  return summaries;
}

/**
 * The console's downloads: the export's own source (the same records, in the same order, to the
 * same writers), with the CSV's photo counts and notes read for a batch of results at a time
 * rather than one query per result, which at 100,000 results took most of the download's time.
 * Memory holds one batch of records, never the survey.
 */
export function consoleExportSource(database: Database, survey: Pick<StoredSurvey, 'id' | 'pages'>, batchSize = BATCH_SIZE): ExportSource {
  const results = new ResultStore(database);
  return {
    ...surveyExportSource(database, survey),
    async *csvResults(): AsyncIterable<CsvResult> {
      let batch: ResultRecord[] = [];
      const records = results.streamOfSurvey(survey.id)[Symbol.asyncIterator]();
      for (;;) {
        const next = await records.next();
        if (!next.done) batch.push(next.value);
        if (batch.length === batchSize || (next.done && batch.length > 0)) {
          const summaries = await summariesOf(database, batch.map((record) => record.id));
          for (const record of batch) yield { ...record, ...summaries.get(record.id)! };
          batch = [];
        }
        if (next.done) return;
      }
    },
  };
}
