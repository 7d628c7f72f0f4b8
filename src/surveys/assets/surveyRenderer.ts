// The form renderer page, built at install time by scripts/build-renderer-page.ts. On the
// device it travels inside the app's bundle, so a form opens without reading anything.
import { surveyRendererHtml } from './surveyRenderer.generated';

export { surveyRendererHtml };

/** The page text; on the device it is at hand at once. */
export function loadSurveyRendererHtml(): Promise<string> {
  return Promise.resolve(surveyRendererHtml);
}

/** The page text if it is already at hand, so the first form needs no wait for it. */
export function loadedSurveyRendererHtml(): string | null {
  return surveyRendererHtml;
}
