// Resumable photo uploads (part of `npm run bench:server`), two figures, each with its plainest
// honest baseline measured in the same run:
// 1. Photo uploads a second by one survey server process (tus creation, then the bytes, through
//    the attachment store) against a bare node:http handler that takes the same bytes and puts
//    them into the same store: on SQLite and PostgreSQL with the database store, and on
//    PostgreSQL with a Ceph object store (the tests' throwaway one-node cluster).
// 2. Bytes on the wire through a link that breaks every 2 MiB (a TCP proxy that closes the
//    connection), ten 1 MiB photos of one response: the app's own upload code (one photo at a
//    time, resumed from the server's offset) against the common request (every photo as Base64
//    in one GraphQL body), sent again from its first byte after each cut, as the app does.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { Session } from 'node:inspector';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { TransportError, type BoundedFetch } from '../../../src/platform/http';
import { photoBytesOfText } from '../../../src/platform/photoStore/photoBytes';
import { sendPhotosResumably } from '../../../src/sync/photos/sendPhotosResumably';
import { tusRequests } from '../../../src/sync/photos/tusRequests';
import type { KeptPhotoUpload } from '../../../src/store/photoUploads/types';
import { testObjectStoreSettingsOn } from '../../../server/attachments/testing/objectStoreBench';
import { hashSurveyCode } from '../../../server/codeHash';
import type { DatabaseConfig } from '../../../server/db/config';
import { openDatabase, type Database } from '../../../server/db/connection';
import { SurveyStore } from '../../../server/db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION } from '../../../server/detailsQuery';
import { startServer } from '../../../server/httpServer';
import { startCephCluster } from '../../../server/testing/cephCluster';
import { startCuttingProxy } from '../../../server/testing/cuttingProxy';
import { startPostgresCluster } from '../../../server/testing/postgresCluster';
import { makeTempDir } from '../../../server/testing/support';
import { inParallel, photoSenders, type PhotoClientsAnswer, type PhotoClientsJob, type PhotoClientsRound } from './photoUploadClients';

const SECRET = 'photo-bench-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'PHOTOBENCH1');
const SURVEY = { id: 'survey-photo-bench', title: 'Photo bench', startDatetime: null, endDatetime: null, pages: [] };
const MiB = 1024 * 1024;
const CLIENTS = 8;
const CLIENT_PROCESSES = 2;
const ROUNDS = 3;

const nodeFetch: BoundedFetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (error) {
    throw new TransportError('network', (error as Error).message);
  }
};

/**
 * The upload clients of one store case: in CLIENT_PROCESSES processes of their own (the default),
 * so that the server process's uploads a second and CPU time are its own, or in the bench's own
 * process (`--clients-in-process`, the older figure, where the clients' work is added to both sides).
 */
type UploadClients = { where: string; run: (side: 'bare' | 'tus', origin: string, round: number) => Promise<void>; close: () => Promise<void> };

function clientsInProcess(photos: Buffer[]): UploadClients {
  const senders = photoSenders(photos, CODE_HASHED, '');
  return {
    where: `${CLIENTS} clients in the server's own process`,
    run: (side, origin, round) => inParallel(photos.length, CLIENTS, side === 'bare' ? (index) => senders.bare(origin, index) : (index) => senders.tus(origin, index, round)),
    close: async () => {},
  };
}

async function clientsOutOfProcess(count: number, prefix: string): Promise<UploadClients> {
  const children = await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, async (_, i) => {
      const job: PhotoClientsJob = {
        photos: Math.floor(count / CLIENT_PROCESSES) + (i < count % CLIENT_PROCESSES ? 1 : 0),
        photoBytes: MiB,
        clients: CLIENTS / CLIENT_PROCESSES,
        codeHashed: CODE_HASHED,
        prefix: `${prefix}p${i}-`,
      };
      const child = fork(path.join(__dirname, 'photoUploadClients.ts'), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, PHOTO_CLIENTS_JOB: JSON.stringify(job) },
      });
      await nextAnswer(child);
      return child;
    }),
  );
  return {
    where: `${CLIENTS} clients in ${CLIENT_PROCESSES} processes of their own, kept-alive connections`,
    run: async (side, origin, round) => {
      const message: PhotoClientsRound = { side, origin, round };
      await Promise.all(children.map((child) => (child.send(message), nextAnswer(child))));
    },
    close: async () => {
      await Promise.all(children.map((child) => (child.disconnect(), once(child, 'exit'))));
    },
  };
}

