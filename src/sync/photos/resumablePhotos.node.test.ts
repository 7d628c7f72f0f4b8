// The app's photo uploads against the real survey server, through links that break: every photo
// arrives byte for byte, nothing twice, and nothing counts as sent before the server holds it.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { TransportError, type BoundedFetch } from '@/platform/http';
import { photoBytesOfText } from '@/platform/photoStore/photoBytes';
import type { KeptPhotoUpload } from '@/store/photoUploads/types';
import type { Response } from '@/store/types';
import { newStoreDatabase, type TestStoreDatabase } from '../../../server/attachments/testing/stores';
import { startGateway } from '../../../server/attachments/testing/../../testing/cephCluster';
import { testObjectStore, testObjectStoreSettings } from '../../../server/attachments/testing/objectStore';
import { hashSurveyCode } from '../../../server/codeHash';
import { openDatabase, type Database } from '../../../server/db/connection';
import { issueDevice, setDeviceKeysRequired } from '../../../server/db/devices';
import { ResultStore } from '../../../server/db/results';
import { DEVICE_KEY_HEADER } from '@/devices/deviceKeyContract';
import { SurveyStore } from '../../../server/db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION } from '../../../server/detailsQuery';
import { startServer } from '../../../server/httpServer';
import { startCuttingProxy } from '../../../server/testing/cuttingProxy';
import { killProcess, startServerProcess } from '../../../server/testing/serverProcess';
import { makeTempDir, postGraphql } from '../../../server/testing/support';
import { namedPhotoAttachments } from './namedPhotoAttachments';
import { sendPhotosResumably, type ResumableDeps } from './sendPhotosResumably';
import { tusRequests } from './tusRequests';
import { createUploadLink } from './uploadLink';

const SECRET = 'photo-faults-secret';
/**
 * Hashed with the same secret that the servers below are started with, as the survey is stored and
 * looked up by this hash.
 */
const CODE_HASHED = hashSurveyCode(SECRET, 'FAULTS1');
const SURVEY = { id: 'survey-faults', title: 'Faults', startDatetime: null, endDatetime: null, pages: [] };
const MiB = 1024 * 1024;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Node's fetch, failing as the app's transport does when the connection breaks.
const nodeFetch: BoundedFetch = async (input, init) => {
  try {
    // The `await` matters: a bare `return fetch(...)` would let the rejection pass by this catch.
    // An answer with an error status does not reject and goes back to the caller as it is.
    return await fetch(input, init);
  } catch (error) {
    throw new TransportError('network', (error as Error).message);
  }
};

// As Chromium does: a request whose connection breaks before its answer goes once more, whole,
// on a new connection, before the page hears of it.
const resendingFetch: BoundedFetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch {
    // The second try goes through nodeFetch, so only a second break in a row surfaces, and then as
    // a TransportError.
    return nodeFetch(input, init);
  }
};

/**
 * The id is the respondent that storeResponse names, and the refs are the keys under which depsFor
 * finds the bytes, so both helpers must be given the same photos in the same order. Without notes,
 * the attachments of the response are its photos alone.
 */
function responseWith(photos: Buffer[]): Pick<Response, 'id' | 'images' | 'notes'> {
  return {
    id: 'respondent00001',
    images: photos.map((bytes, index) => ({ id: `photo-${index}`, created: 1000 + index, size: bytes.length, ref: `ref-${index}` })),
    notes: [],
  };
}

/**
 * Stands in for the device around the upload. `kept` belongs to the caller, so a test can hand the
 * uploads noted in one run to the next; `sleep` returns at once unless given, so retries take no
 * real time, and a test can use it to change the link between two tries.
 */
function depsFor(
  origin: string,
  photos: Buffer[],
  kept: Map<string, KeptPhotoUpload>,
  sleep?: () => Promise<void>,
  headers: Record<string, string> = {},
): ResumableDeps {
  const texts = new Map(photos.map((bytes, index) => [`ref-${index}`, bytes.toString('base64')]));
  // isPhotoKept is left out, so no photo counts as removed by the worker in these tests.
  return {
    requests: tusRequests(nodeFetch, `${origin}/graphql`, async () => headers),
    readPhotoBytes: (image) => photoBytesOfText(texts.get(image.ref)!),
    // Uploads are kept by photo id, while the bytes above are found by reference.
    keptUpload: (photoId) => kept.get(photoId),
    keepUpload: (photoId, upload) => void kept.set(photoId, upload),
    isConnected: () => true,
    sleep: sleep ?? (async () => {}),
  };
}

