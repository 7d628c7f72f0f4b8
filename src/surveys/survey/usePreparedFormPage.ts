import { useEffect } from 'react';

import { prepareRendererPage } from '@/platform/webView/preparePage';
import { loadSurveyRendererHtml } from '@/surveys/assets/surveyRenderer';
import { buildRehearsalScript } from './rehearsalForm';

// The page is loaded as soon as the screen has been drawn: a worker who presses within the
// first second must find it ready, and on the web the browser may parse and run it in the
// sandboxed frame's own process (desktop Chromium does), so what the screen pays is fetching
// the page's text and handing it over. The wait for an idle moment only lets a screen finish
// what it is drawing; it is short, so a busy screen still gets the page before the worker presses.
export const PREPARE_IDLE_TIMEOUT_MS = 200;

let isPrepared = false;

function whenIdle(work: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: PREPARE_IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}

/** After the next frame has been drawn: the screen's first picture is on show before any work. */
function afterNextPaint(work: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

function prepareFormPage() {
  prepareRendererPage(loadSurveyRendererHtml, buildRehearsalScript).catch((error: unknown) => {
    // Offline before the page was ever kept: the form screen fetches it, and says so, when a form opens.
    console.warn('Could not load the form page ahead of the first form: ', error);
  });
}

/**
 * Loads the form page in the background once a screen from which forms open has been drawn
 * (while `canOpenForms`), once per app run, so the first form opens as fast as later ones
 * (on the web, where the page is kept for the app run). Leaving the screen does not cancel it:
 * the page is for any form.
 */
export function usePreparedFormPage(canOpenForms = true): void {
  useEffect(() => {
    if (isPrepared || !canOpenForms) return;
    isPrepared = true;
    afterNextPaint(() => whenIdle(prepareFormPage));
  }, [canOpenForms]);
}
