import NetInfo from '@react-native-community/netinfo';

import type { NetworkOptions, NetworkState } from './types';
import { useNetInfoState } from './useNetInfoState';

export type { NetworkOptions, NetworkState } from './types';

/** Only an answer 204 from the survey server's health address counts as reachable. */
export const isHealthy = (response: Response) => Promise.resolve(response.status === 204);

// A check every 8 s while the server answers, every 4 s while it does not, each given 7 s: a server
// that goes away or comes back is noticed within 15 s either way.
export const REACHABILITY_TIMING = {
  reachabilityLongTimeout: 8_000,
  reachabilityShortTimeout: 4_000,
  reachabilityRequestTimeout: 7_000,
} as const;

let latest: NetworkState = { isConnected: null, isInternetReachable: null };

/**
 * Points the reachability check at the survey server, on every platform: the device's own check
 * asks a public host (or the page's origin on the web), which says nothing about our server, and
 * a field network or our machines may not reach a public host at all. So "reachable" means the
 * survey server answers, and "connected" that the device has a network.
 */
export function configureNetworkState({ reachabilityUrl }: NetworkOptions): void {
  NetInfo.configure({
    reachabilityUrl,
    reachabilityMethod: 'GET',
    reachabilityTest: isHealthy,
    ...REACHABILITY_TIMING,
    useNativeReachability: false,
  });
  NetInfo.addEventListener(({ isConnected, isInternetReachable }) => {
    latest = { isConnected, isInternetReachable: isInternetReachable ?? null };
  });
}

export function useNetworkState(): NetworkState {
  return useNetInfoState();
}

/** The network state as last reported, for logic that runs outside a screen. */
export function readNetworkState(): NetworkState {
  return latest;
}

/** Asks for a new reachability check now, for example after a request to the server failed. */
export function recheckReachability(): void {
  NetInfo.refresh().catch((error: unknown) => console.warn('Network state check failed: ', error));
}
