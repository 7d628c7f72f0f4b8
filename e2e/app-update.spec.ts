import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { serveWeb } from '../scripts/serve-web';
import { expectAccessible } from './support/axe';
import { startPrefixProxy } from './support/prefixProxy';
import { E2E_API_SECRET, E2E_API_URL, E2E_BUILD_DIR, E2E_SURVEY_SECRET, E2E_WEB_PORT } from './support/settings';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, openResponses } from './support/surveys';

const demo = demoSurveyDetails();

// A host of its own over a copy of the journeys' build, so that a journey can publish a second,
// really built version under a running app. The second version talks to the survey server
// through a host that serves it under a path prefix, with no /health and no CORS on a GET.
const hostPort = E2E_WEB_PORT + 7;
const proxyPort = E2E_WEB_PORT + 8;
const hostUrl = `http://127.0.0.1:${hostPort}/`;
let root: string;
let secondBuild: string;
let host: Server;
let proxy: Awaited<ReturnType<typeof startPrefixProxy>>;

/** The script of the first screen, which differs between two builds. */
const entryScriptOf = (dir: string) => /<script src="([^"]+\/index-[0-9a-f]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];

test.beforeAll(async () => {
  test.setTimeout(900_000);
  root = mkdtempSync(join(tmpdir(), 'kestrova-update-'));
  secondBuild = mkdtempSync(join(tmpdir(), 'kestrova-next-'));
  proxy = await startPrefixProxy(proxyPort, new URL(E2E_API_URL));
  execFileSync('npx', ['tsx', 'scripts/build-web.ts', secondBuild], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, API_URL: proxy.url, API_SECRET: E2E_API_SECRET, SURVEY_SECRET: E2E_SURVEY_SECRET },
  });
  expect(entryScriptOf(E2E_BUILD_DIR)).toBeDefined();
  expect(entryScriptOf(secondBuild)).not.toBe(entryScriptOf(E2E_BUILD_DIR));
  host = await serveWeb(root, hostPort);
});

test.beforeEach(() => {
  rmSync(root, { recursive: true, force: true });
  cpSync(E2E_BUILD_DIR, root, { recursive: true });
});

test.afterAll(async () => {
  if (host) await new Promise((resolve) => host.close(resolve));
  await proxy?.close();
  rmSync(root, { recursive: true, force: true });
  rmSync(secondBuild, { recursive: true, force: true });
});

/** Puts the second build on the host, as a deployment would: its files over the first's. */
const publishSecondBuild = () => cpSync(secondBuild, root, { recursive: true, force: true });

const runsSecondBuild = (page: Page) => page.locator(`script[src="${entryScriptOf(secondBuild)}"]`);
const updateBar = (page: Page) => page.getByText('A new version of Kestrova is ready', { exact: true });

async function waitForOfflineShell(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** What the app's hourly check does: asks the browser to look for a new service worker now. */
const checkForUpdate = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));

/** "Update" reloads into the second build within a few seconds. */
async function update(page: Page) {
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(runsSecondBuild(page)).toHaveCount(1, { timeout: 5_000 });
  await expect(updateBar(page)).toHaveCount(0);
}

test('found at page load: the new version waits over reloads until "Update", then keeps what was saved', async ({ page }) => {
  await page.goto(hostUrl);
  await addSurveyByCode(page);
  await waitForOfflineShell(page);

  publishSecondBuild();
  await page.reload();
  await expect(updateBar(page)).toBeVisible();
  await expectAccessible(page, 'update prompt');
  await page.reload();
  await expect(updateBar(page)).toBeVisible();
  await expect(runsSecondBuild(page)).toHaveCount(0);

  await update(page);
  await page.getByText('Ongoing', { exact: true }).click();
  await expect(page.getByText(demo.title, { exact: true })).toBeVisible();
});

test('found by the hourly check on a first visit, with a response open: "Update" reloads and the response is kept and sent', async ({ page }) => {
  await page.goto(hostUrl);
  await addSurveyByCode(page);
  await openResponses(page, demo.title);
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill('Before the update');
  await waitForOfflineShell(page);

  publishSecondBuild();
  await checkForUpdate(page);
  await expect(updateBar(page)).toBeVisible();
  await update(page);

  await openResponses(page, demo.title);
  await expect(page.getByText('Response 1', { exact: true })).toBeVisible();
  // The new version's server has no /health and sits under a path prefix: it is reachable all the same.
  const syncButton = page.getByRole('button', { name: 'Sync responses' });
  await expect(syncButton).toBeEnabled({ timeout: 15_000 });
  await syncButton.click();
  await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(1);
});

test('found by another tab: "Update" reloads this one, and the other reloads into it when it takes over', async ({ page, context }) => {
  await page.goto(hostUrl);
  await addSurveyByCode(page);
  await waitForOfflineShell(page);
  // The other tab only says where Kestrova is open.
  const other = await context.newPage();
  await other.goto(hostUrl);
  const openElsewhere = other.getByText('Kestrova is open elsewhere', { exact: true });
  await expect(openElsewhere).toBeVisible();

  publishSecondBuild();
  // The other tab finds the new version as it loads; this one hears of it from the browser.
  await other.reload();
  await expect(openElsewhere).toBeVisible();
  await expect(updateBar(page)).toBeVisible();
  await update(page);

  // Taking over, the other tab learns that it still runs the old version, and updates.
  await other.getByRole('button', { name: 'Use Kestrova here' }).click();
  await expect(openElsewhere).toHaveCount(0);
  await update(other);
});
