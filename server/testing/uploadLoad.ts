// Uploads as the app sends them, from several clients at once, remembering which the server
// acknowledged: the tests then look for each acknowledged upload in the database.
import type { Database } from '../db/connection';
import { ADD_SURVEY_RESULTS_MUTATION } from '../detailsQuery';

/** The photo of respondent `id`: its text tells which upload it belongs to. */
export const photoOf = (id: string, size: number) => `data:image/png;base64,${id}${'A'.repeat(size - id.length)}`;

/** The acknowledged respondents whose photo is not in the database as it was sent: none, when nothing was lost. */
export async function acknowledgedButMissing(db: Database, acknowledged: Iterable<string>, size: number): Promise<string[]> {
  const rows = await db.queries
    .selectFrom('results')
    .innerJoin('result_attachments', 'result_attachments.result_id', 'results.id')
    .select(['respondent_id', 'value'])
    .execute();
  const photos = new Map(rows.map((row) => [row.respondent_id, row.value]));
  return [...acknowledged].filter((id) => photos.get(id) !== photoOf(id, size));
}

/** One upload of respondent `id` with one photo of `size` characters; true when acknowledged. */
export async function upload(url: string, codeHashed: string, id: string, size: number): Promise<boolean> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: ADD_SURVEY_RESULTS_MUTATION,
      variables: {
        codeHashed,
        respondentId: id,
        surveyResults: { respondent: id },
        coordinates: { lat: null, lon: null },
        resultAttachments: [{ coordinates: { lat: null, lon: null }, last_updated: 1, type: 'image', value: photoOf(id, size) }],
      },
    }),
  });
  const text = await response.text();
  if (response.status !== 200) return false;
  const body = JSON.parse(text) as { data?: { addSurveyResultsCodeBased?: { success?: boolean } }; errors?: unknown };
  return body.errors === undefined && body.data?.addSurveyResultsCodeBased?.success === true;
}

export type UploadLoad = {
  acknowledged: Set<string>;
  /** Answers that were not an acknowledgement (refusals, 503s), by HTTP outcome. */
  refused: number;
  stop(): Promise<void>;
};

/**
 * Clients that upload one respondent after another until stopped. With `isGivingUp`, a client
 * stops at its first failed connection (the server is gone); otherwise it waits a moment and
 * goes on, as the app retries.
 */
export function startLoad(
  urls: string | string[],
  codeHashed: string,
  options: { clients: number; size: number; prefix: string; isGivingUp?: boolean },
): UploadLoad {
  const targets = Array.isArray(urls) ? urls : [urls];
  let next = 0;
  let isStopped = false;
  const load: UploadLoad = { acknowledged: new Set<string>(), refused: 0, stop: async () => {} };
  const done = Promise.all(
    Array.from({ length: options.clients }, async (_, client) => {
      while (!isStopped) {
        const id = `${options.prefix}${String(next++).padStart(6, '0')}`;
        try {
          if (await upload(targets[client % targets.length], codeHashed, id, options.size)) {
            load.acknowledged.add(id);
          } else {
            load.refused++;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        } catch {
          if (options.isGivingUp !== false) return;
          load.refused++;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    }),
  );
  load.stop = async () => {
    isStopped = true;
    await done;
  };
  return load;
}

export const until = async (test: () => boolean, timeoutMs = 30_000) => {
  const ends = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > ends) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};
