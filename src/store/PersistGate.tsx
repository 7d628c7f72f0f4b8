import { useSyncExternalStore, type ReactNode } from 'react';

import type { Persistor } from './persistence/types';

export type PersistGateProps = {
  persistor: Pick<Persistor, 'isRestored' | 'subscribe'> & Partial<Pick<Persistor, 'isOpenElsewhere'>>;
  children: ReactNode;
  /** Shown in place of the children while another tab writes the saved data. */
  whileOpenElsewhere?: ReactNode;
};

const never = () => false;

/**
 * Shows nothing until the saved state has been restored (or the restore has failed), then its
 * children. While another tab writes, the app makes way for `whileOpenElsewhere`: nothing here
 * may change what that tab saves, and no upload or location poll runs twice.
 */
export function PersistGate({ persistor, children, whileOpenElsewhere = null }: PersistGateProps) {
  const isRestored = useSyncExternalStore(persistor.subscribe, persistor.isRestored, persistor.isRestored);
  const isOpenElsewhere = persistor.isOpenElsewhere ?? never;
  const showsNotice = useSyncExternalStore(persistor.subscribe, isOpenElsewhere, isOpenElsewhere);
  if (!isRestored) return null;
  return showsNotice ? whileOpenElsewhere : children;
}
