/**
 * A cold start with a field worker's load, 10 surveys × 100 responses: a reload to the survey list,
 * against a bare page of the same origin that reads the same IndexedDB data (every entry, parsed)
 * and draws the surveys with their counts.
 */
import type { Page } from '@playwright/test';

import { openBlankPage } from './appPage';
import { seedAppState, seededSurveys, type SeedPlan } from './seed';
import { WEB_ORIGIN, type Stack } from './stack';
import type { Pair } from './syncFigures';

export const COLD_LIST_PATH = '/__bench/cold-list';

/**
 * The baseline: no framework, one read of the app's key-value store, each value parsed, the
 * surveys in their stored order, each with the line the app draws under its name in the open card
 * (its responses not sent yet, or kept on this device only for a survey without a code), under the
 * same heading as the app's card.
 */
export const COLD_LIST_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bare list</title></head>
<body><script>
const request = indexedDB.open('kestrova');
request.onsuccess = () => {
  const db = request.result;
  const store = db.transaction('kv', 'readonly').objectStore('kv');
  const keys = store.getAllKeys();
  const values = store.getAll();
  values.onsuccess = () => {
    const surveys = [];
    const notSent = new Map();
    keys.result.forEach((key, at) => {
      const entry = JSON.parse(values.result[at]);
      if (key.startsWith('survey/')) surveys.push(entry);
      else if (key.startsWith('response/') && !entry.submitted) {
        const surveyId = key.slice('response/'.length, key.lastIndexOf('/'));
        notSent.set(surveyId, (notSent.get(surveyId) || 0) + 1);
      }
    });
    surveys.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    const list = document.createElement('ul');
    for (const survey of surveys) {
      const count = notSent.get(survey.id) || 0;
      const item = document.createElement('li');
      const name = document.createElement('div');
      name.textContent = survey.name;
      item.appendChild(name);
      if (count > 0) {
        const line = document.createElement('div');
        const responses = count + (count === 1 ? ' response' : ' responses');
        line.textContent = responses + (survey.codeHashed ? ' not sent yet' : ' kept on this device only');
        item.appendChild(line);
      }
      list.appendChild(item);
    }
    const heading = document.createElement('h2');
    heading.textContent = 'Ongoing';
    document.body.append(heading, list);
    db.close();
  };
};
</script></body></html>`;

/** When, on the page's own clock, the group heading appeared and when every survey showed its line. */
type Shown = { heading: number; list: number };

/** The start of the console line a watched page prints once it shows the list. */
const SHOWN_LINE = 'cold-start-shown ';

/**
 * Runs in each page of the context from its first moment (on the two timed addresses only): every
 * frame it reads the page's text until every survey shows its line. The app's card starts folded,
 * so once its heading is drawn the watcher presses it, as a worker would; the bare page draws the
 * lines at once. It tells the bench on the console, so the bench puts no script of its own into a
 * page while it starts (Playwright's waiting would compile its helpers there, mid-start).
 */
function watchForList({ lines, paths, shownLine }: { lines: string[]; paths: string[]; shownLine: string }) {
  if (!paths.includes(location.pathname)) return;
  let heading = 0;
  let isPressed = false;
  const poll = () => {
    const text = document.body?.innerText ?? '';
    if (text.includes('Ongoing')) {
      heading ||= performance.now();
      const folded = document.querySelector('[aria-expanded="false"][aria-label="Ongoing"]');
      if (folded instanceof HTMLElement && !isPressed) {
        isPressed = true;
        folded.click();
      }
      if (lines.every((line) => text.includes(line))) {
        console.debug(shownLine + JSON.stringify({ heading, list: performance.now() }));
        return;
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * Navigation start → the list as a worker reads it: every survey's name with its line. The moment
 * the heading appeared is kept too: it is what this figure timed before the lines were asked for.
 */
async function timeToList(page: Page, path: string): Promise<Shown> {
  const shown = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(SHOWN_LINE), timeout: 120_000 });
  await page.goto(`${WEB_ORIGIN}${path}`);
  return JSON.parse((await shown).text().slice(SHOWN_LINE.length)) as Shown;
}

export type ColdStartFigures = {
  /** To every survey's line, against the bare page drawing the same lines. */
  toLines: Pair;
  /** To the app's group heading (its card folded), against the same bare page. */
  toHeading: Pair;
};

export async function measureColdStart(stack: Stack, runs: number, surveys = 10, responses = 100): Promise<ColdStartFigures> {
  const context = await stack.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await openBlankPage(page);
    const plan: SeedPlan = { survey: stack.survey, responses, photosPerResponse: 0, photoBytes: 0, surveys };
    await seedAppState(page, plan);
    // Every seeded response is unsent and every survey has a code: each name is followed by this line.
    const lines = seededSurveys(plan).map(({ name }) => `${name}\n${responses} responses not sent yet`);
    await context.addInitScript(watchForList, { lines, paths: ['/', COLD_LIST_PATH], shownLine: SHOWN_LINE });
    // The first start does whatever one-time work the stored data asks for; one load of each warms
    // the HTTP cache alike, and shows that both draw every line.
    await timeToList(page, '/');
    await page.waitForTimeout(3000);
    await timeToList(page, COLD_LIST_PATH);
    const figures: ColdStartFigures = { toLines: { app: [], baseline: [] }, toHeading: { app: [], baseline: [] } };
    for (let run = 0; run < runs; run++) {
      const app = await timeToList(page, '/');
      await page.waitForTimeout(1500);
      const bare = await timeToList(page, COLD_LIST_PATH);
      await page.waitForTimeout(500);
      figures.toLines.app.push(app.list);
      figures.toLines.baseline.push(bare.list);
      figures.toHeading.app.push(app.heading);
      figures.toHeading.baseline.push(bare.heading);
    }
    return figures;
  } finally {
    await context.close();
  }
}