/**
 * Opens the database and adds the survey before any server or upload needs it. The caller owns the
 * returned connection; afterEach closes it.
 */
async function withSurvey(database: TestStoreDatabase) {
  const db = await database.open();
  await new SurveyStore(db).add(SURVEY, CODE_HASHED);
  return db;
}

/** Names the sent photos in the response, as the app does next, and reads back what was stored. */
async function storeResponse(url: string, db: Database, photos: Buffer[], sent: Awaited<ReturnType<typeof sendPhotosResumably>>) {
  // Anything but `uploaded` ends the test here with the whole verdict in the message, which says
  // more than a failed comparison later; it also lets the compiler accept `sent.photos`.
  if (sent.kind !== 'uploaded') throw new Error(`photos not sent: ${JSON.stringify(sent)}`);
  const answer = await postGraphql(url, ADD_SURVEY_RESULTS_MUTATION, {
    codeHashed: CODE_HASHED,
    respondentId: 'respondent00001',
    surveyResults: {},
    coordinates: { lat: null, lon: null },
    resultAttachments: namedPhotoAttachments(responseWith(photos), sent.photos),
  });
  expect(answer.body.data).toMatchObject({ addSurveyResultsCodeBased: { success: true } });
  // Reads the whole table, which works because each test has a fresh database and stores one
  // response. Position order is what lets row n be compared with photo n.
  const rows = await db.queries.selectFrom('result_attachments').select(['blob_key', 'sha256']).orderBy('position').execute();
  // Compared in the store itself, not only by what the database says of it.
  for (const [index, row] of rows.entries()) {
    expect(row.sha256).toBe(sha256(photos[index]));
    expect(sha256(await db.attachments.read(row.blob_key!))).toBe(sha256(photos[index]));
  }
  const [result] = await new ResultStore(db).list(SURVEY.id);
  // Comparing the full list also settles the number and order of the attachments: with no rows at
  // all, the loop above would have checked nothing.
  expect(result.attachments.map((attachment) => attachment.value)).toEqual(photos.map((bytes) => `data:image/png;base64,${bytes.toString('base64')}`));
}

