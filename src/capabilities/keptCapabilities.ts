import { selectKeptCapabilities } from '@/store/capabilities/selectors';
import type { RootState } from '@/store/rootState';

import { CAPABILITIES_KEPT_MS } from './serverCapabilities';

/**
 * The server's kept answer while it is fresh, at once, without waiting a turn: an exchange that
 * can start now starts now (the sync runner's marker and its first request go together).
 * Undefined when the server must be asked (`serverCapabilities`).
 */
export function keptCapabilities(state: RootState, server: string, now = Date.now()): ReadonlySet<string> | undefined {
  const kept = selectKeptCapabilities(state, server);
  return kept && now - kept.at < CAPABILITIES_KEPT_MS && kept.at <= now ? new Set(kept.names) : undefined;
}
