// One load process of the engine benchmark: its share of the clients, started at an agreed
// moment, so that the load itself spreads over several cores and is never what is measured.
//   node --import tsx scripts/bench/server/loadProcess.ts   (settings as JSON in LOAD_JOB)
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';

import { ADD_SURVEY_RESULTS_MUTATION, SURVEY_DETAILS_QUERY } from '../../../server/detailsQuery';
import { post } from './load';

export type LoadJob = {
  urls: string[];
  /** Requests of this process. */
  total: number;
  clients: number;
  kind: 'query' | 'upload';
  codeHashed: string;
  /** For queries: the body sent (the app's survey query for `codeHashed` unless given)... */
  queryBody?: string;
  /** ...and the exact answer every one must get (the demo survey without errors unless given). */
  expectedAnswer?: string;
  /** Respondent ids of uploads start with it, so that every upload is a new respondent. */
  prefix: string;
  /** Epoch milliseconds at which every load process starts. */
  startAt: number;
};

export type LoadResult = { latencies: number[]; failures: number; startedAt: number; endedAt: number };

const MB = 1024 * 1024;

function bodies(job: LoadJob): { bodyOf: (index: number) => string; check: (text: string) => boolean } {
  if (job.kind === 'query') {
    const body = job.queryBody ?? JSON.stringify({ query: SURVEY_DETAILS_QUERY, operationName: 'CodeBasedSurveyDetails', variables: { codeHashed: job.codeHashed } });
    const { expectedAnswer } = job;
    return {
      bodyOf: () => body,
      check: expectedAnswer !== undefined ? (text) => text === expectedAnswer : (text) => text.includes('"_id":"demo-household-water-2026"') && !text.includes('"errors"'),
    };
  }
  // An upload as the app sends it, about 1 MB, one photo filling most of it.
  const photo = randomBytes(Math.ceil((MB * 3) / 4)).toString('base64').slice(0, MB - 600);
  const template = JSON.stringify({
    query: ADD_SURVEY_RESULTS_MUTATION,
    operationName: 'AddSurveyResultsCodeBased',
    variables: {
      codeHashed: job.codeHashed,
      respondentId: 'RESPONDENT_ID_XX',
      surveyResults: { settlement: 'Riverside', household_size: 5 },
      coordinates: { lat: '-1.2921', lon: '36.8219' },
      resultAttachments: [{ coordinates: { lat: null, lon: null }, last_updated: 1_767_000_000_000, type: 'image', value: `data:image/png;base64,${photo}` }],
    },
  });
  return {
    bodyOf: (index) => template.replace('RESPONDENT_ID_XX', `${job.prefix}${String(index).padStart(10, '0')}`),
    check: (text) => text.includes('"success":true'),
  };
}

async function main() {
  const job = JSON.parse(process.env.LOAD_JOB ?? '{}') as LoadJob;
  const { bodyOf, check } = bodies(job);
  const agents = job.urls.map(() => new Agent({ keepAlive: true, maxSockets: job.clients }));
  const targets = job.urls.map((url) => new URL(url));
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
  const startedAt = Date.now();
  async function client(k: number) {
    while (next < job.total) {
      const body = bodyOf(next++);
      const sent = performance.now();
      try {
        const { status, text } = await post(agents[k % job.urls.length], targets[k % job.urls.length], body);
        if (status !== 200 || !check(text)) {
          // The first failure's answer, for whoever reads the benchmark's errors.
          if (failures === 0) process.stderr.write(`load: answer ${status}: ${text.slice(0, 300)}\n`);
          failures++;
        }
      } catch {
        failures++;
      }
      latencies.push(performance.now() - sent);
    }
  }
  await Promise.all(Array.from({ length: job.clients }, (_, k) => client(k)));
  const result: LoadResult = { latencies, failures, startedAt, endedAt: Date.now() };
  for (const agent of agents) agent.destroy();
  process.stdout.write(JSON.stringify(result));
}

void main();
