// Accessibility checks of the screens and dialogs the journeys reach, with axe-core.
import { appendFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Impacts that keep a person from using a screen: these fail the journey. */
const BLOCKING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Runs axe over the page as it is now (the form page's frame included) and fails, softly, so
 * that the journey goes on and reports every screen, on any critical or serious violation. Each
 * finding names its rule and the elements. With `AXE_FIGURES=file` every screen's count of
 * violations by impact is appended to that file as a line of JSON, for the figures of a run.
 */
export async function expectAccessible(page: Page, screen: string) {
  // Dialogs slide and fade in: check what the person sees once it stands still.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const figuresFile = process.env.AXE_FIGURES;
  if (figuresFile) {
    const byImpact: Record<string, number> = {};
    for (const violation of violations) {
      const impact = violation.impact ?? 'unknown';
      byImpact[impact] = (byImpact[impact] ?? 0) + violation.nodes.length;
    }
    const rules = violations.map((violation) => `${violation.impact}:${violation.id}`);
    appendFileSync(figuresFile, `${JSON.stringify({ screen, byImpact, rules })}\n`);
  }
  const blocking = violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect.soft(blocking, `critical or serious accessibility violations on ${screen}`).toEqual([]);
}
