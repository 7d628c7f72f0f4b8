// Withheld-bodies benchmark (`npm run bench:withheld-bodies`): 20 clients each declare a 50 MiB
// body, send 49 MiB of it and then one byte every 30 s. Prints how each was answered, how long
// the server kept them, and the server's resident memory (idle, peak, at the end).
//   npm run bench:withheld-bodies                20 clients
//   npm run bench:withheld-bodies -- --clients=8
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startProcess, stopProcess } from './server/load';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 4111);
const clientsArg = process.argv.find((arg) => arg.startsWith('--clients='));
/**
 * `--clients=8` leaves `8` after the slice; without the argument there are 20.
 */
const CLIENTS = clientsArg ? Number(clientsArg.slice('--clients='.length)) : 20;
const MIB = 1024 * 1024;
const DECLARED = 50 * MIB;
/**
 * One MiB short of the declared length. At a byte every 30 s, the remaining 1,048,576 bytes cannot
 * arrive before `GIVE_UP_MS`, so the body stays incomplete for the whole run.
 */
const SENT = 49 * MIB;
const GIVE_UP_MS = 150_000;

/**
 * The kernel reports VmRSS in kB, so 204800 becomes 200. Gives 0 when the process is gone or the
 * system has no `/proc`.
 */
const rssMb = (pid: number) => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
};

type Outcome = { status: string; seconds: number };

/** One withholding client: the answer it got (or how its connection ended) and when. */
function withhold(): Promise<Outcome> {
  // Never rejects: an answer, a closed connection and the time limit all resolve to an outcome, so
  // one client cannot abort the `Promise.all` in `main`.
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(SERVER_PORT, '127.0.0.1');
    let received = '';
    let trickle: NodeJS.Timeout | undefined;
    // Can run twice, because destroying the socket fires `close`, which calls it again. The
    // promise keeps the first outcome, so a status is not overwritten by `closed`.
    const done = (status: string) => {
      clearInterval(trickle);
      socket.destroy();
      resolve({ status, seconds: (performance.now() - started) / 1000 });
    };
    const giveUp = setTimeout(() => done('still held'), GIVE_UP_MS);
    // An answer may arrive split over several chunks, so the text is gathered until the blank line
    // that ends the headers.
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d+)/.exec(received)?.[1];
      if (status && received.includes('\r\n\r\n')) {
        clearTimeout(giveUp);
        done(status);
      }
    });
    socket.on('close', () => {
      clearTimeout(giveUp);
      done('closed');
    });
    // Node throws an `error` event that has no listener, and a reset connection would end the
    // benchmark. `close` follows and records the outcome.
    socket.on('error', () => {});
    socket.write(`POST /graphql HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${DECLARED}\r\n\r\n`);
    const piece = Buffer.alloc(MIB, 'x');
    let sent = 0;
    // Writes 49 pieces of 1 MiB, pausing whenever the socket's buffer is full. A piece is counted
    // before the check because `write` has queued it even when it returns false.
    const sendMore = () => {
      while (sent < SENT) {
        sent += piece.length;
        if (!socket.write(piece)) {
          socket.once('drain', sendMore);
          return;
        }
      }
      trickle = setInterval(() => socket.write('x'), 30_000);
    };
    sendMore();
  });
}

async function main() {
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrova-withheld-bench-'));
  const env = { ...process.env, API_SECRET: 'bench-api-secret', SERVER_PORT: String(SERVER_PORT), SERVER_DB: path.join(folder, 'server.db'), DATABASE_URL: '' };
  const server = await startProcess(['server/cli.ts', 'start'], env, /listening on/);
  try {
    const pid = server.pid!;
    const idle = rssMb(pid);
    let peak = idle;
    // Samples ten times a second; a shorter spike between two samples does not show in the peak.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
    // All clients start together, and the slowest one decides when this ends.
    const outcomes = await Promise.all(Array.from({ length: CLIENTS }, withhold));
    clearInterval(sampler);
    const byStatus = new Map<string, number[]>();
    for (const { status, seconds } of outcomes) byStatus.set(status, [...(byStatus.get(status) ?? []), seconds]);
    console.log(`${CLIENTS} clients, each declaring 50 MiB, sending 49 MiB, then a byte every 30 s`);
    console.log('');
    console.log('| Answer | Clients | Answered after |');
    console.log('|---|---|---|');
    for (const [status, times] of byStatus) {
      console.log(`| ${status} | ${times.length} | ${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)} s |`);
    }
    console.log('');
    console.log(`Server memory (RSS): idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, after ${rssMb(pid).toFixed(0)} MB`);
  } finally {
    // The server is stopped before the folder with its database is removed, also when the run
    // failed.
    await stopProcess(server);
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
