/*
 * Carries NetInfo's reports into React state: the effect subscribes once on mount, and each report
 * replaces both flags together.
 */
import { useEffect, useState } from 'react';
import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './types';

const NOT_DETERMINED: NetworkState = { isConnected: null, isInternetReachable: null };

/** Follows NetInfo's two flags, not determined until its first report. */
export function useNetInfoState(): NetworkState {
  const [state, setState] = useState(NOT_DETERMINED);
  // The effect returns NetInfo's unsubscribe function, so unmounting ends the subscription.
  useEffect(
    () =>
      NetInfo.addEventListener(({ isConnected, isInternetReachable }) =>
        setState({ isConnected, isInternetReachable: isInternetReachable ?? null }),
      ),
    [],
  );
  return state;
}
