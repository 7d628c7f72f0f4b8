/**
 * Puts a state into the web app's IndexedDB before it starts. By default in the layout this version
 * of the app writes (its own encoders make the entries; photos go to the photo database as Blobs
 * with their thumbnails), so that a start measures a start and not a one-time upgrade. With
 * `layout: 'first'`, in the oldest stored layout of src/store/README.md ("root" version 1, each
 * photo's Base64 inside an entry), which later versions must still restore: a start then includes
 * the rewrite and the photos' move.
 */
import type { Page } from '@playwright/test';

import { createReduxStore } from '@/store/createAppStore';
import { diffStates } from '@/store/persistence/diff';
import { encodeRootEntry } from '@/store/persistence/entries';
import { ROOT_KEY } from '@/store/persistence/keys';
import type { RootState } from '@/store/rootState';
import type { Response, Survey } from '@/store/types';

export type SeedSurvey = {
  id: string;
  name: string;
  codeHashed: string;
  formConfig: { pages: unknown[] };
};

export type SeedPlan = {
  survey: SeedSurvey;
  responses: number;
  photosPerResponse: number;
  /** Bytes of each photo's image (its Base64 text is 4/3 of that). */
  photoBytes: number;
  /** Photos of each response, in place of `photosPerResponse` (missing ones have none). */
  photoCounts?: number[];
  /** JPEG pictures of about `photoBytes` that a browser can show, in place of random bytes. */
  pictures?: boolean;
  /**
   * What the responses' ids begin with (letters and digits, default "bench"): a figure that must
   * find the server without them gives each run its own respondents.
   */
  respondentPrefix?: string;
  /** The stored layout to write: the app's own (the default) or the first one. */
  layout?: 'current' | 'first';
  /**
   * Surveys to store (default 1), each a copy of `survey` holding `responses` responses; the first
   * keeps the survey's id and name, the others get `-2`, `-3`… and " 2", " 3"… (today's layout only).
   */
  surveys?: number;
};

/** The ids and names of the surveys a plan stores, in order. */
export function seededSurveys(plan: SeedPlan): { id: string; name: string }[] {
  return Array.from({ length: plan.surveys ?? 1 }, (_, number) =>
    number === 0 ? { id: plan.survey.id, name: plan.survey.name } : { id: `${plan.survey.id}-${number + 1}`, name: `${plan.survey.name} ${number + 1}` },
  );
}

// Ids made only of characters that the layout's key escaping keeps as they are.
const PLAIN_ID = /^[A-Za-z0-9._~-]+$/;

// Response ids are 15 letters and digits.
export const responseIdOf = (index: number, prefix = 'bench') => `${prefix}${String(index).padStart(15 - prefix.length, '0')}`;

/**
 * Empties the origin's stores, the photo database included (a private context keeps its data in
 * the browser's bounded memory: photos left from an earlier run would fill it); the page must be
 * on the app's origin, without the app running.
 */
export async function clearAppStorage(page: Page) {
  await page.evaluate(async () => {
    localStorage.clear();
    for (const name of ['kestrova', 'kestrova-photos']) {
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error(`The app still holds its database ${name} open`));
      });
    }
  });
}

/**
 * Writes the plan's state; photos are made in the page, so that no large text crosses over.
 * Returns the number of photos stored: fewer than planned when the origin's quota ran out.
 */
export async function seedAppState(page: Page, plan: SeedPlan): Promise<{ photos: number; bytes: number }> {
  if (!PLAIN_ID.test(plan.survey.id)) throw new Error(`Survey id ${plan.survey.id} would need escaping`);
  await clearAppStorage(page);
  const layout = plan.layout ?? (process.env.BENCH_SEED_LAYOUT === 'first' ? 'first' : 'current');
  if (layout === 'first' && (plan.surveys ?? 1) > 1) throw new Error('The first layout is seeded with one survey only');
  return layout === 'first' ? seedFirstLayout(page, plan) : seedCurrentLayout(page, plan);
}

const SEED_CREATED = Date.UTC(2026, 5, 1);
const photoIdOf = (index: number, photo: number) => `00000000-0000-4000-8000-${String(index * 10 + photo).padStart(12, '0')}`;
export const photoRefOf = (index: number, photo: number) => `bench-photo-${index}-${photo}`;

/** The photos each response gets, in order, until the quota holds no more. */
function plannedPhotos(plan: SeedPlan): { index: number; photo: number }[] {
  const photos: { index: number; photo: number }[] = [];
  for (let index = 0; index < plan.responses; index++) {
    const count = plan.photoCounts ? (plan.photoCounts[index] ?? 0) : plan.photosPerResponse;
    for (let photo = 0; photo < count; photo++) photos.push({ index, photo });
  }
  return photos;
}

