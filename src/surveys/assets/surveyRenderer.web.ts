// In the browser the page is a file of its own, fetched when the first form opens and then
// kept (and precached by the offline shell), so the survey list does not wait for 2.5 MB of
// form library it does not show.
// Expo's runtime installs the loader of split bundles; the app registers itself by hand, so
// nothing else would load it.
import 'expo';

let loaded: string | null = null;
let loading: Promise<string> | null = null;

/** The page text, fetched once; a failed fetch may be tried again. */
export function loadSurveyRendererHtml(): Promise<string> {
  if (loaded !== null) return Promise.resolve(loaded);
  loading ??= import('./surveyRenderer.generated').then(
    (module) => {
      loaded = module.surveyRendererHtml;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The page text if it was fetched already. */
export function loadedSurveyRendererHtml(): string | null {
  return loaded;
}
