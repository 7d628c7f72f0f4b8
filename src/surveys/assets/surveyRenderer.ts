// The form renderer page, built at install time by scripts/build-renderer-page.ts.
export { surveyRendererHtml } from './surveyRenderer.generated';