/** The client process's next answer; its error, or its exit before it answers, fails the bench. */
function nextAnswer(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a client process exited (${code}) mid-round`));
    child.once('exit', onExit);
    child.once('message', (answer: PhotoClientsAnswer) => {
      child.off('exit', onExit);
      if ('error' in answer) reject(new Error(answer.error));
      else resolve();
    });
  });
}

/** A handler that reads each body whole and puts it into the store: the least a server can do. */
async function startBareHandler(database: Database) {
  let count = 0;
  const server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      database.attachments.put(`bare/${count++}`, Buffer.concat(chunks)).then(
        () => response.writeHead(204).end(),
        (error: Error) => response.writeHead(500).end(error.message),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

type Rates = { tusRate: number; bareRate: number; tusCpuMs: number; bareCpuMs: number; where: string };

/** The process's CPU profile of one timed round, for Chromium's DevTools (`--profile=DIR`). */
async function profiled<T>(file: string | undefined, work: () => Promise<T>): Promise<T> {
  if (!file) return work();
  const session = new Session();
  session.connect();
  const post = (method: string) => new Promise<unknown>((resolve, reject) => session.post(method, (error, result) => (error ? reject(error) : resolve(result))));
  await post('Profiler.enable');
  await post('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = (await post('Profiler.stop')) as { profile: unknown };
    writeFileSync(file, JSON.stringify(profile));
    session.disconnect();
  }
}

async function uploadsPerSecond(config: DatabaseConfig, clients: UploadClients, count: number, profilePrefix: string | undefined): Promise<Rates> {
  const database = await openDatabase(config);
  await new SurveyStore(database).add(SURVEY, CODE_HASHED).catch(() => {});
  const server = await startServer({ port: 0, database: config, apiSecret: SECRET, isLogging: false });
  const bare = await startBareHandler(database);
  const bareOrigin = `http://127.0.0.1:${bare.port}`;
  try {
    // Uploads a second, and the CPU time of this process per photo (the server's alone unless
    // the clients run in it too).
    const timed = async (side: 'bare' | 'tus', round: number) => {
      const cpuBefore = process.cpuUsage();
      const start = performance.now();
      await profiled(profilePrefix && `${profilePrefix}-${side}-${round}.cpuprofile`, () => clients.run(side, side === 'bare' ? bareOrigin : server.origin, round));
      const rate = count / ((performance.now() - start) / 1000);
      const cpu = process.cpuUsage(cpuBefore);
      return { rate, cpuMs: (cpu.user + cpu.system) / 1000 / count };
    };
    // Rounds of each, taken in turns, the best of each counted: the first round warms the store,
    // and on a shared machine a round of either may be slowed by others' work.
    const bareRounds: { rate: number; cpuMs: number }[] = [];
    const tusRounds: { rate: number; cpuMs: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareRounds.push(await timed('bare', round));
      tusRounds.push(await timed('tus', round));
    }
    const best = (rounds: { rate: number; cpuMs: number }[]) => rounds.reduce((a, b) => (b.rate > a.rate ? b : a));
    const tus = best(tusRounds);
    const bareBest = best(bareRounds);
    return { tusRate: tus.rate, bareRate: bareBest.rate, tusCpuMs: tus.cpuMs, bareCpuMs: bareBest.cpuMs, where: clients.where };
  } finally {
    await bare.close();
    await server.close();
    await database.close();
  }
}

