import { attachmentSummaryOfResult } from '../db/attachments';
import type { Database } from '../db/connection';
import { ResultStore } from '../db/results';
import type { StoredSurvey } from '../db/surveys';
import type { ExportSource } from './exportResults';
import { memoryReleaser } from './memoryRelease';

/**
 * A stored survey's results for an export, streamed from a cursor a result at a time: the JSON
 * export reads each result's attachments as it goes, the CSV export only its photo count and
 * notes, so no photo is read for it.
 */
export function surveyExportSource(database: Database, survey: Pick<StoredSurvey, 'id' | 'pages'>): ExportSource {
  const results = new ResultStore(database);
  return {
    surveyId: survey.id,
    pages: survey.pages,
    async *csvResults() {
      for await (const record of results.streamOfSurvey(survey.id)) {
        yield { ...record, ...(await attachmentSummaryOfResult(database, record.id)) };
      }
    },
    async *jsonResults() {
      const release = memoryReleaser();
      for await (const record of results.streamOfSurvey(survey.id)) {
        const attachments = await results.attachmentsOf(record.id);
        yield { ...record, attachments };
        release(attachments.reduce((sum, attachment) => sum + (attachment.value?.length ?? 0), 0));
      }
    },
  };
}
