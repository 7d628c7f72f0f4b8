// Long choice lists in the form: how long a question with 2,000 and 10,000 choices takes to be
// ready for a finger on the form page (its drop-down open, showing items), against the form
// library alone on a plain page drawing the same widget: the searchable drop-down (or tag box) that
// loads its items 40 at a time from the page's own list, as the form page draws every long list.
// Beside it, the library alone with the question as written (a long radio or check box list draws
// every choice at once: a different widget, shown for comparison only). Chromium at
// /usr/bin/chromium (or CHROMIUM_PATH); BENCH_RUNS (3) runs per figure, medians shown.
//   npm run bench:lists
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { surveyRendererHtml } from '../../src/surveys/assets/surveyRenderer.generated';
import { buildStartScript } from '../../src/surveys/renderer/startScript';

const ROOT = path.resolve(__dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SIZES = [2_000, 10_000];
const KINDS = ['radiogroup', 'checkbox', 'dropdown'] as const;
const TARGET_MS: Record<number, number> = { 2_000: 3_000, 10_000: 10_000 };
/** The ratio to the library's same widget that the form page must not pass. */
const TARGET_RATIO = 1.2;
/** The widget the form page draws for a long list of each kind. */
const LONG_LIST_WIDGET = { radiogroup: 'dropdown', checkbox: 'tagbox', dropdown: 'dropdown' } as const;
const LAZY_PAGE = 40;
const TIMEOUT_MS = 120_000;

/**
 * Read from node_modules and put inline into the page, so the library alone loads without any
 * request for scripts or styles.
 */
const installed = (file: string) => readFileSync(path.join(ROOT, 'node_modules', file), 'utf8');

/** The library alone: its model, its UI and its sheet, nothing else. */
const BARE_PAGE = [
  '<!DOCTYPE html><html><head><meta charset="utf-8">',
  `<style>${installed('survey-core/survey-core.fontless.min.css')}</style>`,
  `<script>${installed('survey-core/survey.core.min.js')}</script>`,
  `<script>${installed('survey-js-ui/survey-js-ui.min.js')}</script>`,
  '</head><body><div id="surveyContainer"></div></body></html>',
].join('\n');

const choicesOf = (size: number) => Array.from({ length: size }, (_, index) => ({ value: `c${index}`, text: `Place number ${index + 1}` }));

function definition(kind: (typeof KINDS)[number], size: number) {
  return { pages: [{ name: 'p1', elements: [{ type: kind, name: 'place', title: 'Place', choices: choicesOf(size) }] }] };
}

/** The library's own lazily loaded drop-down for the question, its items kept by the page. */
function sameWidgetDefinition(kind: (typeof KINDS)[number]) {
  const question = { type: LONG_LIST_WIDGET[kind], name: 'place', title: 'Place', searchEnabled: true, choicesLazyLoadEnabled: true, choicesLazyLoadPageSize: LAZY_PAGE };
  return { pages: [{ name: 'p1', elements: [question] }] };
}

async function openPage(browser: Browser, html: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  // An init script runs before the page's own scripts, so the bridge object already exists when
  // the form page first looks for it. The library's page gets it too, which keeps the two set-ups
  // alike.
  await page.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: { postMessage: () => void } }).ReactNativeWebView = { postMessage: () => undefined };
  });
  // The route must be set before goto: it answers each request to this made-up host with the same
  // HTML, and nothing goes out to the network.
  await page.route('http://bench.test/**', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto('http://bench.test/');
  return page;
}

