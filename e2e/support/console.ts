/*
 * Signs an organiser in to the server's console and checks its pages with axe. Sign-in comes first
 * for any page behind it, since the axe check only looks at what is already open.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { E2E_CONSOLE_URL, E2E_ORGANISER } from './settings';

export async function signInToConsole(page: Page, organiser = E2E_ORGANISER) {
  await page.goto(E2E_CONSOLE_URL);
  await page.getByLabel('Name').fill(organiser.name);
  await page.getByLabel('Password').fill(organiser.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Holds callers back until the survey list's heading shows, so a refused sign-in fails here.
  await expect(page.getByRole('heading', { name: 'Surveys', exact: true })).toBeVisible();
}

/** Runs axe on the page as it is now: no serious or critical violation may be left. */
export async function expectAccessible(page: Page, what: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  // A hard assertion: one finding ends the journey.
  expect(grave, `axe on ${what}`).toEqual([]);
}
