/**
 * Sync by the app's sync button against the same upload bodies sent by a bare `fetch` from the
 * same page, one after another as the app sends them.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { openBlankPage, openResponsesScreen, waitForSyncButton } from './appPage';
import { seedAppState, type SeedPlan } from './seed';
import { API_URL, type Stack } from './stack';

type CapturedUpload = { body: string; contentType: string };

// Lets the restore's follow-up work (a layout upgrade, first renders) finish before timing.
const SETTLE_MS = 1500;

declare global {
  interface Window {
    __benchSync?: { start: number; enabledAt: number[] };
    __benchBodies?: string[];
    __benchCaptured?: string[];
  }
}

/**
 * Runs in the page before the app: keeps the text of every upload the app sends to `apiUrl`,
 * by fetch or XHR, whatever the body's type. Only the untimed first run has it.
 */
function CAPTURE_UPLOADS(apiUrl: string) {
  const captured: string[] = [];
  window.__benchCaptured = captured;
  const keep = (url: unknown, body: unknown) => {
    if (String(url) !== apiUrl || body === null || body === undefined) return;
    const text =
      typeof body === 'string'
        ? Promise.resolve(body)
        : body instanceof Blob
          ? body.text()
          : body instanceof ArrayBuffer || ArrayBuffer.isView(body)
            ? Promise.resolve(new TextDecoder().decode(body as ArrayBuffer))
            : Promise.resolve('');
    void text.then((value) => {
      if (value.includes('AddSurveyResultsCodeBased')) captured.push(value);
    });
  };
  const originalFetch = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    keep(input instanceof Request ? input.url : input, init?.body);
    return originalFetch.call(this, input as RequestInfo, init);
  };
  const originalOpen = XMLHttpRequest.prototype.open;
  const originalSend = XMLHttpRequest.prototype.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    urls.set(this, String(url));
    return (originalOpen as (...args: unknown[]) => void).call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    keep(urls.get(this), body);
    return originalSend.call(this, body);
  };
}

/** Presses the sync button and returns how long until the last upload's outcome is shown. */
export async function timeAppSync(page: Page, stack: Stack, count: number): Promise<number> {
  await waitForSyncButton(page);
  await page.waitForTimeout(SETTLE_MS);
  const since = Date.now();
  await page.evaluate(() => {
    // The button is enabled again after each run; recorded without polling, on every change.
    const record = { start: performance.now(), enabledAt: [] as number[] };
    window.__benchSync = record;
    let wasDisabled = false;
    new MutationObserver(() => {
      const button = document.querySelector('[aria-label^="Sync responses"]');
      const isDisabled = button?.getAttribute('aria-disabled') === 'true';
      if (wasDisabled && !isDisabled) record.enabledAt.push(performance.now());
      wasDisabled = isDisabled;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-disabled'] });
    (document.querySelector('[aria-label^="Sync responses"]') as HTMLElement).click();
  });
  const deadline = Date.now() + 15 * 60_000;
  while (stack.storedUploadsSince(since) < count) {
    if (Date.now() > deadline) throw new Error(`Sync stored ${stack.storedUploadsSince(since)} of ${count} uploads`);
    await page.waitForTimeout(50);
  }
  // The app shows the last outcome a moment after the server stored it.
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[aria-label^="Sync responses"]');
      return button !== null && button.getAttribute('aria-disabled') !== 'true';
    },
    null,
    { polling: 50, timeout: 60_000 },
  );
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const record = window.__benchSync!;
    return record.enabledAt[record.enabledAt.length - 1] - record.start;
  });
}

async function appSyncRun(context: BrowserContext, stack: Stack, plan: SeedPlan, capture?: CapturedUpload[]) {
  const page = await context.newPage();
  await openBlankPage(page);
  await seedAppState(page, plan);
  const contentTypes: string[] = [];
  if (capture) {
    await page.addInitScript(CAPTURE_UPLOADS, API_URL);
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url() === API_URL) contentTypes.push(request.headers()['content-type'] ?? '');
    });
  }
  await openResponsesScreen(page, plan.survey.name);
  const ms = await timeAppSync(page, stack, plan.responses);
  if (capture) {
    // Bodies made as Blobs never reach the browser's request log: the page kept them.
    const count = await page.evaluate(() => window.__benchCaptured!.length);
    const contentType = contentTypes.find((type) => type !== '') ?? 'application/json';
    for (let i = 0; i < count; i++) {
      capture.push({ body: await page.evaluate((index) => window.__benchCaptured![index], i), contentType });
    }
  }
  return { page, ms };
}

/** The same bodies by `fetch`, one after another, from the app's page, as the app sends them. */
async function timeBareUploads(page: Page, uploads: CapturedUpload[]): Promise<number> {
  await page.evaluate(() => {
    window.__benchBodies = [];
  });
  for (const upload of uploads) await page.evaluate((body) => window.__benchBodies!.push(body), upload.body);
  return page.evaluate(
    async ({ url, contentType }) => {
      // Bytes ready before the clock starts: the baseline is the wire and the server alone.
      const bodies = window.__benchBodies!.map((body) => new Blob([body], { type: contentType }));
      window.__benchBodies = undefined;
      const start = performance.now();
      for (const body of bodies) {
        const response = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body });
        if (!response.ok) throw new Error(`Upload answered ${response.status}`);
        await response.text();
      }
      return performance.now() - start;
    },
    { url: API_URL, contentType: uploads[0].contentType },
  );
}

export type Pair = { app: number[]; baseline: number[] };

export async function measureSync(stack: Stack, plan: SeedPlan, runs: number): Promise<Pair> {
  // A fresh private context for each run: such a context keeps its databases and Blobs in the
  // browser's bounded memory, and what one run leaves there (its photos) would fill it for the next.
  const inNewContext = async <T>(run: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await stack.newContext({ serviceWorkers: 'block' });
    try {
      return await run(context);
    } finally {
      await context.close();
    }
  };
  // The first run stores every respondent and shows the bodies; later ones replace them, as the baseline does.
  const uploads: CapturedUpload[] = [];
  await inNewContext(async (context) => {
    const warmUp = await appSyncRun(context, stack, plan, uploads);
    await warmUp.page.close();
  });
  if (uploads.length !== plan.responses) throw new Error(`Captured ${uploads.length} of ${plan.responses} uploads`);
  const pair: Pair = { app: [], baseline: [] };
  for (let run = 0; run < runs; run++) {
    await inNewContext(async (context) => {
      const { page, ms } = await appSyncRun(context, stack, plan);
      pair.app.push(ms);
      pair.baseline.push(await timeBareUploads(page, uploads));
      await page.close();
    });
  }
  return pair;
}
