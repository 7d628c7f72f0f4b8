// Load helpers for the server benchmark: concurrent clients on loopback, latencies, processes.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request as httpRequest } from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { LoadJob, LoadResult } from './loadProcess';

const ROOT = path.resolve(__dirname, '..', '..', '..');

export type LoadFigures = { requests: number; seconds: number; perSecond: number; p50: number; p99: number; failures: number };

export function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

/**
 * One POST on a kept-alive connection of `agent`: the status and the answer's text. Node's own
 * HTTP client, not fetch: fetch's per-request work capped a bare handler's measured throughput
 * far below what it serves, which made every ratio against it look better than it was.
 */
export function post(agent: Agent, url: URL, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * `total` POSTs of `bodyOf(i)` to `url`, `clients` at a time, each client on a connection of its
 * own that it keeps alive, as the app's devices do; every answer must be 200 and pass `check`.
 */
export async function runLoad(
  url: string,
  total: number,
  clients: number,
  bodyOf: (index: number) => string,
  check: (text: string) => boolean = () => true,
): Promise<LoadFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const target = new URL(url);
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  async function client() {
    while (next < total) {
      const index = next++;
      const body = bodyOf(index);
      const sent = performance.now();
      try {
        const { status, text } = await post(agent, target, body);
        if (status !== 200 || !check(text)) failures++;
      } catch {
        failures++;
      }
      latencies.push(performance.now() - sent);
    }
  }
  try {
    await Promise.all(Array.from({ length: clients }, client));
  } finally {
    agent.destroy();
  }
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { requests: total, seconds, perSecond: total / seconds, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), failures };
}

/** The clients are spread over this many load processes, so that the load has cores of its own. */
export const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES) || 4;

/**
 * `total` POSTs from `clients` keep-alive clients spread over several load processes (client k
 * of a process on server k mod n), all started at one agreed moment: one process of load on one
 * core caps what a fast handler is measured to serve, which flatters whatever is compared with
 * it. Throughput is over the span from the first start to the last end.
 */
export async function loadFromProcesses(
  urls: string[],
  total: number,
  clients: number,
  job: Pick<LoadJob, 'kind' | 'codeHashed'> & Partial<Pick<LoadJob, 'prefix' | 'queryBody' | 'expectedAnswer'>>,
): Promise<LoadFigures> {
  const startAt = Date.now() + 1500;
  const results = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, i) => {
      const share: LoadJob = {
        ...job,
        urls: urls.map((_url, j) => urls[(i + j) % urls.length]),
        total: Math.floor(total / LOAD_PROCESSES) + (i < total % LOAD_PROCESSES ? 1 : 0),
        clients: Math.floor(clients / LOAD_PROCESSES) + (i < clients % LOAD_PROCESSES ? 1 : 0),
        prefix: `${job.prefix ?? ''}${i}-`,
        startAt,
      };
      return new Promise<LoadResult>((resolve, reject) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', 'scripts/bench/server/loadProcess.ts'],
          { cwd: ROOT, env: { ...process.env, LOAD_JOB: JSON.stringify(share) }, maxBuffer: 64 * 1024 * 1024 },
          (error, stdout, stderr) => {
            if (stderr) process.stderr.write(stderr);
            if (error) reject(error);
            else resolve(JSON.parse(stdout) as LoadResult);
          },
        );
      });
    }),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const seconds = (Math.max(...results.map((result) => result.endedAt)) - Math.min(...results.map((result) => result.startedAt))) / 1000;
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  return { requests: total, seconds, perSecond: total / seconds, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), failures };
}

/**
 * Starts a Node process and resolves once its output matches `ready`: with the TypeScript loader
 * unless `nodeArgs` says otherwise (a built server runs on `node` alone).
 */
export async function startProcess(args: string[], env: NodeJS.ProcessEnv, ready: RegExp, nodeArgs = ['--import', 'tsx']): Promise<ChildProcess> {
  const child = spawn(process.execPath, [...nodeArgs, ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`did not start: ${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited (${code}): ${output}`)));
  });
  return child;
}

export async function stopProcess(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await once(child, 'exit');
  clearTimeout(timer);
}
