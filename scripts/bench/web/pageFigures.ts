/** The first screen's scripts, the opening of a form against a bare page, and the first offline start. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Frame, Page } from '@playwright/test';

import { openBlankPage, openResponsesScreen } from './appPage';
import { seedAppState, type SeedPlan } from './seed';
import { WEB_ORIGIN, type Stack } from './stack';

// The demo survey's first question.
const FIRST_QUESTION = 'Village or settlement';

/**
 * Bytes of the scripts a first visit loads until the survey list is shown and the network rests:
 * as the browser runs them, and as they came over the wire (compressed where the host does).
 */
export async function measureFirstScreenScripts(stack: Stack): Promise<{ bytes: number; wireBytes: number; files: string[] }> {
  const context = await stack.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const scripts: Promise<[string, number, number]>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(
        Promise.all([response.body(), response.request().sizes()]).then(
          ([body, sizes]) => [new URL(response.url()).pathname, body.length, sizes.responseBodySize] as [string, number, number],
        ),
      );
    });
    await page.goto(`${WEB_ORIGIN}/`);
    await page.getByText('Surveys', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    const loaded = await Promise.all(scripts);
    return {
      bytes: loaded.reduce((sum, [, bytes]) => sum + bytes, 0),
      wireBytes: loaded.reduce((sum, [, , wire]) => sum + wire, 0),
      files: loaded.map(([path]) => path),
    };
  } finally {
    await context.close();
  }
}

type FrameFixture = { srcdoc: string | null; src: string | null; sandbox: string; messages: unknown[] };

// Every message a frame of the app receives, so that a bare page can send the same ones.
function recordFrameMessages() {
  // The init script runs in the top page and in each frame; the top page leaves at once, so only
  // frames keep a record.
  if (window.top === window) return;
  const messages: unknown[] = [];
  (window as unknown as { __benchMessages: unknown[] }).__benchMessages = messages;
  // Registered before the frame's own scripts run, and in the capture phase, so a handler there
  // that stops the event cannot hide a message from the record.
  window.addEventListener('message', (event) => messages.push(event.data), true);
}

/**
 * In every frame: when the first question enters the page, the start of the next frame drawn is
 * kept in `__benchShownAt`, on the clock shared by the page and its frames. Kept by the frame
 * itself, the time does not depend on how soon the benchmark starts watching: a frame that is
 * ready before the press (the form page kept for the app run) shows its form sooner than any
 * round trip to the browser.
 */
