import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { decryptWithPassphrase } from '../src/surveys/files/passphraseCrypto';
import { openApp } from './support/app';
import { E2E_SERVER_DB, E2E_SURVEY_SECRET } from './support/settings';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
const PHOTOS = 12;
// The last picture is longer than the app keeps: it is scaled down when picked.
const LARGE = { width: 3000, height: 2000 };

/** Twelve distinct JPEG files, the last one larger than the app keeps. */
async function writePictures(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-photos-'));
  const paths: string[] = [];
  for (let index = 0; index < PHOTOS; index++) {
    const { width, height } = index === PHOTOS - 1 ? LARGE : { width: 200 + index * 40, height: 150 + index * 20 };
    const picture = await sharp({
      create: { width, height, channels: 3, background: { r: (index * 20) % 256, g: 255 - index * 15, b: 60 } },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    const path = join(dir, `photo-${index + 1}.jpg`);
    writeFileSync(path, picture);
    paths.push(path);
  }
  return paths;
}

/** The server's copy of a response's photos, in order, as their Base64 texts (bytes in its attachment store). */
function serverPhotoTexts(respondentId: string): string[] {
  const db = new Database(E2E_SERVER_DB, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT a.value, b.bytes FROM result_attachments a JOIN results r ON r.id = a.result_id
         LEFT JOIN attachment_blobs b ON b.key = a.blob_key
         WHERE r.respondent_id = ? AND a.type = 'image' ORDER BY a.position`,
      )
      .all(respondentId) as { value: string | null; bytes: Buffer | null }[];
    return rows.map(({ value, bytes }) => (value === null ? bytes!.toString('base64') : value.replace(/^data:image\/png;base64,/, '')));
  } finally {
    db.close();
  }
}

async function loadedThumbnail(page: Page, position: number): Promise<string> {
  const thumbnail = page.getByRole('button', { name: `Photo ${position}`, exact: true }).locator('img');
  await expect(thumbnail).toHaveJSProperty('complete', true);
  return thumbnail.evaluate((image) => {
    const picture = image as HTMLImageElement;
    if (picture.naturalWidth === 0) throw new Error('the thumbnail did not load');
    return picture.src;
  });
}

test('twelve photos are kept in the browser\'s storage, shown by address, and sent and exported byte for byte', async ({ page }) => {
  test.setTimeout(180_000);
  const pictures = await writePictures();
  await openApp(page);
  await addSurveyByCode(page);
  await openResponses(page, demo.title);
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill('Photo village');
  await goBack(page);
  await page.getByText('Response 1', { exact: true }).click();

  await page.getByText('Add photo', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles(pictures);
  // Each picked photo is stored and added in turn. The grid draws only the rows near its view,
  // so it is scrolled to the last one drawn until the last photo is there.
  await expect(async () => {
    await page.getByRole('button', { name: /^Photo \d+$/ }).last().scrollIntoViewIfNeeded();
    await expect(page.getByRole('button', { name: `Photo ${PHOTOS}`, exact: true })).toBeAttached({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByText(/^Size to send: [\d.]+ MB of 50 MB$/)).toBeVisible();

  // Thumbnails come from the photo store by address, never as data: text.
  expect(await loadedThumbnail(page, 1)).toMatch(/^blob:/);

  // A reload brings them back from the browser's storage.
  await page.reload();
  await expect(page.getByText('View response', { exact: true })).toBeVisible();
  expect(await loadedThumbnail(page, 1)).toMatch(/^blob:/);

  // The photo screen shows the whole photo by address too.
  await page.getByRole('button', { name: 'Photo 2', exact: true }).click();
  const photo = page.getByLabel('Photo', { exact: true }).filter({ visible: true }).locator('img');
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.getAttribute('src')).toMatch(/^blob:/);
  await goBack(page);

  await goBack(page);
  const syncButton = page.getByRole('button', { name: 'Sync responses' });
  await expect(syncButton).toBeEnabled();
  await syncButton.click();
  // Exact: "Not submitted" holds the same word.
  await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(1);

  // The export file read back.
  await goBack(page);
  await page.getByLabel('Open settings').click();
  await page.getByText('Export responses to a file', { exact: true }).click();
  const download = page.waitForEvent('download');
  const alert = page.getByRole('alert');
  await expect(alert.getByText('Export surveys', { exact: true })).toBeVisible();
  await alert.getByText('Proceed', { exact: true }).click();
  const file = readFileSync(await (await download).path(), 'utf8');
  const exported = JSON.parse(decryptWithPassphrase((JSON.parse(file) as { content: string }).content, E2E_SURVEY_SECRET)) as {
    responses: { id: string; surveyResult: { settlement?: string }; images: { id: string; base64: string; created: number }[] }[];
  };
  const response = exported.responses.find((candidate) => candidate.surveyResult.settlement === 'Photo village');
  expect(response).toBeDefined();
  const exportedTexts = response!.images.map((image) => image.base64);
  expect(response!.images.map((image) => Object.keys(image))).toEqual(Array(PHOTOS).fill(['id', 'base64', 'created']));

  // The first eleven are the picked files themselves, byte for byte, in their order.
  const fileTexts = pictures.map((path) => readFileSync(path).toString('base64'));
  expect(exportedTexts.slice(0, PHOTOS - 1)).toEqual(fileTexts.slice(0, PHOTOS - 1));
  // The large one was scaled down to 2,048 px on its long side.
  const scaled = await sharp(Buffer.from(exportedTexts[PHOTOS - 1], 'base64')).metadata();
  expect([scaled.width, scaled.height]).toEqual([2048, Math.round((LARGE.height * 2048) / LARGE.width)]);

  // The server holds the very same texts, in the same order.
  expect(serverPhotoTexts(response!.id)).toEqual(exportedTexts);
});
