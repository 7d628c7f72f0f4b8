import { useNetworkState } from '@/platform/network';

/**
 * Where the device stands with the survey server. `no-network`: the device has no network (or has
 * not said yet whether it has one); `server-unreachable`: it has a network, but the survey server's
 * health check does not answer; `online`: both fine.
 */
export type NetworkStatus = 'online' | 'no-network' | 'server-unreachable' | 'checking';

export function useNetworkStatus(): NetworkStatus {
  const { isConnected, isInternetReachable } = useNetworkState();
  if (isConnected === false) return 'no-network';
  if (isConnected === null) return 'checking';
  if (isInternetReachable === true) return 'online';
  return isInternetReachable === false ? 'server-unreachable' : 'checking';
}