describe('photos through links that break', () => {
  let database: TestStoreDatabase;
  let db: Database;
  // Runs after each test's own `finally`, so the server is already down when the connection closes
  // and the database is removed.
  afterEach(async () => {
    await db?.close();
    await database?.remove();
  });

  it('sends each photo whole through a link cut every 300 KB, resuming from the server offset, at little more than its bytes', async () => {
    database = await newStoreDatabase('sqlite', false);
    db = await withSurvey(database);
    // Port 0 lets the system pick a free port, so the proxy is pointed at the port the server
    // reports.
    const server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    const proxy = await startCuttingProxy(server.port, 300_000);
    try {
      const photos = [randomBytes(MiB), randomBytes(MiB)];
      const sent = await sendPhotosResumably(depsFor(proxy.origin, photos, new Map()), CODE_HASHED, responseWith(photos));
      // 2 MiB is 2,097,152 bytes, and 2,097,152 / 300,000 is 6.99: six full stretches end in a cut
      // before the photos are through.
      expect(proxy.cuts).toBeGreaterThanOrEqual(6);
      // What arrived before each cut was kept: the bytes sent are the photos' and a few headers.
      expect(proxy.bytesUp).toBeLessThan(1.1 * 2 * MiB);
      // Goes straight to the server, not through the proxy, so that the naming of the photos is
      // not cut as well.
      await storeResponse(server.url, db, photos, sent);
    } finally {
      await proxy.close();
      await server.close();
    }
  });

  it('begins a photo anew whose upload the server forgot while it went up (run out and swept), and sends it whole', async () => {
    database = await newStoreDatabase('sqlite', false);
    db = await withSurvey(database);
    const server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    try {
      const photos = [randomBytes(200_000)];
      const deps = depsFor(server.origin, photos, new Map());
      // Held before `deps.requests` is replaced: the new `send` calls this one, where going
      // through `deps.requests` would call itself without end.
      const real = deps.requests;
      let forgotten = 0;
      deps.requests = {
        ...real,
        async send(url, ...rest) {
          // The first request's upload is gone before its bytes arrive, as the sweep leaves it.
          if (forgotten++ === 0) await db.queries.deleteFrom('attachment_uploads').execute();
          return real.send(url, ...rest);
        },
      };
      const sent = await sendPhotosResumably(deps, CODE_HASHED, responseWith(photos));
      // Two sends in all: the one whose upload was deleted under it, and one that carries all
      // 200,000 bytes in the upload begun anew.
      expect(forgotten).toBe(2);
      await storeResponse(server.url, db, photos, sent);
    } finally {
      await server.close();
    }
  });

  it('keeps what a browser sending a cut request again costs small: after a cut, photos go in pieces', async () => {
    database = await newStoreDatabase('sqlite', false);
    db = await withSurvey(database);
    const server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    const proxy = await startCuttingProxy(server.port, 2 * MiB);
    try {
      const photos = Array.from({ length: 20 }, () => randomBytes(MiB));
      // The later `requests` replaces the one from depsFor, so breaks are first met by the
      // resending fetch. This is also the one test that passes a `link`.
      const deps = { ...depsFor(proxy.origin, photos, new Map()), requests: tusRequests(resendingFetch, `${proxy.origin}/graphql`), link: createUploadLink() };
      const sent = await sendPhotosResumably(deps, CODE_HASHED, responseWith(photos));
      // 20 MiB over a link cut every 2 MiB makes about ten cuts; nine is the least that shows the
      // link really broke throughout.
      expect(proxy.cuts).toBeGreaterThanOrEqual(9);
      // Whole requests sent again cost the rest of a photo at every cut (about 1.13× here); in
      // pieces, only the first cut costs that much (about 1.04×).
      expect(proxy.bytesUp).toBeLessThan(1.09 * 20 * MiB);
      await storeResponse(server.url, db, photos, sent);
    } finally {
      await proxy.close();
      await server.close();
    }
  });

  it('sends the device key of a survey that takes only keyed devices with its photos, and is refused without it', async () => {
    database = await newStoreDatabase('sqlite', false);
    db = await withSurvey(database);
    await setDeviceKeysRequired(db, SURVEY.id, true);
    const issued = await issueDevice(db, SURVEY.id, 'Amina');
    const server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    try {
      const photos = [randomBytes(20_000)];
      // depsFor adds no headers by default, so this run carries no device key.
      const refused = await sendPhotosResumably(depsFor(server.origin, photos, new Map()), CODE_HASHED, responseWith(photos));
      expect(refused).toMatchObject({ kind: 'refused', reason: "This survey takes responses only from devices with a key." });
      // Starts from an empty map again, so the only difference from the refused run is the key
      // header.
      const sent = await sendPhotosResumably(
        depsFor(server.origin, photos, new Map(), undefined, { [DEVICE_KEY_HEADER]: issued!.key }),
        CODE_HASHED,
        responseWith(photos),
      );
      expect(sent).toMatchObject({ kind: 'uploaded' });
    } finally {
      await server.close();
    }
  });

  it('goes on after the app stopped mid-photo, from the upload kept beside the photo, without sending it again', async () => {
    database = await newStoreDatabase('sqlite', false);
    db = await withSurvey(database);
    const server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    const photos = [randomBytes(MiB)];
    const kept = new Map<string, KeptPhotoUpload>();
    // The link breaks at 400 KB and does not come back in this run: the run gives up.
    const link = await startCuttingProxy(server.port, 400_000);
    try {
      const first = await sendPhotosResumably(
        depsFor(link.origin, photos, kept, async () => link.setCutEvery(1)),
        CODE_HASHED,
        responseWith(photos),
      );
      expect(first).toMatchObject({ kind: 'failed' });
      // The upload was noted although the photo never finished; without that entry the next run
      // would have nothing to resume from.
      expect([...kept.keys()]).toEqual(['photo-0']);

      // The app starts again with what it kept (the same address, from its saved state).
      link.setCutEvery(null);
      // The proxy's count runs on over both runs, so the second run is measured as a difference.
      const before = link.bytesUp;
      const sent = await sendPhotosResumably(depsFor(link.origin, photos, new Map(kept)), CODE_HASHED, responseWith(photos));
      // The limit is 748,576 bytes. With some 400,000 already on the server about 648,576 remain,
      // which leaves room for headers and for bytes lost in the cut, while sending the photo whole
      // would take at least 1,048,576.
      expect(link.bytesUp - before).toBeLessThan(MiB - 300_000);
      await storeResponse(server.url, db, photos, sent);
    } finally {
      await link.close();
      await server.close();
    }
  });

  it('finishes a photo whose server was killed mid-photo, once a server runs again on the same database', async () => {
    database = await newStoreDatabase('postgres', false);
    db = await withSurvey(database);
    // The server runs as a process of its own so that it can be killed outright, and is told its
    // database, secret and port through the environment.
    const env = { ...process.env, ...database.env, API_SECRET: SECRET, SERVER_PORT: '0' };
    let running = await startServerProcess(env);
    let hasKilled = false;
    let restarted: Promise<void> | undefined;
    // With null the proxy makes no cuts of its own; the only break is the kill, once 600,000 of
    // the photo's 2,097,152 bytes have gone up.
    const proxy = await startCuttingProxy(Number(new URL(running.url).port), null, (bytesUp) => {
      if (hasKilled || bytesUp < 600_000) return;
      // Set before the first await, so that bytes arriving while the server is being killed do not
      // start a second kill.
      hasKilled = true;
      restarted = (async () => {
        await killProcess(running.process);
        // `running` is replaced because the rest of the test, clean-up included, must use the new
        // process. Its port is again a free one, hence the retarget that follows.
        running = await startServerProcess(env);
        proxy.retarget(Number(new URL(running.url).port));
      })();
    });
    try {
      const photos = [randomBytes(2 * MiB)];
      const sent = await sendPhotosResumably(
        depsFor(proxy.origin, photos, new Map(), async () => restarted),
        CODE_HASHED,
        responseWith(photos),
      );
      // Guards the test itself: a photo that went through before the kill would prove nothing.
      expect(hasKilled).toBe(true);
      await storeResponse(running.url, db, photos, sent);
      // A second upload begun for the same photo would show here as a second row.
      expect(await db.queries.selectFrom('attachment_uploads').select('id').execute()).toHaveLength(1);
    } finally {
      await proxy.close();
      await killProcess(running.process);
    }
  });

  it('stops the run when the object store stops mid-upload, and sends the photo whole once it is back', async () => {
    const shared = await testObjectStore();
    // A gateway of this test's own over the shared folder: it can be stopped and started again
    // while what was written stays in the folder.
    const gateway = await startGateway(shared.folder);
    const settings = await testObjectStoreSettings(gateway.endpoint);
    const temp = makeTempDir();
    const base = await newStoreDatabase('sqlite', false);
    const config = { ...base.config, attachments: settings };
    // `open` must use the changed config, so that the test's own reads in storeResponse go to the
    // same object store as the server's writes.
    database = { ...base, config, open: () => openDatabase(config), remove: async () => (await base.remove(), temp.remove()) };
    db = await withSurvey(database);
    const server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    let stopped: Promise<void> | undefined;
    // The photo's later bytes wait at the proxy until the object store is down, whatever the
    // machine's speed: the store stops mid-upload, never after the photo is whole.
    const proxy = await startCuttingProxy(server.port, null, (bytesUp) => {
      // `??=` stops the gateway once; each later chunk gets the same promise to wait on.
      if (bytesUp > 300_000) return (stopped ??= gateway.stop());
      return undefined;
    });
    let again: Awaited<ReturnType<typeof startGateway>> | undefined;
    try {
      const photos = [randomBytes(MiB)];
      const kept = new Map<string, KeptPhotoUpload>();
      const first = await sendPhotosResumably(depsFor(proxy.origin, photos, kept), CODE_HASHED, responseWith(photos));
      // The old gateway must be fully down before another is started on its port.
      await stopped;
      expect(first).toMatchObject({ kind: 'failed' });
      // The same port, since the running server keeps the endpoint it was configured with at its
      // start.
      again = await startGateway(shared.folder, gateway.port);
      // The same `kept` map as in the first run, as the app would have it after a stopped run.
      const sent = await sendPhotosResumably(depsFor(proxy.origin, photos, kept), CODE_HASHED, responseWith(photos));
      await storeResponse(server.url, db, photos, sent);
    } finally {
      await again?.stop();
      await proxy.close();
      await server.close();
      void join;
    }
  });
});