/** From the start of the form to its question being ready: a list shown, or a drop-down open on its items. */
async function timeUntilReady(page: Page, start: () => Promise<void>): Promise<number> {
  // The clock starts after openPage has loaded the HTML, so loading and parsing the library's
  // scripts is left out for both pages.
  const began = Date.now();
  await start();
  const dropdown = page.locator('.sd-dropdown, .sd-tagbox').first();
  // hasText matches part of a text, so "Place number 1" also fits 10 and 100; first() takes the
  // earliest in the page. The two classes cover choices shown in the question and items in an open
  // list.
  const choice = page.locator('.sd-item, .sv-list__item').filter({ hasText: 'Place number 1' }).first();
  // Whichever kind of question appears ends the wait. The outer first() is needed because both
  // locators may match at once, and waitFor refuses more than one element.
  await dropdown.or(choice).first().waitFor({ timeout: TIMEOUT_MS });
  // isVisible answers at once without waiting, so radio groups and checkboxes skip the click and
  // lose no time here.
  if (await dropdown.isVisible()) {
    await dropdown.click({ timeout: TIMEOUT_MS });
    await page.locator('.sv-list__item').filter({ hasText: 'Place number 1' }).first().waitFor({ timeout: TIMEOUT_MS });
  }
  // The frame must answer again: what was shown is usable.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  return Date.now() - began;
}

async function formPageRun(browser: Browser, kind: (typeof KINDS)[number], size: number): Promise<number> {
  const page = await openPage(browser, surveyRendererHtml);
  try {
    const script = buildStartScript({ formConfig: definition(kind, size), isClosed: false, token: 'BenchToken0' });
    return await timeUntilReady(page, () => page.evaluate(script).then(() => undefined));
  } finally {
    // Closed after a timeout as well, so that a page still busy with a long list does not slow the
    // runs that follow.
    await page.close();
  }
}

type LazyLoad = { skip: number; take: number; setItems(items: unknown[], total: number): void };
type BenchModel = { render(node: Element | null): void; onChoicesLazyLoad: { add(handler: (sender: unknown, options: LazyLoad) => void): void } };

async function barePageRun(browser: Browser, kind: (typeof KINDS)[number], size: number, widget: 'question' | 'widget'): Promise<number> {
  const page = await openPage(browser, BARE_PAGE);
  try {
    const form = widget === 'question' ? { json: definition(kind, size), items: null } : { json: sameWidgetDefinition(kind), items: choicesOf(size) };
    return await timeUntilReady(page, () =>
      page.evaluate(({ json, items }) => {
        const library = (window as unknown as { Survey: { Model: new (json: unknown) => BenchModel } }).Survey;
        const survey = new library.Model(json);
        if (items) survey.onChoicesLazyLoad.add((_sender, options) => options.setItems(items.slice(options.skip, options.skip + options.take), items.length));
        survey.render(document.getElementById('surveyContainer'));
      }, form),
    );
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One failing run ends the series and gives null, dropping the times already taken. With 120 s
 * waits, main prints that as "> 120 s" and the ratio as "-".
 */
async function measure(run: () => Promise<number>): Promise<number | null> {
  const times: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    try {
      times.push(await run());
    } catch {
      return null;
    }
  }
  return median(times);
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const rows: string[][] = [];
  try {
    for (const size of SIZES) {
      for (const kind of KINDS) {
        console.log(`${kind} with ${size} choices ...`);
        const app = await measure(() => formPageRun(browser, kind, size));
        const widget = await measure(() => barePageRun(browser, kind, size, 'widget'));
        const question = await measure(() => barePageRun(browser, kind, size, 'question'));
        const shown = (ms: number | null) => (ms === null ? `> ${TIMEOUT_MS / 1000} s` : `${(ms / 1000).toFixed(2)} s`);
        const ratioTo = (bare: number | null) => (app !== null && bare !== null ? `${(app / bare).toFixed(2)}×` : '-');
        const isMet = app !== null && widget !== null && app <= TARGET_MS[size] && app / widget <= TARGET_RATIO;
        rows.push([
          `${kind} → ${LONG_LIST_WIDGET[kind]}, ${size}`,
          shown(app),
          shown(widget),
          ratioTo(widget),
          shown(question),
          ratioTo(question),
          `≤ ${TARGET_RATIO}× and ≤ ${TARGET_MS[size] / 1000} s: ${isMet ? 'met' : 'NOT MET'}`,
        ]);
      }
    }
  } finally {
    await browser.close();
  }
  const header = ['Question → widget', 'Form page', 'Library, same widget', 'Ratio', 'Library, question as written', 'Ratio', 'Goal'];
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log(`\nLong choice lists, ready for a finger (median of ${RUNS} runs)\n`);
  console.log(line(header));
  rows.forEach((row) => console.log(line(row)));
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
