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
import { randomBytes } from 'node:crypto';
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
import { createUpload, patchUpload, sha256Of } from '../../../server/attachments/uploads/testing/tusClient';

const SECRET = 'photo-bench-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'PHOTOBENCH1');
const SURVEY = { id: 'survey-photo-bench', title: 'Photo bench', startDatetime: null, endDatetime: null, pages: [] };
const MiB = 1024 * 1024;
const CLIENTS = 8;
const ROUNDS = 3;

const nodeFetch: BoundedFetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (error) {
    throw new TransportError('network', (error as Error).message);
  }
};

async function inParallel(total: number, clients: number, work: (index: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) await work(next++);
    }),
  );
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

type Rates = { tusRate: number; bareRate: number; tusCpuMs: number; bareCpuMs: number };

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

async function uploadsPerSecond(config: DatabaseConfig, photos: Buffer[], profilePrefix: string | undefined): Promise<Rates> {
  const database = await openDatabase(config);
  await new SurveyStore(database).add(SURVEY, CODE_HASHED).catch(() => {});
  const server = await startServer({ port: 0, database: config, apiSecret: SECRET, isLogging: false });
  const bare = await startBareHandler(database);
  try {
    // Uploads a second, and the CPU time of the whole process (server and clients) per photo.
    const timed = async (name: string, work: (index: number) => Promise<void>) => {
      const cpuBefore = process.cpuUsage();
      const start = performance.now();
      await profiled(profilePrefix && `${profilePrefix}-${name}-${round}.cpuprofile`, () => inParallel(photos.length, CLIENTS, work));
      const rate = photos.length / ((performance.now() - start) / 1000);
      const cpu = process.cpuUsage(cpuBefore);
      return { rate, cpuMs: (cpu.user + cpu.system) / 1000 / photos.length };
    };
    const bareUpload = async (index: number) => {
      const answer = await fetch(`http://127.0.0.1:${bare.port}/`, { method: 'POST', body: photos[index] as unknown as BodyInit });
      if (answer.status !== 204) throw new Error(`bare handler answered ${answer.status}`);
    };
    // A device hashes each photo before it sends it (the app while the previous one is on the
    // wire): that is the device's work, not the server's, so it is done before the clock starts.
    const photoSha256s = photos.map((bytes) => sha256Of(bytes));
    let round = 0;
    const tusUpload = async (index: number) => {
      const respondentId = `respondent${round}-${String(index).padStart(6, '0')}`;
      const created = await createUpload(server.origin, { codeHashed: CODE_HASHED, respondentId, bytes: photos[index], sha256: photoSha256s[index] });
      const sent = await patchUpload(created.location, 0, photos[index]);
      if (sent.offset !== photos[index].length) throw new Error(`upload answered ${sent.status} ${sent.body}`);
    };
    // Rounds of each, taken in turns, the best of each counted: the first round warms the store,
    // and on a shared machine a round of either may be slowed by others' work.
    const bareRounds: { rate: number; cpuMs: number }[] = [];
    const tusRounds: { rate: number; cpuMs: number }[] = [];
    for (round = 0; round < ROUNDS; round++) {
      bareRounds.push(await timed('bare', bareUpload));
      tusRounds.push(await timed('tus', tusUpload));
    }
    const best = (rounds: { rate: number; cpuMs: number }[]) => rounds.reduce((a, b) => (b.rate > a.rate ? b : a));
    const tus = best(tusRounds);
    const bareBest = best(bareRounds);
    return { tusRate: tus.rate, bareRate: bareBest.rate, tusCpuMs: tus.cpuMs, bareCpuMs: bareBest.cpuMs };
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

type PhotoUploadBenchOptions = { isQuick: boolean; stores?: StoreCase[]; profileDir?: string };

export async function runPhotoUploadBench({ isQuick, stores = ['sqlite', 'postgres', 'ceph'], profileDir }: PhotoUploadBenchOptions) {
  const count = isQuick ? 40 : 200;
  const photos = Array.from({ length: count }, () => randomBytes(MiB));
  const temp = makeTempDir();
  const postgres = await startPostgresCluster({ isDurable: true });
  const ceph = await startCephCluster();
  try {
    const rows: string[] = [];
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
      const rates = await uploadsPerSecond(await makeConfig(), photos, profileDir && path.join(profileDir, storeCase));
      const ratio = `${(rates.tusRate / rates.bareRate).toFixed(2)}× (goal ≥ 0.5×)`;
      rows.push(`| ${name} | ${rates.tusRate.toFixed(1)} | ${rates.bareRate.toFixed(1)} | ${ratio} | ${rates.tusCpuMs.toFixed(1)} / ${rates.bareCpuMs.toFixed(1)} |`);
    }
    console.log('');
    console.log(`Resumable photo uploads, ${count} photos of 1 MiB, ${CLIENTS} clients, one server process, best of ${ROUNDS} rounds each:`);
    console.log('| Store | tus uploads/s | Bare handler putting the same bytes, /s | Ratio | CPU ms per photo (the whole process: server and clients), tus / bare |');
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
  runPhotoUploadBench({ isQuick: process.argv.includes('--quick'), stores, profileDir }).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
