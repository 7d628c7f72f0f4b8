import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { carriesToken, newPageToken } from './pageSession';

export type PageSession = {
  /** A load of the page said it is ready: it gets the start script with a fresh token. */
  onReady: () => void;
  /** The page is gone (a new view is coming): nothing it posted is heard any more. */
  reset: () => void;
  /** Whether a message text carries the token of the page's current load. */
  isFromPage: (text: string) => boolean;
};

/**
 * Starts each load of the page once it is ready, with a token of its own, and again whenever
 * the start script changes. The token of an earlier load dies with it.
 */
export function usePageSession(
  startScript: ((token: string) => string) | null,
  inject: (script: string) => void,
): PageSession {
  const tokenRef = useRef<string | null>(null);
  const readyCount = useRef(0);
  // Which ready signal the page last gave; null while no load of the page is ready.
  const [readyLoad, setReadyLoad] = useState<number | null>(null);

  useEffect(() => {
    if (readyLoad === null || startScript === null) return;
    const token = newPageToken();
    tokenRef.current = token;
    inject(startScript(token));
  }, [readyLoad, startScript, inject]);

  const onReady = useCallback(() => {
    tokenRef.current = null;
    readyCount.current += 1;
    setReadyLoad(readyCount.current);
  }, []);
  const reset = useCallback(() => {
    tokenRef.current = null;
    setReadyLoad(null);
  }, []);
  const isFromPage = useCallback((text: string) => carriesToken(text, tokenRef.current), []);
  return useMemo(() => ({ onReady, reset, isFromPage }), [onReady, reset, isFromPage]);
}