async function bytesThroughCutLink() {
  const temp = makeTempDir();
  const config: DatabaseConfig = { engine: 'sqlite', path: `${temp.path}/cut.db` };
  const database = await openDatabase(config);
  await new SurveyStore(database).add(SURVEY, CODE_HASHED);
  const server = await startServer({ port: 0, database: config, apiSecret: SECRET, isLogging: false, bodyLimitBytes: 64 * MiB });
  const photos = Array.from({ length: 10 }, () => randomBytes(MiB));
  const photoBytes = photos.length * MiB;
  try {
    const link = await startCuttingProxy(server.port, 2 * MiB);
    const kept = new Map<string, KeptPhotoUpload>();
    const texts = photos.map((bytes) => bytes.toString('base64'));
    const sent = await sendPhotosResumably(
      {
        requests: tusRequests(nodeFetch, `${link.origin}/graphql`),
        readPhotoBytes: (image) => photoBytesOfText(texts[Number(image.ref)]),
        keptUpload: (id) => kept.get(id),
        keepUpload: (id, upload) => void kept.set(id, upload),
        isConnected: () => true,
        sleep: async () => {},
      },
      CODE_HASHED,
      { id: 'respondent-cut-01', images: photos.map((bytes, index) => ({ id: `p${index}`, created: index, size: bytes.length, ref: String(index) })) },
    );
    const resumable = { arrived: sent.kind === 'uploaded', bytes: link.bytesUp, cuts: link.cuts };
    await link.close();

    // The common request: one body with every photo, sent again from byte 0 after each cut.
    const common = await startCuttingProxy(server.port, 2 * MiB);
    const body = JSON.stringify({
      query: ADD_SURVEY_RESULTS_MUTATION,
      variables: {
        codeHashed: CODE_HASHED,
        respondentId: 'respondent-cut-02',
        surveyResults: {},
        coordinates: { lat: null, lon: null },
        resultAttachments: texts.map((text) => ({ coordinates: { lat: null, lon: null }, last_updated: 1, type: 'image', value: `data:image/png;base64,${text}` })),
      },
    });
    let arrived = false;
    const attempts = 8;
    for (let attempt = 0; attempt < attempts && !arrived; attempt++) {
      try {
        const answer = await fetch(`${common.origin}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        arrived = answer.ok;
      } catch {
        // Cut: the app sends the whole request again at its next try.
      }
    }
    const inline = { arrived, bytes: common.bytesUp, attempts };
    await common.close();
    return { photoBytes, resumable, inline };
  } finally {
    await server.close();
    await database.close();
    temp.remove();
  }
}

/** The store cases, by the name `--store=` picks one with while iterating (all three by default). */
type StoreCase = 'sqlite' | 'postgres' | 'ceph';

type PhotoUploadBenchOptions = { isQuick: boolean; stores?: StoreCase[]; profileDir?: string; isClientsInProcess?: boolean };

export async function runPhotoUploadBench({ isQuick, stores = ['sqlite', 'postgres', 'ceph'], profileDir, isClientsInProcess = false }: PhotoUploadBenchOptions) {
  const count = isQuick ? 40 : 200;
  const temp = makeTempDir();
  const postgres = await startPostgresCluster({ isDurable: true });
  const ceph = await startCephCluster();
  try {
    const rows: string[] = [];
    let where = '';
    const configs: [StoreCase, string, () => Promise<DatabaseConfig>][] = [
      ['sqlite', 'SQLite, database store', async () => ({ engine: 'sqlite', path: `${temp.path}/photos.db` })],
      ['postgres', 'PostgreSQL, database store', async () => ({ engine: 'postgres', url: postgres.urlOf('postgres') })],
      [
        'ceph',
        'PostgreSQL, Ceph object store',
        async () => ({ engine: 'postgres', url: await freshDatabase(postgres.urlOf('postgres')), attachments: await testObjectStoreSettingsOn(ceph) }),
      ],
    ];
    for (const [storeCase, name, makeConfig] of configs) {
      if (!stores.includes(storeCase)) continue;
      const config = await makeConfig();
      // Clients of their own for each case, so that no case inherits another's connections.
      const clients = isClientsInProcess ? clientsInProcess(Array.from({ length: count }, () => randomBytes(MiB))) : await clientsOutOfProcess(count, storeCase);
      const rates = await uploadsPerSecond(config, clients, count, profileDir && path.join(profileDir, storeCase)).finally(() => clients.close());
      where = rates.where;
      const ratio = `${(rates.tusRate / rates.bareRate).toFixed(2)}× (goal ≥ 0.5×)`;
      rows.push(`| ${name} | ${rates.tusRate.toFixed(1)} | ${rates.bareRate.toFixed(1)} | ${ratio} | ${rates.tusCpuMs.toFixed(1)} / ${rates.bareCpuMs.toFixed(1)} |`);
    }
    console.log('');
    console.log(`Resumable photo uploads, ${count} photos of 1 MiB, ${where}, one server process, best of ${ROUNDS} rounds each:`);
    const cpuOf = isClientsInProcess ? 'the whole process: server and clients' : 'the server process alone';
    console.log(`| Store | tus uploads/s | Bare handler putting the same bytes, /s | Ratio | CPU ms per photo (${cpuOf}), tus / bare |`);
    console.log('|---|---|---|---|---|');
    for (const row of rows) console.log(row);
    if (stores.length < configs.length) return;

    const cut = await bytesThroughCutLink();
    console.log('');
    console.log('Ten 1 MiB photos of one response through a link that closes every 2 MiB:');
    console.log('| Upload | Arrived | Bytes sent | Against the photos’ bytes |');
    console.log('|---|---|---|---|');
    console.log(`| One photo at a time, resumed (${cut.resumable.cuts} cuts) | ${cut.resumable.arrived ? 'yes' : 'no'} | ${cut.resumable.bytes} | ${(cut.resumable.bytes / cut.photoBytes).toFixed(3)}× (goal ≤ 1.1×) |`);
    console.log(`| Common request, ${cut.inline.attempts} tries from byte 0 | ${cut.inline.arrived ? 'yes' : 'no'} | ${cut.inline.bytes} | ${(cut.inline.bytes / cut.photoBytes).toFixed(3)}× |`);
  } finally {
    await ceph.stop();
    postgres.remove();
    temp.remove();
  }
}

async function freshDatabase(adminUrl: string): Promise<string> {
  const { default: pg } = await import('pg');
  const name = `photo_bench_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

if (require.main === module) {
  // --store=ceph (or sqlite, postgres; comma-separated) measures only those cases, and skips the cut link.
  const storeArg = process.argv.find((arg) => arg.startsWith('--store='));
  const stores = storeArg ? (storeArg.slice('--store='.length).split(',') as StoreCase[]) : undefined;
  // --profile=DIR writes the process's CPU profile of each timed round there.
  const profileArg = process.argv.find((arg) => arg.startsWith('--profile='));
  const profileDir = profileArg ? path.resolve(profileArg.slice('--profile='.length)) : undefined;
  // --clients-in-process runs the upload clients in the server's own process (the older figure).
  const isClientsInProcess = process.argv.includes('--clients-in-process');
  runPhotoUploadBench({ isQuick: process.argv.includes('--quick'), stores, profileDir, isClientsInProcess }).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
