// A photo whose bytes cannot be read while it goes up, against the real survey server. Its bytes
// are a Blob backed by a file, as a browser keeps a stored photo: once the file is gone, a request
// carrying it fails just as a lost connection does, and only reading the photo tells them apart.
import { createHash, randomBytes } from 'node:crypto';
import { openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { TransportError, type BoundedFetch } from '@/platform/http';
import type { PhotoBytes } from '@/platform/photoStore/types';
import type { Response, ResponseImage } from '@/store/types';
import { newStoreDatabase, type TestStoreDatabase } from '../../../server/attachments/testing/stores';
import { hashSurveyCode } from '../../../server/codeHash';
import type { Database } from '../../../server/db/connection';
import { SurveyStore } from '../../../server/db/surveys';
import { startServer } from '../../../server/httpServer';
import { startCuttingProxy } from '../../../server/testing/cuttingProxy';
import { makeTempDir } from '../../../server/testing/support';
import type { IsPhotoKept } from './photoFault';
import { sendPhotosResumably, type ResumableDeps } from './sendPhotosResumably';
import { tusRequests } from './tusRequests';

const SECRET = 'photo-faults-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'UNREAD1');
const SURVEY = { id: 'survey-unreadable', title: 'Unreadable', startDatetime: null, endDatetime: null, pages: [] };
const UNREADABLE = 'A photo of this response cannot be read. Open the response to remove it.';

// Node's fetch, failing as the app's transport does when a request gets no answer.
const nodeFetch: BoundedFetch = async (input, init) => {
  try {
    return await fetch(input, init);
  } catch (error) {
    throw new TransportError('network', (error as Error).message);
  }
};

const response: Pick<Response, 'id' | 'images'> = {
  id: 'respondent00001',
  images: [{ id: 'photo-0', created: 1000, size: 300_000, ref: 'ref-0' }],
};

let database: TestStoreDatabase;
let db: Database;
let server: Awaited<ReturnType<typeof startServer>>;
let folder: ReturnType<typeof makeTempDir>;
beforeAll(async () => {
  database = await newStoreDatabase('sqlite', false);
  db = await database.open();
  await new SurveyStore(db).add(SURVEY, CODE_HASHED);
  server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
  folder = makeTempDir();
});
afterAll(async () => {
  await server?.close();
  await db?.close();
  await database?.remove();
  folder?.remove();
});

/** The photo as a file and the Blob of it, read once for its digest, as the browser's store gives it. */
async function storedPhoto(name: string): Promise<{ path: string; bytes: PhotoBytes }> {
  const path = join(folder.path, name);
  const content = randomBytes(300_000);
  writeFileSync(path, content);
  const blob = await openAsBlob(path);
  const sha256 = createHash('sha256').update(new Uint8Array(await blob.arrayBuffer())).digest('hex');
  return { path, bytes: { byteLength: blob.size, sha256, slice: (start, end) => blob.slice(start, end) } };
}

function depsFor(origin: string, bytes: (image: ResponseImage) => Promise<PhotoBytes>, isPhotoKept: boolean | IsPhotoKept) {
  const sleeps: number[] = [];
  const deps: ResumableDeps = {
    requests: tusRequests(nodeFetch, `${origin}/graphql`),
    readPhotoBytes: bytes,
    keptUpload: () => undefined,
    keepUpload: () => {},
    isConnected: () => true,
    isPhotoKept: typeof isPhotoKept === 'function' ? isPhotoKept : () => isPhotoKept,
    sleep: async (ms) => void sleeps.push(ms),
  };
  return { deps, sleeps };
}

describe('a photo that cannot be read while its response goes up', () => {
  it.each([
    ['still one of the response\'s: this response alone fails, with what to do', true, { kind: 'refused', reason: UNREADABLE }],
    ['removed by the worker meanwhile: the response changed and waits for the next run', false, { kind: 'changed' }],
  ])('its file gone after it was read, %s, never taken for a lost connection', async (_case, isPhotoKept, expected) => {
    const photo = await storedPhoto(`gone-${String(isPhotoKept)}`);
    const { deps, sleeps } = depsFor(server.origin, async () => photo.bytes, isPhotoKept);
    const real = deps.requests;
    deps.requests = {
      ...real,
      async create(...args) {
        const created = await real.create(...args);
        // Between the digest and the bytes: the device's storage lost the photo's file.
        rmSync(photo.path);
        return created;
      },
    };
    const verdict = await sendPhotosResumably(deps, CODE_HASHED, response);
    expect(verdict).toMatchObject(expected);
    // Judged at the first failed request, without waiting out the retries of a cut.
    expect(sleeps).toEqual([]);
  });

  it('removed before it was read: the response changed; still one of the response\'s: it cannot be read', async () => {
    const gone = () => Promise.reject(new Error('No stored photo ref-0'));
    expect(await sendPhotosResumably(depsFor(server.origin, gone, false).deps, CODE_HASHED, response)).toMatchObject({ kind: 'changed' });
    expect(await sendPhotosResumably(depsFor(server.origin, gone, true).deps, CODE_HASHED, response)).toMatchObject({ kind: 'refused', reason: UNREADABLE });
  });

  it('removed after its bytes went up, as a browser keeps them readable: the response is not named with it', async () => {
    const photos = [await storedPhoto('first'), await storedPhoto('second')];
    const removed = new Set<string>();
    const { deps } = depsFor(server.origin, async (image) => photos[Number(image.id.slice(-1))].bytes, (photoId) => !removed.has(photoId));
    const real = deps.requests;
    deps.requests = {
      ...real,
      async create(photo) {
        // The worker deletes the first photo while the second goes up.
        if (photo.sha256 === photos[1].bytes.sha256) removed.add('photo-0');
        return real.create(photo);
      },
    };
    const twoPhotos = { ...response, images: [0, 1].map((index) => ({ id: `photo-${index}`, created: 1000 + index, size: 300_000, ref: `ref-${index}` })) };
    expect(await sendPhotosResumably(deps, CODE_HASHED, twoPhotos)).toMatchObject({ kind: 'changed' });
  });

  it('a photo that still reads, on a link that keeps breaking, is a lost connection as before', async () => {
    const photo = await storedPhoto('readable');
    const proxy = await startCuttingProxy(server.port, 1);
    try {
      const { deps, sleeps } = depsFor(proxy.origin, async () => photo.bytes, true);
      const verdict = await sendPhotosResumably(deps, CODE_HASHED, response);
      expect(verdict).toMatchObject({ kind: 'failed', reason: 'Survey server not reachable' });
      expect(sleeps.length).toBeGreaterThanOrEqual(4);
    } finally {
      await proxy.close();
    }
  });
});
