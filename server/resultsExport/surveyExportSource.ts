import { attachmentSummariesOfResults } from '../db/attachments';
import type { Database } from '../db/connection';
import { ResultStore } from '../db/results';
import type { StoredSurvey } from '../db/surveys';
import type { CsvResult } from './csvExport';
import type { ExportSource } from './exportResults';
import { reviewSummaries } from '../review/reviewSummaries';
import { memoryReleaser } from './memoryRelease';
import { oneByOne } from './oneByOne';

const CSV_BATCH_SIZE = 250;

/**
 * A stored survey's results for an export, streamed from a cursor: the JSON export reads each
 * result's attachments as it goes; the CSV export reads only the photo counts and notes, for a
 * batch of results at a time, so no photo is read for it and memory holds one batch of records.
 */
export function surveyExportSource(database: Database, survey: Pick<StoredSurvey, 'id' | 'pages' | 'settings'>, batchSize = CSV_BATCH_SIZE): ExportSource {
  const results = new ResultStore(database);
  async function* csvBatches(): AsyncIterable<CsvResult[]> {
    for await (const batch of results.batchesOfSurvey(survey.id, batchSize)) {
      const ids = batch.map((record) => record.id);
      const [summaries, reviews] = await Promise.all([attachmentSummariesOfResults(database, ids), reviewSummaries(database, ids)]);
      yield batch.map((record) => Object.assign(record, summaries.get(record.id)!, reviews(record.id)));
    }
  }
  return {
    surveyId: survey.id,
    pages: survey.pages,
    settings: survey.settings,
    async *answers() {
      for await (const record of results.streamOfSurvey(survey.id)) yield { respondentId: record.respondentId, surveyResults: record.surveyResults };
    },
    csvResults: () => oneByOne(csvBatches()),
    async *jsonResults() {
      const release = memoryReleaser();
      for await (const record of results.streamOfSurvey(survey.id)) {
        const [attachments, reviews] = await Promise.all([results.attachmentsOf(record.id), reviewSummaries(database, [record.id])]);
        yield { ...record, ...reviews(record.id), attachments };
        release(attachments.reduce((sum, attachment) => sum + (attachment.value?.length ?? 0), 0));
      }
    },
  };
}
