import { randomBytes } from 'node:crypto';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
const QUOTA_BYTES = 4 * 1024 * 1024;
const PHOTO_TITLE = 'Not enough storage on this device for this photo';
const largePhoto = { name: 'large.png', mimeType: 'image/png', buffer: randomBytes(6 * 1024 * 1024) };

/** Lowers the origin's quota as a nearly full device would, through Chromium's own control. */
async function lowerQuota(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: QUOTA_BYTES });
}

async function addResponse(page: Page, settlement: string) {
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill(settlement);
  await goBack(page);
}

async function addLargePhoto(page: Page) {
  await page.getByText('Add photo', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser', { timeout: 5_000 }).catch(() => null);
  await page.getByText('Gallery', { exact: true }).click();
  // With less room left than the smallest photo takes (the offline shell's files count too), the
  // library is not even opened; otherwise the photo is picked and refused.
  const told = page.getByRole('alert').waitFor().then(() => null, () => null);
  const opened = await Promise.race([chooser, told]);
  if (opened) await opened.setFiles(largePhoto);
  return opened !== null;
}

/** The worker is told about the photo; the response has no photo; a note and a new response follow. */
async function photoThenNoteThenResponse(page: Page, { isPicked }: { isPicked: boolean }) {
  const storageErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('does not fit in the storage')) storageErrors.push(message.text());
  });
  await addSurveyByCode(page);
  await openResponses(page, demo.title);
  await addResponse(page, 'Riverside');
  await page.getByText('Response 1', { exact: true }).click();
  expect(await addLargePhoto(page)).toBe(isPicked);

  const alert = page.getByRole('alert');
  await expect(alert.getByText(PHOTO_TITLE, { exact: true })).toBeVisible();
  await alert.getByText('OK', { exact: true }).click();
  await expect(page.getByLabel('Photo 1')).toHaveCount(0);

  await page.getByText('Add note', { exact: true }).click();
  await page.getByPlaceholder('Enter note').fill('Written after the photo');
  await page.getByRole('button', { name: 'Add note' }).last().click();
  await expect(page.getByText(/^Note 1 \(.*\): Written after the photo$/)).toBeVisible();
  await goBack(page);
  await addResponse(page, 'Hilltop');
  await expect(page.getByLabel('2 responses')).toBeVisible();
  return storageErrors;
}

/** Closes the page and opens the app again in the same browser profile. */
async function reopen(context: BrowserContext, page: Page) {
  await page.close();
  const again = await context.newPage();
  await openApp(again);
  await openResponses(again, demo.title);
  await expect(again.getByLabel('2 responses')).toBeVisible();
  await again.getByText('Response 1', { exact: true }).click();
  await expect(again.getByText(/^Note 1 \(.*\): Written after the photo$/)).toBeVisible();
  await expect(again.getByLabel('Photo 1')).toHaveCount(0);
  return again;
}

test.describe('with the origin\'s quota lowered to 4 MB and the offline shell out of the way', () => {
  // The shell's precache (about 9 MB) counts against the same quota, as far as it has come when the
  // quota is lowered (which depends on the machine's speed): with all of it, no room is left at all.
  test.use({ serviceWorkers: 'block' });

  test('a 6 MB photo is refused at once, and a note and a response added afterwards are kept', async ({ context, page }) => {
    // Chromium's estimate() does not follow the quota override; it is made to report the same quota,
    // with the origin's real usage, as a browser on a nearly full device does.
    await context.addInitScript((quota) => {
      const estimate = StorageManager.prototype.estimate;
      StorageManager.prototype.estimate = async function estimateUnderQuota(this: StorageManager) {
        return { ...(await estimate.call(this)), quota };
      };
    }, QUOTA_BYTES);
    await openApp(page);
    await lowerQuota(context, page);
    // Refused before it was ever added: no write had to fail for it.
    expect(await photoThenNoteThenResponse(page, { isPicked: true })).toEqual([]);
    const again = await reopen(context, page);

    // The settings screen tells how much room is left under the lowered quota.
    await goBack(again);
    await goBack(again);
    await lowerQuota(context, again);
    await again.getByLabel('Open settings').click();
    const storage = again.getByLabel('Storage');
    await expect(storage.getByText('Saved data', { exact: true })).toBeVisible();
    // Under the 4 MB quota, whatever the disk holds: the origin's own usage is a few KB to a few
    // hundred KB, depending on how the browser lays out its databases on disk.
    await expect(storage).toContainText(/Room left\s*(3\.\d|4) MB/);
    const lines = await storage.innerText();
    // Figures for the report, measured under the lowered quota.
    console.log(`storage under a 4 MB quota: ${lines.replace(/\s+/g, ' ')}`);
  });

  test('a photo that passes no check before it is added is refused when the photo storage cannot hold it', async ({ context, page }) => {
    // Without an estimate the photo is only refused by the storage itself, when its bytes are stored:
    // before it joins the response, so no write of the records ever fails for it.
    await context.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'estimate', { value: undefined, configurable: true });
    });
    await openApp(page);
    await lowerQuota(context, page);
    expect(await photoThenNoteThenResponse(page, { isPicked: true })).toEqual([]);
    await reopen(context, page);
  });
});
