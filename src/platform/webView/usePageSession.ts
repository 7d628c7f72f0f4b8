import { useCallback, useEffect, useMemo, useRef } from 'react';

import { carriesToken, newPageToken } from './pageSession';

export type PageSession = {
  /** A load of the page said it is ready: it gets the start script with a fresh token at once. */
  onReady: () => void;
  /** The page is gone (a new view is coming): nothing it posted is heard any more. */
  reset: () => void;
  /** Whether a message text carries the token of the page's current load. */
  isFromPage: (text: string) => boolean;
};

/**
 * Starts each load of the page as soon as it is ready, with a token of its own, and again
 * whenever the start script changes. The token of an earlier load dies with it.
 */
export function usePageSession(
  startScript: ((token: string) => string) | null,
  inject: (script: string) => void,
): PageSession {
  const tokenRef = useRef<string | null>(null);
  const isReadyRef = useRef(false);
  const startScriptRef = useRef(startScript);

  const start = useCallback(() => {
    tokenRef.current = null;
    const build = startScriptRef.current;
    if (!isReadyRef.current || build === null) return;
    const token = newPageToken();
    tokenRef.current = token;
    inject(build(token));
  }, [inject]);

  // A new start script restarts a page that is ready; the first one waits for the page.
  useEffect(() => {
    if (startScriptRef.current === startScript) return;
    startScriptRef.current = startScript;
    start();
  }, [startScript, start]);

  const onReady = useCallback(() => {
    isReadyRef.current = true;
    start();
  }, [start]);
  const reset = useCallback(() => {
    isReadyRef.current = false;
    tokenRef.current = null;
  }, []);
  const isFromPage = useCallback((text: string) => carriesToken(text, tokenRef.current), []);
  return useMemo(() => ({ onReady, reset, isFromPage }), [onReady, reset, isFromPage]);
}
