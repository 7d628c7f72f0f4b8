import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { writeServiceWorker } from '../scripts/build-web';
import { serveWeb } from '../scripts/serve-web';
import { openApp } from './support/app';
import { expectAccessible } from './support/axe';
import { E2E_BUILD_DIR, E2E_WEB_PORT } from './support/settings';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, answerWholeDemoSurvey, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();

/** Waits until the service worker has precached the build and controls the page. */
async function waitForOfflineShell(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after one visit online the app opens, restores and takes a response with no network', async ({ page, context }) => {
  await openApp(page);
  await addSurveyByCode(page);
  await waitForOfflineShell(page);
  // The browser would offer to install it (a test browser's profile is a private one, where it never does).
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  const { url: manifestUrl } = await cdp.send('Page.getAppManifest');
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({ name: 'Kestrova', display: 'standalone' });

  await context.setOffline(true);
  await page.reload();
  await openResponses(page, demo.title);
  // The form page and its library come from the precache too.
  await page.getByLabel('Add response').click();
  await answerWholeDemoSurvey(page);
  await goBack(page);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
  await expect(page.getByTestId('status-completed')).toHaveCount(1);

  await page.reload();
  await openResponses(page, demo.title);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
  await expect(page.getByTestId('status-completed')).toHaveCount(1);
});

test.describe('a new version of the web app', () => {
  // A host of its own over a copy of the build, so that the journey can publish a new version.
  const port = E2E_WEB_PORT + 7;
  let root: string;
  let host: Server;

  test.beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kestrova-update-'));
    cpSync(E2E_BUILD_DIR, root, { recursive: true });
    host = await serveWeb(root, port);
  });

  test.afterAll(async () => {
    await new Promise((resolve) => host.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  async function publishNextVersion() {
    const indexPath = join(root, 'index.html');
    const html = readFileSync(indexPath, 'utf8').replace('</head>', '<meta name="kestrova-build" content="next" /></head>');
    writeFileSync(indexPath, html);
    await writeServiceWorker(root);
  }

  const nextBuildMark = (page: Page) => page.locator('meta[name="kestrova-build"]');

  test('waits until the worker takes it, and then keeps what was saved', async ({ page }) => {
    const url = `http://127.0.0.1:${port}/`;
    await page.goto(url);
    await expect(page.getByText('Surveys', { exact: true })).toBeVisible();
    await addSurveyByCode(page);
    await waitForOfflineShell(page);

    await publishNextVersion();
    // The browser looks for a new version on each load; it installs, and waits.
    await page.reload();
    const prompt = page.getByText('A new version of Kestrova is ready', { exact: true });
    await expect(prompt).toBeVisible();
    await expectAccessible(page, 'update prompt');
    await expect(nextBuildMark(page)).toHaveCount(0);
    await page.reload();
    await expect(prompt).toBeVisible();
    await expect(nextBuildMark(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Update' }).click();
    await expect(nextBuildMark(page)).toHaveAttribute('content', 'next');
    await expect(prompt).toHaveCount(0);
    await expect(page.getByText('Ongoing', { exact: true })).toBeVisible();
  });
});
