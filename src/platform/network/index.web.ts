import NetInfo from '@react-native-community/netinfo';

import type { NetworkOptions, NetworkState } from './types';
import { useNetInfoState } from './useNetInfoState';

export type { NetworkOptions, NetworkState } from './types';

/** Only an answer 204 from the survey server's health address counts as reachable. */
export const isHealthy = (response: Response) => Promise.resolve(response.status === 204);

/**
 * Points the browser's reachability check at the survey server: the library's default asks the
 * page's own origin, and a public host is no better, since field networks and our machines may
 * not reach one at all.
 */
export function configureNetworkState({ reachabilityUrl }: NetworkOptions): void {
  NetInfo.configure({
    reachabilityUrl,
    reachabilityMethod: 'GET',
    reachabilityTest: isHealthy,
    // Never trust a reachability flag of the browser's own over the server's answer.
    useNativeReachability: false,
  });
}

export function useNetworkState(): NetworkState {
  return useNetInfoState();
}
