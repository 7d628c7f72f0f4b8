/*
 * Deletes a photo from a response while a sync run is sending it, and checks that this holds back
 * that response and not the run. One response gets three pictures, another gets none, and a route
 * holds the first PATCH request until the third photo is deleted. The outcome is read in three
 * places: the labels on screen, the browser's photo database and the server's SQLite file. A
 * second run must then send the two photos left, which are compared by digest with the files on
 * disk.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page, type Route } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { RESUMABLE_UPLOADS_PATH } from '../src/capabilities/capabilityNames';
import { openApp } from './support/app';
import { E2E_SERVER_DB } from './support/settings';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
/**
 * Hex text, to compare directly with the sha256 column the server's rows are read from.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Three distinct JPEG files of noise, a few hundred KB each. */
async function writePictures(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-photos-syncing-'));
  const paths: string[] = [];
  for (let index = 0; index < 3; index++) {
    // The widths are 400, 410 and 420, so the raw buffers hold 360,000, 369,000 and 378,000 bytes
    // and no two pictures are alike.
    const width = 400 + index * 10;
    const noise = Buffer.alloc(width * 300 * 3);
    // A fixed formula gives the same noise on each run, and noise compresses poorly, which keeps
    // the files large. The index shifts the values: the first byte is 0 for the first picture, 25
    // for the second (104729 % 256) and 50 for the third.
    for (let at = 0; at < noise.length; at++) noise[at] = (at * 7919 + index * 104729 + ((at * at) % 251)) % 256;
    const path = join(dir, `photo-${index + 1}.jpg`);
    // Raw pixels carry no header, so sharp must be told the size and channels, and they have to
    // match the buffer's length.
    writeFileSync(path, await sharp(noise, { raw: { width, height: 300, channels: 3 } }).jpeg({ quality: 95 }).toBuffer());
    paths.push(path);
  }
  return paths;
}

/** The SHA-256 of each photo the server holds for the response of that village, in order. */
function serverPhotoDigests(village: string): string[] {
  // Opened read-only beside the server that uses it; a wrong path throws.
  const db = new Database(E2E_SERVER_DB, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT a.sha256 FROM result_attachments a JOIN results r ON r.id = a.result_id
         WHERE r.survey_results LIKE ? AND a.type = 'image' ORDER BY a.position`,
      )
      .all(`%${village}%`) as { sha256: string }[];
    // The list is empty when no image rows match, whether or not the response itself has arrived,
    // so arrival has to be checked separately.
    return rows.map((row) => row.sha256);
  } finally {
    db.close();
  }
}

/** Photos kept in the browser's photo database. */
const storedPhotoCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // With no version given, the database opens at the version the app left it at.
        const opening = indexedDB.open('kestrova-photos');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const counting = opening.result.transaction('photos').objectStore('photos').count();
          counting.onsuccess = () => {
            // A connection left open could block a later upgrade or deletion of the database by
            // the app.
            opening.result.close();
            resolve(counting.result);
          };
        };
      }),
  );

async function addResponse(page: Page, village: string) {
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill(village);
  await goBack(page);
}

test('a photo the worker deletes while its response goes up leaves that response for the next run, and the run goes on', async ({ page }) => {
  test.setTimeout(180_000);
  const pictures = await writePictures();
  // The time in the name keeps the server query from matching responses of earlier runs.
  const village = `Riverside ${Date.now()}`;
  const other = `Hillside ${Date.now()}`;
  await openApp(page);
  await addSurveyByCode(page);
  await openResponses(page, demo.title);
  await addResponse(page, village);
  await page.getByText('Response 1', { exact: true }).click();
  await page.getByText('Add photo', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles(pictures);
  await expect(page.getByRole('button', { name: 'Photo 3', exact: true })).toBeVisible();
  await goBack(page);
  await addResponse(page, other);
  await expect(page.getByLabel('Not submitted')).toHaveCount(2);
  // The deletion is measured against this count, so the test does not rely on the store holding
  // just these three photos.
  const photosBefore = await storedPhotoCount(page);

  // The first photo's bytes wait on the way while the worker deletes the third photo.
  let release!: () => void;
  // The promise's function runs at once, so release is set before the route can need it.
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldFirst = false;
  await page.route(`**${RESUMABLE_UPLOADS_PATH}/**`, async (route: Route) => {
    // The flag is set before the wait, so later PATCH requests pass straight through and just the
    // first is held.
    if (route.request().method() === 'PATCH' && !heldFirst) {
      heldFirst = true;
      await released;
    }
    await route.continue();
  });
  await page.getByRole('button', { name: 'Sync responses', exact: true }).click();
  // The upload must be under way before the photo is deleted; otherwise the run could start with
  // two photos and the case would not arise.
  await expect.poll(() => heldFirst).toBe(true);

  await page.getByText('Response 1', { exact: true }).click();
  await page.getByRole('button', { name: 'Photo 3', exact: true }).click();
  await page.getByLabel('Delete photo').filter({ visible: true }).click();
  await page.getByRole('alert').getByText('Proceed', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Photo 3', exact: true })).toHaveCount(0);
  // Its bytes are gone from the browser's storage, as they go once the change is saved.
  await expect.poll(() => storedPhotoCount(page), { timeout: 15_000 }).toBe(photosBefore - 1);
  await goBack(page);
  release();

  // The other response went; this one waits, with no reason against it: nothing of it was at fault.
  await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(1);
  // The button is enabled again once the run is over, so the checks below see its final state and
  // not a moment within it.
  await expect(page.getByRole('button', { name: 'Sync responses', exact: true })).toBeEnabled();
  await expect(page.getByLabel('Not submitted')).toHaveCount(1);
  await expect(page.getByText(/cannot be read/)).toHaveCount(0);
  await expect(page.getByText(/Survey server not reachable/)).toHaveCount(0);
  expect(serverPhotoDigests(other)).toEqual([]);

  // The next run sends it as it is now: its two photos, byte for byte, and nothing of the third.
  await page.getByRole('button', { name: 'Sync responses', exact: true }).click();
  await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(2);
  // Order, number and bytes are checked at once: a digest of the third photo would make the list
  // one too long.
  expect(serverPhotoDigests(village)).toEqual(pictures.slice(0, 2).map((path) => sha256(readFileSync(path))));
});
