import { useSyncExternalStore } from 'react';
import NetInfo from '@react-native-community/netinfo';

import { createServerReachability, probeByGet, type ReachabilityProbe, type ServerReachability } from './serverReachability';
import type { NetworkOptions, NetworkState } from './types';

export type { NetworkOptions, NetworkState } from './types';

// A check every 8 s while the server answers, every 4 s while it does not, each given 7 s: a server
// that goes away or comes back is noticed within 15 s either way.
export const REACHABILITY_TIMING = {
  whileReachableMs: 8_000,
  whileUnreachableMs: 4_000,
  requestTimeoutMs: 7_000,
} as const;

const NOT_DETERMINED: NetworkState = { isConnected: null, isInternetReachable: null };

let latest: NetworkState = NOT_DETERMINED;
let reachability: ServerReachability | undefined;
let isConnected: boolean | null = null;
const listeners = new Set<() => void>();

function publish() {
  const next: NetworkState = { isConnected, isInternetReachable: isConnected === false ? false : (reachability?.current() ?? null) };
  if (next.isConnected === latest.isConnected && next.isInternetReachable === latest.isInternetReachable) return;
  latest = next;
  listeners.forEach((listener) => listener());
}

/**
 * The device's network flag comes from the platform; "reachable" means that the survey server
 * itself answers (`reachabilityUrl`, its GraphQL address), checked by this module on every
 * platform. The platform's own check asks a public host, which says nothing about our server,
 * and a field network or our machines may not reach a public host at all, so it is off.
 */
export function configureNetworkState({ reachabilityUrl }: NetworkOptions, probe: ReachabilityProbe = probeByGet): void {
  NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });
  reachability = createServerReachability(reachabilityUrl, probe, REACHABILITY_TIMING);
  reachability.subscribe(publish);
  NetInfo.addEventListener((state) => {
    isConnected = state.isConnected;
    reachability?.setConnected(state.isConnected);
    publish();
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const readLatest = () => latest;

export function useNetworkState(): NetworkState {
  return useSyncExternalStore(subscribe, readLatest, readLatest);
}

/** The network state as last reported, for logic that runs outside a screen. */
export function readNetworkState(): NetworkState {
  return latest;
}

/** Asks for a new check now, for example after a request to the server failed. */
export function recheckReachability(): void {
  reachability?.recheck();
  NetInfo.refresh().catch((error: unknown) => console.warn('Network state check failed: ', error));
}
