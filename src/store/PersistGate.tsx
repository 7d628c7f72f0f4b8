import { useSyncExternalStore, type ReactNode } from 'react';

import type { Persistor } from './persistence/types';

export type PersistGateProps = {
  persistor: Pick<Persistor, 'isRestored' | 'subscribe'>;
  children: ReactNode;
};

/** Shows nothing until the saved state has been restored (or the restore has failed), then its children. */
export function PersistGate({ persistor, children }: PersistGateProps) {
  const isRestored = useSyncExternalStore(persistor.subscribe, persistor.isRestored, persistor.isRestored);
  return isRestored ? children : null;
}