function watchFirstQuestion(title: string) {
  if (window.top === window) return;
  const scope = window as unknown as { __benchShownAt?: number };
  let isShown = false;
  new MutationObserver(() => {
    const hasQuestion = document.body?.textContent?.includes(title) ?? false;
    if (hasQuestion && !isShown) requestAnimationFrame(() => (scope.__benchShownAt = performance.timeOrigin + performance.now()));
    isShown = hasQuestion;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function surveyFrame(page: Page): Promise<Frame> {
  // Waiting for attached instead of visible finds the frame while it is still hidden, so polling
  // for the question starts early.
  const handle = await page.waitForSelector('iframe', { state: 'attached', timeout: 60_000 });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('The survey screen has no form frame');
  return frame;
}

/** When the first question showed in the frame after `since`, as the frame kept it. */
async function firstQuestionShownAt(frame: Frame, since: number): Promise<number> {
  const shownAt = await frame.waitForFunction(
    (after) => {
      const at = (window as unknown as { __benchShownAt?: number }).__benchShownAt ?? 0;
      return at > after ? at : 0;
    },
    since,
    { polling: 50, timeout: 60_000 },
  );
  return (await shownAt.jsonValue()) as number;
}

/** How long a worker looks at the responses screen before pressing Add response, in ms. */
export const WORKER_PAUSE_MS = 2000;
/** What the other figures wait before the press: the screen has settled, no more (a press "at once"). */
export const SETTLE_MS = 500;

async function timeAppFormOpen(page: Page, surveyName: string, pauseMs = SETTLE_MS): Promise<number> {
  await openResponsesScreen(page, surveyName);
  return timeAddResponse(page, pauseMs);
}

/** From the responses screen, after `pauseMs`: Add response → the first question shows. */
async function timeAddResponse(page: Page, pauseMs = SETTLE_MS): Promise<number> {
  await page.waitForTimeout(pauseMs);
  const pressedAt = await page.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    (document.querySelector('[aria-label="Add response"]') as HTMLElement).click();
    return at;
  });
  const frame = await surveyFrame(page);
  return (await firstQuestionShownAt(frame, pressedAt)) - pressedAt;
}

/** After a form was open: back to the responses screen and a new form, in the same app run. */
async function timeLaterAppFormOpen(page: Page): Promise<number> {
  await page.getByRole('link', { name: /back$/i }).or(page.getByRole('button', { name: 'Go back' })).filter({ visible: true }).last().click();
  await page.getByLabel('Add response').filter({ visible: true }).waitFor({ timeout: 60_000 });
  return timeAddResponse(page);
}

function barePage(fixture: FrameFixture): string {
  const json = JSON.stringify(fixture).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>bare form</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style></head>
<body><script>
const fixture = ${json};
window.__benchOpen = () => {
  const at = performance.timeOrigin + performance.now();
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', fixture.sandbox);
  if (fixture.srcdoc !== null) frame.srcdoc = fixture.srcdoc; else frame.src = fixture.src;
  let sent = false;
  const send = () => {
    if (sent) return;
    sent = true;
    for (const message of fixture.messages) frame.contentWindow.postMessage(message, '*');
  };
  frame.addEventListener('load', send);
  window.addEventListener('message', (event) => { if (event.source === frame.contentWindow) send(); });
  document.body.appendChild(frame);
  return at;
};
</script></body></html>`;
}

async function timeBareFormOpen(page: Page): Promise<number> {
  await page.goto(`${WEB_ORIGIN}/__bench/bare`);
  await page.waitForTimeout(500);
  const openedAt = await page.evaluate(() => (window as unknown as { __benchOpen: () => number }).__benchOpen());
  const frame = await surveyFrame(page);
  return (await firstQuestionShownAt(frame, openedAt)) - openedAt;
}

async function timeLibraryFormOpen(page: Page): Promise<number> {
  await page.goto(`${WEB_ORIGIN}/__bench/library-opener`);
  await page.waitForTimeout(500);
  const openedAt = await page.evaluate(() => (window as unknown as { __benchOpen: () => number }).__benchOpen());
  const frame = await surveyFrame(page);
  return (await firstQuestionShownAt(frame, openedAt)) - openedAt;
}

/** The app's times, and two baselines measured between them, run for run. */
export type FormOpenFigures = {
  /** The first form of an app run (the app just started, the press as soon as the screen settled). */
  app: number[];
  /** The first form of an app run, pressed the moment the responses screen showed (no pause at all). */
  appNoPause: number[];
  /** The first form of an app run, pressed after the worker looked at the screen for `WORKER_PAUSE_MS`. */
  appAfterPause: number[];
  /** The next form in the same app run, after going back from the first. */
  appLater: number[];
  /** The form library alone on a bare page, loading the library as files (`libraryAlonePage.ts`). */
  libraryAlone: number[];
  /** A bare page given the app's own form page and messages: only the app's navigation is left out. */
  sameFormPage: number[];
};

/**
 * Add response → first question visible, against the form library alone on a bare page with the
 * same definition, and against a bare page holding the app's own form page and messages.
 */
export async function measureFormOpen(stack: Stack, runs: number): Promise<FormOpenFigures> {
  const context: BrowserContext = await stack.newContext({ serviceWorkers: 'block' });
  try {
    await context.addInitScript(recordFrameMessages);
    await context.addInitScript(watchFirstQuestion, FIRST_QUESTION);
    const page = await context.newPage();
    const plan: SeedPlan = { survey: stack.survey, responses: 0, photosPerResponse: 0, photoBytes: 0 };
    await openBlankPage(page);
    await seedAppState(page, plan);

    // A first opening warms the caches and shows what the page is given.
    await timeAppFormOpen(page, stack.survey.name);
    const frameElement = await page.waitForSelector('iframe', { state: 'attached' });
    const frame = await surveyFrame(page);
    await page.waitForTimeout(300);
    const fixture: FrameFixture = {
      srcdoc: await frameElement.getAttribute('srcdoc'),
      src: await frameElement.evaluate((element) => (element as HTMLIFrameElement).src || null),
      sandbox: (await frameElement.getAttribute('sandbox')) ?? '',
      messages: await frame.evaluate(() => (window as unknown as { __benchMessages?: unknown[] }).__benchMessages ?? []),
    };
    if (fixture.messages.length === 0) throw new Error('The form frame received no message to replay');
    stack.setBarePage(barePage(fixture));

    // The library's files are fetched once, as a host's visitor would have them after a first form.
    await timeLibraryFormOpen(page);
    const figures: FormOpenFigures = { app: [], appNoPause: [], appAfterPause: [], appLater: [], libraryAlone: [], sameFormPage: [] };
    for (let run = 0; run < runs; run++) {
      figures.app.push(await timeAppFormOpen(page, stack.survey.name));
      figures.appLater.push(await timeLaterAppFormOpen(page));
      figures.appAfterPause.push(await timeAppFormOpen(page, stack.survey.name, WORKER_PAUSE_MS));
      figures.appNoPause.push(await timeAppFormOpen(page, stack.survey.name, 0));
      figures.libraryAlone.push(await timeLibraryFormOpen(page));
      figures.sameFormPage.push(await timeBareFormOpen(page));
    }
    return figures;
  } finally {
    await context.close();
  }
}

/** After one visit online: offline, how long a reload takes to show the survey list. */
export async function measureOfflineStart(stack: Stack): Promise<number | null> {
  // Unlike the other contexts here, this one lets service workers run, as the offline reload
  // depends on one.
  const context = await stack.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${WEB_ORIGIN}/`);
    await page.getByText('Surveys', { exact: true }).waitFor();
    // This check comes before the wait on ready, a promise that stays pending for as long as no
    // worker is registered. The caller shows null as a missing service worker.
    if (!existsSync(join(stack.buildDir, 'sw.js'))) return null;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker does not yet have to control this page; going offline waits until it does.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    const start = Date.now();
    await page.reload();
    await page.getByText('Surveys', { exact: true }).waitFor();
    return Date.now() - start;
  } finally {
    await context.close();
  }
}
