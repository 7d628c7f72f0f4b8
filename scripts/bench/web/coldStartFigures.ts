/**
 * A cold start with a field worker's load, 10 surveys × 100 responses: a reload to the survey list,
 * against a bare page of the same origin that reads the same IndexedDB data (every entry, parsed)
 * and draws the list of surveys with their response counts.
 */
import type { Page } from '@playwright/test';

import { openBlankPage } from './appPage';
import { seedAppState, seededSurveys, type SeedPlan } from './seed';
import { WEB_ORIGIN, type Stack } from './stack';
import type { Pair } from './syncFigures';

export const COLD_LIST_PATH = '/__bench/cold-list';

/**
 * The baseline: no framework, one read of the app's key-value store, each value parsed, the
 * surveys in their stored order with their responses counted, drawn under the same heading the
 * app shows when its restore has ended.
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
    const counts = new Map();
    keys.result.forEach((key, at) => {
      const entry = JSON.parse(values.result[at]);
      if (key.startsWith('survey/')) surveys.push(entry);
      else if (key.startsWith('response/')) {
        const surveyId = key.slice('response/'.length, key.lastIndexOf('/'));
        counts.set(surveyId, (counts.get(surveyId) || 0) + 1);
      }
    });
    surveys.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    const list = document.createElement('ul');
    for (const survey of surveys) {
      const item = document.createElement('li');
      item.textContent = survey.name + ' (' + (counts.get(survey.id) || 0) + ' responses)';
      list.appendChild(item);
    }
    const heading = document.createElement('h2');
    heading.textContent = 'Ongoing';
    document.body.append(heading, list);
    db.close();
  };
};
</script></body></html>`;

/**
 * Navigation start → the list painted with the group heading the app shows once its restore has
 * ended (the app may show the group folded; the bare page always draws every survey), on the
 * page's own clock.
 */
async function timeToList(page: Page, path: string): Promise<number> {
  await page.goto(`${WEB_ORIGIN}${path}`);
  const shownAt = await page.waitForFunction(
    () => (document.body?.innerText.includes('Ongoing') ? performance.now() : 0),
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await shownAt.jsonValue()) as number;
}

export async function measureColdStart(stack: Stack, runs: number, surveys = 10, responses = 100): Promise<Pair> {
  const context = await stack.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await openBlankPage(page);
    const plan: SeedPlan = { survey: stack.survey, responses, photosPerResponse: 0, photoBytes: 0, surveys };
    await seedAppState(page, plan);
    const [first] = seededSurveys(plan);
    // The first start does whatever one-time work the stored data asks for; one load of each warms
    // the HTTP cache alike.
    await timeToList(page, '/');
    await page.waitForTimeout(3000);
    const bare = await timeToList(page, COLD_LIST_PATH);
    if (!(await page.getByText(`${first.name} (${responses} responses)`).isVisible())) {
      throw new Error(`The bare page did not read the ${responses} stored responses of ${first.name} (took ${bare} ms)`);
    }
    const pair: Pair = { app: [], baseline: [] };
    for (let run = 0; run < runs; run++) {
      pair.app.push(await timeToList(page, '/'));
      await page.waitForTimeout(1500);
      pair.baseline.push(await timeToList(page, COLD_LIST_PATH));
      await page.waitForTimeout(500);
    }
    return pair;
  } finally {
    await context.close();
  }
}
