// The Summary page's figures for `npm run bench:server` (part of the console's): at 100,000
// results (20,000 with --quick), the summary against the results table's first page of the same survey, measured in
// turns in the same run, (a) while nothing changes, (b) right after one new upload and (c) right
// after one correction, each side right after a change of its own; unfiltered, by a review state
// (kept counts) and by a text in a column (added up the first time, then kept). On SQLite and on PostgreSQL,
// for a survey of a few distinct answers and for one whose number question differs in every result.
import { performance } from 'node:perf_hooks';

import { uploadResult } from '../../../e2e/support/consoleUploads';
import { startProcess, stopProcess } from './load';

export type SummaryBenchServer = {
  /** Starts the console server on the seeded database. */
  env: Record<string, string>;
  port: number;
  apiSecret: string;
  organiser: { name: string; password: string };
  surveyId: string;
  code: string;
  /** The answers of seeded result `index` (its id is the survey's, `-` and the index in 8 digits). */
  answersOf: (index: number) => Record<string, unknown>;
  /** The answers of each new upload, and what each correction changes. */
  newAnswers: Record<string, unknown>;
  corrected: Record<string, unknown>;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const sent = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - sent;
}

export type SummaryFigure = { name: string; summary: number; page: number };

export async function runSummaryBench(engine: string, options: SummaryBenchServer, { isQuick = false, results = 100_000 } = {}): Promise<SummaryFigure[]> {
  const server = await startProcess(['server/cli.ts', 'start'], { ...process.env, ...options.env, API_SECRET: options.apiSecret, SERVER_PORT: String(options.port) }, /listening/);
  try {
    const origin = `http://127.0.0.1:${options.port}`;
    const signIn = await fetch(`${origin}/console/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin },
      body: JSON.stringify(options.organiser),
    });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
    const { csrfToken } = (await signIn.json()) as { csrfToken: string };
    const headers = { cookie };
    const survey = `${origin}/console/api/surveys/${options.surveyId}`;
    const page = (query: string) => `${survey}/results?limit=50&sort=uploaded&direction=desc${query}`;
    const summary = (query: string) => `${survey}/summary${query.replace(/^&/, '?')}`;

    let uploads = 0;
    const upload = () =>
      uploadResult(`${origin}/graphql`, options.apiSecret, options.code, {
        respondentId: `bench-new-${uploads++}`,
        answers: options.newAnswers,
      });
    let corrections = 0;
    const correct = async () => {
      // A result of its own each time: never corrected before, so its version is 0.
      const index = 1 + corrections++;
      const answered = await fetch(`${survey}/results/${options.surveyId}-${String(index).padStart(8, '0')}/corrections`, {
        method: 'POST',
        headers: { cookie, origin, 'content-type': 'application/json', 'x-csrf-token': csrfToken },
        body: JSON.stringify({ answers: { ...options.answersOf(index), ...options.corrected }, reason: 'bench', baseVersion: 0 }),
      });
      if (answered.status !== 201) throw new Error(`the correction answered ${answered.status}: ${await answered.text()}`);
    };

    const cases: [string, string][] = [
      ['unfiltered', ''],
      ['review state received', '&review=received'],
      ['settlement contains "lake"', '&filterColumn=q:settlement&filter=lake'],
    ];
    // Warm up: the first summary of the survey builds its counts; then both paths settle.
    for (let i = 0; i < 20; i++) {
      for (const [, query] of cases) {
        await timed(summary(query), headers);
        await timed(page(query), headers);
      }
    }
    await upload();
    await correct();

    const figures: SummaryFigure[] = [];
    const repeats = isQuick ? 5 : 15;
    for (const [name, query] of cases) {
      const kept = { summary: [] as number[], page: [] as number[] };
      for (let i = 0; i < repeats; i++) {
        kept.summary.push(await timed(summary(query), headers));
        kept.page.push(await timed(page(query), headers));
      }
      figures.push({ name: `${name}, nothing changed`, summary: median(kept.summary), page: median(kept.page) });
      for (const [change, make] of [['one new upload', upload], ['one correction', correct]] as const) {
        const after = { summary: [] as number[], page: [] as number[] };
        for (let i = 0; i < repeats; i++) {
          await make();
          after.page.push(await timed(page(query), headers));
          await make();
          after.summary.push(await timed(summary(query), headers));
        }
        figures.push({ name: `${name}, right after ${change}`, summary: median(after.summary), page: median(after.page) });
      }
    }
    // A text filter this process has not seen: what the results it keeps count (a quarter here), added up.
    const firstViews = { summary: [] as number[], page: [] as number[] };
    for (const text of ['hill', 'river', 'market', 'side', 'town', 'top', 'own', 'ill', 'ket'].slice(0, repeats)) {
      const query = `&filterColumn=q:settlement&filter=${text}`;
      firstViews.page.push(await timed(page(query), headers));
      firstViews.summary.push(await timed(summary(query), headers));
    }
    figures.push({ name: 'a text filter first seen by the process (another text each time)', summary: median(firstViews.summary), page: median(firstViews.page) });
    const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
    console.log('');
    console.log(`| Summary page of "${options.surveyId}", ${results.toLocaleString()} results, ${engine} (median of ${repeats}) | Summary | The table's first page, same filter, same moment | Ratio |`);
    console.log('|---|---|---|---|');
    for (const figure of figures) console.log(`| ${figure.name} | ${ms(figure.summary)} | ${ms(figure.page)} | ${(figure.summary / figure.page).toFixed(2)}× |`);
    return figures;
  } finally {
    await stopProcess(server);
  }
}
