/**
 * What a project's photos cost the web app: the JS heap after a reload (forced GC) and the time
 * from a reload to the survey list, at several photo counts, and the opening of a response with
 * 20 photos against one without.
 */
import type { Page } from '@playwright/test';

import { openBlankPage, openResponsesScreen } from './appPage';
import { seedAppState, type SeedPlan } from './seed';
import { WEB_ORIGIN, type Stack } from './stack';
import type { Pair } from './syncFigures';

export type PhotoLoad = {
  /** Photos asked for, and those the origin's quota held. */
  planned: number;
  stored: number;
  photoBytes: number;
  heapBytes: number;
  /** Reload → survey list painted, one per run. */
  startMs: number[];
};

const RESPONSES = 100;

function spread(photos: number, responses: number): number[] {
  return Array.from({ length: responses }, (_, index) => Math.floor(photos / responses) + (index < photos % responses ? 1 : 0));
}

/**
 * Navigation start → the survey list painted with the survey's group (shown once the restore has
 * ended), on the page's own clock.
 */
async function reloadToList(page: Page): Promise<number> {
  await page.goto(`${WEB_ORIGIN}/`);
  const shownAt = await page.waitForFunction(
    () => (document.body?.innerText.includes('Ongoing') ? performance.now() : 0),
    null,
    { polling: 'raf', timeout: 600_000 },
  );
  return (await shownAt.jsonValue()) as number;
}

async function heapAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Performance.enable');
    for (let round = 0; round < 3; round++) await session.send('HeapProfiler.collectGarbage');
    const { metrics } = await session.send('Performance.getMetrics');
    const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
    if (!used) throw new Error('Chromium gave no JSHeapUsedSize');
    return used.value;
  } finally {
    await session.detach();
  }
}

/** One survey of 100 responses holding `photos` pictures of about `photoBytes` each. */
export async function measurePhotoLoad(stack: Stack, photos: number, photoBytes: number, runs: number): Promise<PhotoLoad> {
  const context = await stack.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await openBlankPage(page);
    const plan: SeedPlan = {
      survey: stack.survey,
      responses: RESPONSES,
      photosPerResponse: 0,
      photoBytes,
      photoCounts: spread(photos, RESPONSES),
      pictures: true,
    };
    const stored = await seedAppState(page, plan);
    // The first start does whatever one-time work the stored data asks for.
    await reloadToList(page);
    await page.waitForTimeout(3000);
    const startMs: number[] = [];
    for (let run = 0; run < runs; run++) {
      startMs.push(await reloadToList(page));
      await page.waitForTimeout(1500);
    }
    const heapBytes = await heapAfterGc(page);
    return { planned: photos, stored: stored.photos, photoBytes: stored.bytes, heapBytes, startMs };
  } finally {
    await context.close();
  }
}

/** Every thumbnail the details screen has drawn is a loaded picture, and the actions are there. */
function detailsShown(expected: number): number {
  if (!document.body.innerText.includes('View response')) return 0;
  const thumbnails = Array.from(document.querySelectorAll('[aria-label^="Photo "]'));
  if (thumbnails.length < Math.min(expected, 1)) return 0;
  for (const thumbnail of thumbnails) {
    const picture = thumbnail.querySelector('img');
    if (!picture || !picture.complete || picture.naturalWidth === 0) return 0;
  }
  return performance.now();
}

async function timeDetailsOpen(page: Page, responseName: string, photos: number): Promise<number> {
  const card = page.getByRole('button', { name: new RegExp(`^${responseName}\\b`) }).first();
  await card.waitFor();
  await page.waitForTimeout(500);
  const pressedAt = await card.evaluate((element) => {
    const at = performance.now();
    (element as HTMLElement).click();
    return at;
  });
  const shownAt = await page.waitForFunction(detailsShown, photos, { polling: 'raf', timeout: 120_000 });
  const ms = ((await shownAt.jsonValue()) as number) - pressedAt;
  await page.goBack();
  await page.getByLabel('Add response').waitFor();
  return ms;
}

/** A response with 20 photos opened from the responses screen, against a response with none. */
export async function measureDetailsWithPhotos(stack: Stack, photoBytes: number, runs: number): Promise<Pair> {
  const context = await stack.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await openBlankPage(page);
    const plan: SeedPlan = {
      survey: stack.survey,
      responses: 2,
      photosPerResponse: 0,
      photoBytes,
      photoCounts: [20, 0],
      pictures: true,
    };
    await seedAppState(page, plan);
    await openResponsesScreen(page, stack.survey.name);
    await page.waitForTimeout(3000);
    // A first opening of each warms the caches.
    await timeDetailsOpen(page, 'Response 1', 20);
    await timeDetailsOpen(page, 'Response 2', 0);
    const pair: Pair = { app: [], baseline: [] };
    for (let run = 0; run < runs; run++) {
      pair.app.push(await timeDetailsOpen(page, 'Response 1', 20));
      pair.baseline.push(await timeDetailsOpen(page, 'Response 2', 0));
    }
    return pair;
  } finally {
    await context.close();
  }
}
