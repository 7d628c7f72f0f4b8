// Export memory benchmark (`npm run bench:export`): how much memory `export-results` takes for a
// survey of many large results, against the same command line doing no export (`list-surveys`
// on the same database), both measured as the process's peak resident memory (VmHWM).
// The database is a fresh SQLite file unless DATABASE_URL is set.
//   npm run bench:export                      1,000 results of 1 MB
//   npm run bench:export -- --results=200     fewer
import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { hashSurveyCode } from '../../server/codeHash';
import { ADD_SURVEY_RESULTS_MUTATION } from '../../server/detailsQuery';
import { runLoad, startProcess, stopProcess } from './server/load';

const ROOT = path.resolve(__dirname, '..', '..');
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 4111);
const API_SECRET = process.env.API_SECRET ?? 'bench-api-secret';
const CODE = `BENCHX${Date.now().toString(36).toUpperCase()}`;
const SURVEY_ID = `bench-export-${CODE.toLowerCase()}`;
const resultsArg = process.argv.find((arg) => arg.startsWith('--results='));
const RESULTS = resultsArg ? Number(resultsArg.slice('--results='.length)) : 1000;
const MB = 1024 * 1024;

const SURVEY = {
  _id: SURVEY_ID,
  title: 'Export benchmark',
  questions_surveyjs: [
    {
      name: 'p1',
      elements: [
        { type: 'text', name: 'settlement', title: 'Settlement' },
        { type: 'text', inputType: 'number', name: 'household_size', title: 'People' },
        { type: 'checkbox', name: 'sources', title: 'Sources', choices: ['borehole', 'river', 'tap'] },
      ],
    },
  ],
};

// 1 MB of Base64 photo per result, different in every result.
const photoBase = Buffer.alloc(Math.ceil((MB * 3) / 4), 7).toString('base64').slice(0, MB - 40);
const uploadOf = (index: number) =>
  JSON.stringify({
    query: ADD_SURVEY_RESULTS_MUTATION,
    operationName: 'AddSurveyResultsCodeBased',
    variables: {
      codeHashed: hashSurveyCode(API_SECRET, CODE),
      respondentId: `respondent${String(index).padStart(8, '0')}`,
      surveyResults: { settlement: `Village ${index}`, household_size: index % 12, sources: ['borehole', 'river'] },
      coordinates: { lat: '-1.2921', lon: '36.8219' },
      resultAttachments: [
        { coordinates: null, last_updated: 1_767_000_000_000, type: 'image', value: `data:image/png;base64,${String(index).padStart(8, '0')}${photoBase}` },
        { coordinates: null, last_updated: 1_767_000_000_000, type: 'note', value: `Note ${index}` },
      ],
    },
  });

/** Runs the command line to its end, its output into `outFile`; its peak resident memory and time. */
function measure(args: string[], env: NodeJS.ProcessEnv, outFile: string): Promise<{ peakMb: number; seconds: number; code: number | null }> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(outFile);
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.pipe(out);
    let peakKb = 0;
    const sample = () => {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        peakKb = Math.max(peakKb, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0));
      } catch {
        // The process has gone; the last sample stands.
      }
    };
    const timer = setInterval(sample, 20);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearInterval(timer);
      out.end(() => resolve({ peakMb: peakKb / 1024, seconds: (performance.now() - started) / 1000, code }));
    });
  });
}

/** The file's size and how often `needle` occurs in it, read in pieces (the file passes a string's size). */
async function countIn(file: string, needle: string): Promise<{ size: number; count: number }> {
  let size = 0;
  let count = 0;
  let carry = '';
  for await (const chunk of createReadStream(file, { encoding: 'utf8', highWaterMark: 4 * MB })) {
    size += Buffer.byteLength(chunk as string);
    const text = carry + (chunk as string);
    count += text.split(needle).length - 1;
    carry = text.slice(-(needle.length - 1));
  }
  return { size, count };
}

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-export-bench-'));
  const env = { ...process.env, API_SECRET, SERVER_PORT: String(SERVER_PORT), SERVER_DB: process.env.SERVER_DB ?? path.join(folder, 'server.db') };
  try {
    const surveyFile = path.join(folder, 'survey.json');
    writeFileSync(surveyFile, JSON.stringify(SURVEY));
    await stopProcess(await startProcess(['server/cli.ts', 'add-survey', '--code', CODE, '--file', surveyFile], env, /bench-export/));
    const server = await startProcess(['server/cli.ts', 'start'], env, /listening on/);
    try {
      const loaded = await runLoad(`http://127.0.0.1:${SERVER_PORT}/graphql`, RESULTS, 8, uploadOf, (text) => text.includes('"success":true'));
      if (loaded.failures > 0) throw new Error(`${loaded.failures} uploads failed`);
    } finally {
      await stopProcess(server);
    }
    console.log(`Export of ${RESULTS} results of 1 MB (${((RESULTS * MB) / 1024 ** 3).toFixed(2)} GB of photos)`);
    const idle = await measure(['list-surveys'], env, path.join(folder, 'list.txt'));
    console.log('');
    console.log('| Command | Peak memory (VmHWM) | Above idle | Time | Output | Exit |');
    console.log('|---|---|---|---|---|---|');
    console.log(`| list-surveys (idle) | ${idle.peakMb.toFixed(0)} MB | | ${idle.seconds.toFixed(1)} s | | ${idle.code} |`);
    for (const format of ['csv', 'json']) {
      const outFile = path.join(folder, `export.${format}`);
      const run = await measure(['export-results', '--survey', SURVEY_ID, '--format', format], env, outFile);
      const { size, count } = await countIn(outFile, format === 'json' ? '"respondent_id": ' : '\r\n');
      // One record per result (JSON), or a line break before each result's row (CSV).
      const check = count === RESULTS;
      console.log(
        `| export-results --format ${format} | ${run.peakMb.toFixed(0)} MB | ${(run.peakMb - idle.peakMb).toFixed(0)} MB | ${run.seconds.toFixed(1)} s | ${(size / MB).toFixed(1)} MB${check ? '' : ' (WRONG)'} | ${run.code} |`,
      );
      rmSync(outFile, { force: true });
      if (run.code !== 0 || !check) process.exitCode = 1;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
