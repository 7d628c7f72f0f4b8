import { useCallback, useEffect, useState } from 'react';

import { loadedSurveyRendererHtml, loadSurveyRendererHtml } from '@/surveys/assets/surveyRenderer';

export type RendererPageState = {
  /** The page text once it is at hand. */
  html: string | null;
  /** The page could not be fetched (in the browser, offline before it was ever kept). */
  hasFailed: boolean;
  retry: () => void;
};

/** The renderer page's text: at hand at once on the device, fetched once in the browser. */
export function useRendererPage(): RendererPageState {
  const [html, setHtml] = useState<string | null>(loadedSurveyRendererHtml);
  const [hasFailed, setHasFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (html !== null) return;
    let isCurrent = true;
    loadSurveyRendererHtml().then(
      (text) => {
        if (isCurrent) setHtml(text);
      },
      (error: unknown) => {
        console.warn('Could not load the form page: ', error);
        if (isCurrent) setHasFailed(true);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [html, attempt]);

  const retry = useCallback(() => {
    setHasFailed(false);
    setAttempt((count) => count + 1);
  }, []);
  return { html, hasFailed, retry };
}
