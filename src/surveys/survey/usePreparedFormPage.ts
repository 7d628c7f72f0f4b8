import { useEffect } from 'react';

import { prepareRendererPage } from '@/platform/webView/preparePage';
import { loadSurveyRendererHtml } from '@/surveys/assets/surveyRenderer';
import { buildRehearsalScript } from './rehearsalForm';

// How long the screen has been shown before the form page is loaded: the app's start and the
// screen's first moments are left alone. Then the page waits for the browser to be idle, but
// no longer than the idle timeout, so a busy screen still gets it before a worker presses.
export const PREPARE_AFTER_SHOWN_MS = 1000;
export const PREPARE_IDLE_TIMEOUT_MS = 2000;

let isPrepared = false;

function whenIdle(work: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: PREPARE_IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
}

function prepareFormPage() {
  prepareRendererPage(loadSurveyRendererHtml, buildRehearsalScript).catch((error: unknown) => {
    // Offline before the page was ever kept: the form screen fetches it, and says so, when a form opens.
    console.warn('Could not load the form page ahead of the first form: ', error);
  });
}

/**
 * Loads the form page in the background a moment after a screen from which forms open has been
 * shown (while `canOpenForms`), once per app run, so the first form opens as fast as later ones
 * (on the web, where the page is kept for the app run). Leaving the screen does not cancel it:
 * the page is for any form.
 */
export function usePreparedFormPage(canOpenForms = true): void {
  useEffect(() => {
    if (isPrepared || !canOpenForms) return;
    isPrepared = true;
    setTimeout(() => whenIdle(prepareFormPage), PREPARE_AFTER_SHOWN_MS);
  }, [canOpenForms]);
}
