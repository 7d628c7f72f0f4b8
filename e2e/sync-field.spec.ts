/*
 * Checks what a user sees when the survey server takes an upload without answering, and when it
 * drops every connection. Both tests share one proxy, open for the whole run of the file; each
 * routes its page through it, stores one unsent response while it forwards normally, then changes
 * its mode under the running app. The app is never told of the change, so it must find out from
 * its own requests.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp } from './support/app';
import { expectAccessible } from './support/axe';
import { E2E_API_URL, E2E_SERVER_PORT } from './support/settings';
import { startStallingProxy, type StallingProxy } from './support/stallingProxy';
import { demoSurveyDetails } from './support/surveyFiles';
import { addSurveyByCode, formFrame, goBack, openResponses } from './support/surveys';

const demo = demoSurveyDetails();
const server = new URL(E2E_API_URL);
let proxy: StallingProxy;

test.beforeAll(async () => {
  // Five ports above the server, so 4105 with the default 4100: both listen on loopback at once.
  proxy = await startStallingProxy(E2E_SERVER_PORT + 5, server);
});
test.afterAll(async () => proxy.close());

/** Every request of the page to the survey server goes through the proxy, over a real connection. */
async function throughProxy(page: Page) {
  await page.route(`${server.origin}/**`, (route) => {
    const url = new URL(route.request().url());
    void route.continue({ url: `${proxy.url}${url.pathname}${url.search}` });
  });
}

/**
 * Needs the route installed and the proxy in "pass". The form is left after one answer, without
 * completing it, and still counts as a response to send.
 */
async function oneUnsentResponse(page: Page, village: string) {
  await openApp(page);
  await addSurveyByCode(page);
  await openResponses(page, demo.title);
  await page.getByLabel('Add response').click();
  await formFrame(page).getByLabel('Village or settlement').fill(village);
  await goBack(page);
  await expect(page.getByLabel('Not submitted')).toHaveCount(1);
}

test('an upload that never gets an answer ends as not sent, and the button works again', async ({ page }) => {
  test.setTimeout(120_000);
  proxy.setMode('pass');
  await throughProxy(page);
  await oneUnsentResponse(page, 'Stalled village');
  // Without `exact` the name matches as a substring, and would also find "Sync responses: sync in
  // progress".
  const syncButton = page.getByRole('button', { name: 'Sync responses', exact: true });
  await expect(syncButton).toBeEnabled();

  proxy.setMode('stall');
  const pressedAt = Date.now();
  await syncButton.click();
  await expect(page.getByRole('button', { name: 'Sync responses: sync in progress' })).toBeDisabled();
  await expect(page.getByText('0 sent, 1 not sent: Timed out')).toBeVisible({ timeout: 45_000 });
  // Stricter than the timeout above, which starts counting only after the in-progress check; this
  // span runs from before the click.
  expect(Date.now() - pressedAt).toBeLessThan(45_000);
  // The proxy never resets this count, so exactly 1 also shows that the app did not retry by
  // itself during the wait.
  expect(proxy.stalledCount()).toBe(1);
  await expect(page.getByText(/^Not sent: Timed out \(/)).toBeVisible();
  await expectAccessible(page, 'responses after a failed sync');
  await expect(syncButton).toBeEnabled();
  await expect(page.getByLabel('Not submitted')).toHaveCount(1);

  // The connection comes back: the next press sends it, and the note of the failure goes.
  proxy.setMode('pass');
  await syncButton.click();
  await expect(page.getByLabel('Submitted', { exact: true })).toHaveCount(1);
  await expect(page.getByText(/^Not sent:/)).toHaveCount(0);
  await expect(page.getByText('1 sent', { exact: true })).toBeVisible();
});

test('a survey server that goes away is told apart from no signal, within 15 s each way', async ({ page }) => {
  test.setTimeout(120_000);
  proxy.setMode('pass');
  await throughProxy(page);
  await oneUnsentResponse(page, 'Server down village');
  await expect(page.getByRole('button', { name: 'Sync responses', exact: true })).toBeEnabled();

  proxy.setMode('down');
  const unreachable = page.getByRole('button', { name: 'Sync responses: survey server not reachable' });
  // The 15 s of the test's title plus one second of slack.
  await expect(unreachable).toBeDisabled({ timeout: 16_000 });
  await expect(page.getByText('Survey server not reachable. Responses are sent once it answers again.')).toBeVisible();
  await expectAccessible(page, 'responses, survey server not reachable');
  await expect(page.getByTestId('no-signal-icon')).toHaveCount(0);

  proxy.setMode('pass');
  await expect(page.getByRole('button', { name: 'Sync responses', exact: true })).toBeEnabled({ timeout: 16_000 });

  // Without a network at all it is the no-signal icon, named for it.
  await page.context().setOffline(true);
  // The proxy still forwards here, so only the browser's offline state can cause this name.
  await expect(page.getByRole('button', { name: 'Sync responses: no connection' })).toBeDisabled();
  await expectAccessible(page, 'responses, no connection');
  await page.context().setOffline(false);
});
