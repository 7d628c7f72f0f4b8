import { useSyncExternalStore } from 'react';

import type { NetworkState } from '../types';

/**
 * A network state a test sets at will, to stand in for this module:
 * `jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule)`.
 */
let current: NetworkState = { isConnected: true, isInternetReachable: true };
const listeners = new Set<() => void>();

export function setFakeNetworkState(state: NetworkState) {
  current = state;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const fakeNetworkModule = {
  configureNetworkState: () => {},
  useNetworkState: () => useSyncExternalStore(subscribe, () => current),
  readNetworkState: () => current,
  recheckReachability: () => {},
};
