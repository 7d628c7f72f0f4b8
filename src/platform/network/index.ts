import type { NetworkOptions, NetworkState } from './types';
import { useNetInfoState } from './useNetInfoState';

export type { NetworkOptions, NetworkState } from './types';

/**
 * Phones judge reachability themselves (the system's validated-network check), so the survey
 * server is not polled from here.
 */
export function configureNetworkState(_options: NetworkOptions): void {}

export function useNetworkState(): NetworkState {
  return useNetInfoState();
}