/** The entries the app itself writes for the state: its root, then what its writer stores for the surveys. */
function currentLayoutEntries(plan: SeedPlan, storedPhotos: { index: number; photo: number; size: number }[]): [string, string][] {
  const initial: RootState = createReduxStore().getState();
  const imagesOf = new Map<number, Response['images']>();
  for (const { index, photo, size } of storedPhotos) {
    const images = imagesOf.get(index) ?? [];
    images.push({ id: photoIdOf(index, photo), created: SEED_CREATED + index * 1000 + photo, size, ref: photoRefOf(index, photo) });
    imagesOf.set(index, images);
  }
  // Photos go to the first survey's responses; every response id is unique across the surveys.
  const responsesOf = (offset: number): Response[] =>
    Array.from({ length: plan.responses }, (_, index) => ({
      id: responseIdOf(offset + index, plan.respondentPrefix),
      name: `Response ${index + 1}`,
      surveyResult: { settlement: `Village ${index + 1}`, people: 1 + (index % 9), water_source: 'borehole' },
      lastUpdated: SEED_CREATED + index * 1000,
      submitted: false,
      notes: [],
      images: offset === 0 ? (imagesOf.get(index) ?? []) : [],
      gpsLocation: { latitude: null, longitude: null },
      completed: true,
    }));
  const surveys: Survey[] = seededSurveys(plan).map(({ id, name }, number) => {
    const responses = responsesOf(number * plan.responses);
    return {
      id,
      codeHashed: plan.survey.codeHashed,
      name,
      closed: false,
      responses,
      formConfig: plan.survey.formConfig as Survey['formConfig'],
      responsesCounter: responses.length,
      uploaded_survey: false,
    };
  });
  const seeded: RootState = { ...initial, surveys: { surveys } };
  return [[ROOT_KEY, encodeRootEntry(1, initial.settings)], ...diffStates(initial, seeded).sets];
}

async function seedCurrentLayout(page: Page, plan: SeedPlan): Promise<{ photos: number; bytes: number }> {
  const planned = plannedPhotos(plan).map(({ index, photo }) => ({ index, photo, ref: photoRefOf(index, photo) }));
  // Photos first, made in the page, so that no large text crosses over; the responses then name
  // the ones the quota held.
  const stored = await page.evaluate(
    async ({ planned, photoBytes, pictures }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kestrova-photos', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('photos');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const side = Math.round(Math.sqrt(photoBytes * 2.2));
      const canvas = pictures ? new OffscreenCanvas(Math.round(side * 1.2), Math.round(side / 1.2)) : null;
      const makeImage = async (number: number): Promise<Blob> => {
        if (!canvas) {
          const data = new Uint8Array(photoBytes);
          for (let at = 0; at < photoBytes; at += 65536) crypto.getRandomValues(data.subarray(at, Math.min(photoBytes, at + 65536)));
          // A JPEG's first bytes, as the photo store would type it.
          data[0] = 0xff;
          data[1] = 0xd8;
          return new Blob([data], { type: 'image/jpeg' });
        }
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(canvas.width, canvas.height);
        for (let at = 0; at < pixels.data.length; at += 65536) crypto.getRandomValues(pixels.data.subarray(at, Math.min(pixels.data.length, at + 65536)));
        for (let at = 3; at < pixels.data.length; at += 4) pixels.data[at] = 255;
        context.putImageData(pixels, 0, 0);
        context.fillText(String(number), 10, 10);
        return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
      };
      // The thumbnail the photo store makes when a photo is put (320 px on the long side).
      const makeThumbnail = async (image: Blob): Promise<Blob | null> => {
        try {
          const picture = await createImageBitmap(image);
          const scale = Math.min(1, 320 / Math.max(picture.width, picture.height));
          const small = new OffscreenCanvas(Math.max(1, Math.round(picture.width * scale)), Math.max(1, Math.round(picture.height * scale)));
          small.getContext('2d')!.drawImage(picture, 0, 0, small.width, small.height);
          picture.close();
          return await small.convertToBlob({ type: 'image/jpeg', quality: 0.7 });
        } catch {
          return null;
        }
      };
      const sizes: number[] = [];
      for (const [number, { ref }] of planned.entries()) {
        const image = await makeImage(number);
        const thumbnail = canvas ? await makeThumbnail(image) : null;
        const isStored = await new Promise<boolean>((resolve, reject) => {
          const transaction = db.transaction('photos', 'readwrite');
          transaction.objectStore('photos').put({ image, thumbnail, text: null }, ref);
          transaction.oncomplete = () => resolve(true);
          transaction.onabort = () => (transaction.error?.name === 'QuotaExceededError' ? resolve(false) : reject(transaction.error));
        });
        if (!isStored) {
          // What the refused write left behind is given back, as the app's photo store does.
          await new Promise<void>((resolve) => {
            const transaction = db.transaction('photos', 'readwrite');
            transaction.objectStore('photos').delete(ref);
            transaction.oncomplete = () => resolve();
            transaction.onabort = () => resolve();
          });
          break;
        }
        sizes.push(image.size);
      }
      db.close();
      return sizes;
    },
    { planned, photoBytes: plan.photoBytes, pictures: plan.pictures === true },
  );
  const storedPhotos = stored.map((size, number) => ({ ...planned[number], size }));
  const entries = currentLayoutEntries(plan, storedPhotos);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kestrova');
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('kv', 'readwrite');
      const store = transaction.objectStore('kv');
      for (const [key, value] of entries) store.put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    db.close();
  }, entries);
  return { photos: stored.length, bytes: stored.reduce((sum, size) => sum + size, 0) };
}

