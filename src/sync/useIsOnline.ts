import { AppConfig } from '@/app/config';
import { configureNetworkState, useNetworkState } from '@/platform/network';
import { healthUrlOf } from './healthUrl';

// Once, before any screen asks: the reachability check must ask our own server.
configureNetworkState({ reachabilityUrl: healthUrlOf(AppConfig.API_URL) });

/** Online means connected and reachable; a flag not determined yet counts as offline. */
export function useIsOnline(): boolean {
  const { isConnected, isInternetReachable } = useNetworkState();
  return isConnected === true && isInternetReachable === true;
}
