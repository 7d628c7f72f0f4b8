/*
 * Hosts the survey renderer in a sandboxed iframe and hands back its Playwright frame with a form
 * showing. The host page comes from a route, the iframe reports ready by message, and only then is
 * the start script posted in.
 */
import { expect, type Frame, type Page } from '@playwright/test';

import { injectMessage, RENDERER_FRAME_SANDBOX } from '../../src/platform/webView/frameProtocol';
import type { FormConfig } from '../../src/store/types';
import { surveyRendererHtml } from '../../src/surveys/assets/surveyRenderer.generated';
import { buildStartScript } from '../../src/surveys/renderer/startScript';

export const APP_ORIGIN = 'http://app.test';
export const PAGE_TOKEN = 'FrameToken0123456789';

/**
 * The renderer page in a sandboxed frame of a stand-in app page, as the web app holds it, started
 * with the form once it says it is ready. Every message the app page hears is kept in `heard`.
 */
export async function openFormInFrame(
  page: Page,
  formConfig: FormConfig,
  previousAnswers: Record<string, unknown> | null = null,
  { language = null, pageName = null }: { language?: string | null; pageName?: string | null } = {},
): Promise<Frame> {
  // Must be registered before the `goto` below, which relies on this route for its page.
  await page.route(`${APP_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>App</title><body></body>' }),
  );
  await page.goto(`${APP_ORIGIN}/`);
  await page.evaluate(
    ({ html, sandbox }) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', sandbox);
        frame.style.width = '400px';
        frame.style.height = '800px';
        const scope = window as unknown as { heard: unknown[] };
        scope.heard = [];
        window.addEventListener('message', (event) => {
          // Keeps messages from any other window out of `heard`.
          if (event.source !== frame.contentWindow) return;
          scope.heard.push(event.data);
          // Compares the raw string, so a ready message sent as an object or with other spacing
          // would leave this promise pending until the test times out.
          if (event.data === '{"kind":"rendererReady"}') resolve();
        });
        // Set and attached after the listener is in place, so the ready message cannot be missed.
        frame.srcdoc = html;
        document.body.appendChild(frame);
      }),
    { html: surveyRendererHtml, sandbox: RENDERER_FRAME_SANDBOX },
  );
  const script = buildStartScript({ formConfig, previousAnswers, isClosed: false, token: PAGE_TOKEN, language, pageName });
  // The `'*'` target delivers the script whatever origin the sandbox gives the frame.
  await page.evaluate((message) => document.querySelector('iframe')!.contentWindow!.postMessage(message, '*'), injectMessage(script));
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) throw new Error('The renderer frame did not appear');
  // Posting returns before the script has run; this waits for the form's root element to exist.
  await expect(frame.locator('#surveyContainer .sd-root-modern').first()).toBeAttached();
  return frame;
}
