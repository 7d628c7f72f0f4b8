import { useCallback, useEffect, useState } from 'react';

export type Loaded<T> = { data?: T; error?: string; isLoading: boolean; reload: () => void };

type Settled<T> = { for: string; data?: T; error?: string };

/**
 * Loads once per change of `key`, and again on `reload`; the last answer wins. While a new
 * load runs, the previous answer stays shown.
 */
export function useLoad<T>(load: () => Promise<T>, key: string): Loaded<T> {
  const [round, setRound] = useState(0);
  const [settled, setSettled] = useState<Settled<T>>({ for: '' });
  const wanted = `${round} ${key}`;
  useEffect(() => {
    let isCurrent = true;
    load().then(
      (data) => isCurrent && setSettled({ for: wanted, data }),
      (error: unknown) => isCurrent && setSettled((previous) => ({ ...previous, for: wanted, error: error instanceof Error ? error.message : String(error) })),
    );
    return () => {
      isCurrent = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  const isLoading = settled.for !== wanted;
  return { data: settled.data, error: isLoading ? undefined : settled.error, isLoading, reload };
}
