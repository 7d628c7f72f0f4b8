/*
 * Follows one configured network state through a disconnect, a reconnect and the first server
 * check, by calling the listener that `configureNetworkState` gave to NetInfo.
 */
import NetInfo from '@react-native-community/netinfo';

import { configureNetworkState, readNetworkState } from './index';

describe('the network state', () => {
  it("turns the platform's own check of a public host off and asks the given server address", async () => {
    const asked: string[] = [];
    configureNetworkState({ reachabilityUrl: 'http://127.0.0.1:4000/api/graphql' }, async (url) => {
      asked.push(url);
    });
    expect(NetInfo.configure).toHaveBeenCalledWith(expect.objectContaining({ useNativeReachability: false }));
    const onChange = jest.mocked(NetInfo.addEventListener).mock.lastCall![0];

    onChange({ isConnected: false, isInternetReachable: null } as never);
    expect(readNetworkState()).toEqual({ isConnected: false, isInternetReachable: false });
    expect(asked).toEqual([]);

    // The platform's own `isInternetReachable: false` is ignored: reachability is null until the
    // server has been asked.
    onChange({ isConnected: true, isInternetReachable: false } as never);
    expect(readNetworkState()).toEqual({ isConnected: true, isInternetReachable: null });
    // These turns of the microtask queue let the probe's promise resolve and its result be
    // published.
    await Promise.resolve();
    await Promise.resolve();
    expect(asked).toEqual(['http://127.0.0.1:4000/api/graphql']);
    expect(readNetworkState()).toEqual({ isConnected: true, isInternetReachable: true });
    onChange({ isConnected: false, isInternetReachable: null } as never);
  });
});
