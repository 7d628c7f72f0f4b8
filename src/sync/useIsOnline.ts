import { AppConfig } from '@/app/config';
import { configureNetworkState } from '@/platform/network';
import { healthUrlOf } from './healthUrl';
import { useNetworkStatus } from './useNetworkStatus';

// Once, before any screen asks: the reachability check must ask our own server.
configureNetworkState({ reachabilityUrl: healthUrlOf(AppConfig.API_URL) });

/** Online means connected and the survey server reachable; a flag not determined yet counts as offline. */
export function useIsOnline(): boolean {
  return useNetworkStatus() === 'online';
}
