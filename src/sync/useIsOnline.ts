import { AppConfig } from '@/app/config';
import { configureNetworkState } from '@/platform/network';
import { useNetworkStatus } from './useNetworkStatus';

// Once, before any screen asks: the reachability check asks our own server at the address that
// every request goes to, so any survey server counts, whatever else it serves.
configureNetworkState({ reachabilityUrl: AppConfig.API_URL });

/** Online means connected and the survey server reachable; a flag not determined yet counts as offline. */
export function useIsOnline(): boolean {
  return useNetworkStatus() === 'online';
}
