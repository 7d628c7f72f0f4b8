/** Steps through the web app as a worker would, for the benchmark's measurements. */
import type { Page } from '@playwright/test';

import { WEB_ORIGIN } from './stack';

/** A page of the app's origin where the app does not run, to set its storage up. */
export async function openBlankPage(page: Page) {
  await page.goto(`${WEB_ORIGIN}/__bench/blank`);
}

/** Starts the app and opens the survey's responses screen. */
export async function openResponsesScreen(page: Page, surveyName: string) {
  await page.goto(`${WEB_ORIGIN}/`);
  const title = page.getByText(surveyName, { exact: true });
  const ongoing = page.getByText('Ongoing', { exact: true });
  await title.or(ongoing).first().waitFor({ timeout: 120_000 });
  if (!(await title.isVisible())) await ongoing.click();
  await title.click();
  await page.getByLabel('Add response').waitFor({ timeout: 120_000 });
}

/** Waits until the sync button takes presses (the reachability check has answered). */
export async function waitForSyncButton(page: Page) {
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[aria-label^="Sync responses"]');
      return button !== null && button.getAttribute('aria-disabled') !== 'true';
    },
    null,
    { timeout: 60_000 },
  );
}
