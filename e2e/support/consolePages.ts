// A tour of every console page for the checks that must hold on each of them, in any language.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';

import { E2E_CONSOLE_URL, E2E_ORGANISER } from './settings';

export type ConsolePage = 'sign-in' | 'surveys' | 'results' | 'response' | 'photo' | 'map' | 'devices' | 'feed' | 'summary' | 'organisers' | 'audit log';

/**
 * Visits each console page in turn, signing in on the way, and hands each to `check` once it
 * shows. Found by place and address, never by text, so that it runs in every language.
 */
export async function tourConsole(page: Page, respondentId: string, check: (what: ConsolePage) => Promise<void>) {
  await page.goto(E2E_CONSOLE_URL);
  await expect(page.locator('#sign-in-name')).toBeVisible();
  await check('sign-in');
  await page.locator('#sign-in-name').fill(E2E_ORGANISER.name);
  await page.locator('#sign-in-password').fill(E2E_ORGANISER.password);
  await page.locator('form button[type=submit]').click();
  await expect(page.locator('table.surveys')).toBeVisible();
  await check('surveys');
  await page.locator('table.surveys a[href$="/demo-household-water-2026"]').click();
  await expect(page.locator('#skip-target')).toHaveText(/\d/);
  await check('results');
  await page.locator(`a[href$="/results/${await resultIdOf(page, respondentId)}"]:visible`).first().click();
  await expect(page.locator('button.thumbnail').first()).toBeVisible();
  await expect.poll(() => page.locator('button.thumbnail img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await check('response');
  await page.locator('button.thumbnail').first().click();
  await expect(page.locator('dialog.photo-dialog')).toBeVisible();
  await check('photo');
  await page.locator('dialog.photo-dialog button[type=submit]').click();
  await page.locator('.survey-nav a[href$="/map"]').click();
  await expect(page.locator('.leaflet-control-scale')).toBeVisible();
  await check('map');
  await page.locator('.survey-nav a[href$="/devices"]').click();
  await expect(page.locator('main h1')).toBeVisible();
  await expect(page.locator('main form').first()).toBeVisible();
  await check('devices');
  await page.locator('.survey-nav a[href$="/feed"]').click();
  await expect(page.locator('main h1')).toBeVisible();
  await expect(page.locator('main form').first()).toBeVisible();
  await check('feed');
  await page.locator('.survey-nav a[href$="/summary"]').click();
  await expect(page.locator('main h1')).toBeVisible();
  await expect(page.locator('section.summary-question canvas').first()).toBeVisible();
  await check('summary');
  await page.locator('.main-nav a[href$="#/organisers"]').click();
  await expect(page.locator('table.organisers')).toBeVisible();
  await check('organisers');
  await page.locator('.main-nav a[href$="#/audit-log"]').click();
  await expect(page.locator('main h1')).toBeVisible();
  await expect(page.locator('table.audit-log, main > p').first()).toBeVisible();
  await check('audit log');
}

async function resultIdOf(page: Page, respondentId: string): Promise<string> {
  return page.evaluate(async (respondent) => {
    const query = new URLSearchParams({ offset: '0', limit: '1', sort: 'uploaded', direction: 'desc', completed: 'all', filter: respondent, filterColumn: 'respondent' });
    const answer = (await (await fetch(`/console/api/surveys/demo-household-water-2026/results?${query}`)).json()) as { rows: { id: string }[] };
    return answer.rows[0].id;
  }, respondentId);
}

/**
 * Runs axe on the page as it is now; the critical and serious findings fail the test, softly,
 * so that the tour reports every page. With `AXE_TABLE=file` each page's counts are appended to
 * that file as a line of JSON, for the table of a run.
 */
export async function expectNoGraveViolations(page: Page, where: { page: ConsolePage; language: string; width: number }) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const countOf = (impact: string) => violations.filter((violation) => violation.impact === impact).reduce((sum, violation) => sum + violation.nodes.length, 0);
  if (process.env.AXE_TABLE) {
    appendFileSync(process.env.AXE_TABLE, `${JSON.stringify({ ...where, critical: countOf('critical'), serious: countOf('serious') })}\n`);
  }
  const grave = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect.soft(grave, `axe on the ${where.page} page in ${where.language} at ${where.width} px`).toEqual([]);
}

/** The controls a finger uses (links, buttons, fields, keyboard-reachable shapes) smaller than 44 × 44 px. */
export async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex="0"], [role="button"]');
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Out of sight until focused (the skip link), or not shown at this width.
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || getComputedStyle(control).visibility === 'hidden') continue;
      if (box.width < 44 || box.height < 44) {
        const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 30);
        small.push(`${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}
