import { useCallback, useEffect, useRef, useState } from 'react';

type ScriptInjectionOptions = {
  page: string;
  injectedScript: string | null;
  inject: (script: string) => void;
  onLoad: () => void;
};

/**
 * Injects the script once the page has loaded and again whenever it changes to another
 * text. A new page text reloads the view and needs the script again; a second load of the
 * same page (the document navigated) gets nothing, since that document is no longer ours.
 * Returns the handler for the view's load event.
 */
export function useScriptInjection({ page, injectedScript, inject, onLoad }: ScriptInjectionOptions): () => void {
  const [loadedPage, setLoadedPage] = useState<string | null>(null);
  const lastInjected = useRef<{ page: string; script: string } | null>(null);
  const isLoaded = loadedPage === page;

  useEffect(() => {
    if (!isLoaded || injectedScript === null) return;
    const last = lastInjected.current;
    if (last !== null && last.page === page && last.script === injectedScript) return;
    lastInjected.current = { page, script: injectedScript };
    inject(injectedScript);
  }, [isLoaded, page, injectedScript, inject]);

  return useCallback(() => {
    setLoadedPage(page);
    onLoad();
  }, [page, onLoad]);
}
