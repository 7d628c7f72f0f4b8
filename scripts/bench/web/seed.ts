/**
 * Puts a state into the web app's IndexedDB before it starts, in the stored layout of
 * src/store/README.md ("root" version 1: one entry per survey, response and photo, each a JSON
 * text). Later layouts must still restore what this one wrote, so the benchmark keeps it.
 */
import type { Page } from '@playwright/test';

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
};

// Ids made only of characters that the layout's key escaping keeps as they are.
const PLAIN_ID = /^[A-Za-z0-9._~-]+$/;

export const responseIdOf = (index: number) => `bench${String(index).padStart(10, '0')}`;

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
  }, { plan, responseIds: Array.from({ length: plan.responses }, (_, i) => responseIdOf(i)) });
}