async function seedFirstLayout(page: Page, plan: SeedPlan): Promise<{ photos: number; bytes: number }> {
  return page.evaluate(async ({ plan, responseIds }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kestrova');
      request.onupgradeneeded = () => request.result.createObjectStore('kv');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const write = (entries: [string, string][]) =>
      new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('kv', 'readwrite');
        const store = transaction.objectStore('kv');
        for (const [key, value] of entries) store.put(value, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    const randomBase64 = (bytes: number) => {
      const data = new Uint8Array(bytes);
      for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(data.subarray(at, Math.min(bytes, at + 65536)));
      let binary = '';
      for (let at = 0; at < bytes; at += 32768) binary += String.fromCharCode(...data.subarray(at, at + 32768));
      return btoa(binary);
    };
    // Noise compresses badly: a noise JPEG of about photoBytes * 2.2 pixels weighs about photoBytes.
    const side = Math.round(Math.sqrt(plan.photoBytes * 2.2));
    const canvas = plan.pictures ? new OffscreenCanvas(Math.round(side * 1.2), Math.round(side / 1.2)) : null;
    const pictureBase64 = async (index: number) => {
      const context = canvas!.getContext('2d')!;
      const pixels = context.createImageData(canvas!.width, canvas!.height);
      for (let at = 0; at < pixels.data.length; at += 65536) {
        crypto.getRandomValues(pixels.data.subarray(at, Math.min(pixels.data.length, at + 65536)));
      }
      for (let at = 3; at < pixels.data.length; at += 4) pixels.data[at] = 255;
      context.putImageData(pixels, 0, 0);
      context.fillText(String(index), 10, 10);
      const blob = await canvas!.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
      const data = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let at = 0; at < data.length; at += 32768) binary += String.fromCharCode(...data.subarray(at, at + 32768));
      return btoa(binary);
    };
    const { survey } = plan;
    const created = Date.UTC(2026, 5, 1);
    const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    const root = {
      version: 1,
      seq: 1,
      settings: { autoSync: false, gpsTracking: false, gpsLocation: { latitude: null, longitude: null } },
      surveyIds: [survey.id],
    };
    const surveyEntry = {
      version: 1,
      id: survey.id,
      codeHashed: survey.codeHashed,
      name: survey.name,
      closed: false,
      responseIds,
      formConfig: survey.formConfig,
      responsesCounter: responseIds.length,
      uploaded_survey: false,
    };
    await write([
      ['root', JSON.stringify(root)],
      [`survey/${survey.id}`, JSON.stringify(surveyEntry)],
    ]);
    // A batch of responses per transaction keeps each one small whatever the photos weigh.
    const photosOf = (index: number) => (plan.photoCounts ? (plan.photoCounts[index] ?? 0) : plan.photosPerResponse);
    const batch = plan.photosPerResponse > 0 || plan.photoCounts ? 5 : 200;
    let stored = 0;
    let storedBytes = 0;
    let isFull = false;
    for (let start = 0; start < responseIds.length; start += batch) {
      const entries: [string, string][] = [];
      let photos = 0;
      let bytes = 0;
      for (const [offset, responseId] of responseIds.slice(start, start + batch).entries()) {
        const index = start + offset;
        const images = Array.from({ length: isFull ? 0 : photosOf(index) }, (_, p) => ({
          id: uuid(index * 10 + p),
          created: created + index * 1000 + p,
        }));
        const response = {
          version: 1,
          id: responseId,
          name: `Response ${index + 1}`,
          surveyResult: { settlement: `Village ${index + 1}`, people: 1 + (index % 9), water_source: 'borehole' },
          lastUpdated: created + index * 1000,
          submitted: false,
          notes: [],
          images,
          gpsLocation: { latitude: null, longitude: null },
          completed: true,
        };
        entries.push([`response/${survey.id}/${responseId}`, JSON.stringify(response)]);
        for (const image of images) {
          const base64 = plan.pictures ? await pictureBase64(stored + photos) : randomBase64(plan.photoBytes);
          const photo = { version: 1, id: image.id, base64 };
          entries.push([`photo/${survey.id}/${responseId}/${image.id}`, JSON.stringify(photo)]);
          photos += 1;
          bytes += (base64.length * 3) / 4 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
        }
      }
      try {
        await write(entries);
        stored += photos;
        storedBytes += bytes;
      } catch (error) {
        if ((error as DOMException | null)?.name !== 'QuotaExceededError' || isFull) throw error;
        // The quota holds no more photos: this batch and the rest go without theirs.
        isFull = true;
        start -= batch;
      }
    }
    db.close();
    return { photos: stored, bytes: storedBytes };
  }, { plan, responseIds: Array.from({ length: plan.responses }, (_, i) => responseIdOf(i, plan.respondentPrefix)) });
}
