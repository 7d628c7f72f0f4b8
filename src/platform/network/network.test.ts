import NetInfo from '@react-native-community/netinfo';

import { configureNetworkState, isHealthy } from './index';

describe('the network state', () => {
  it('checks reachability with a GET of the given server address, never a public host', () => {
    configureNetworkState({ reachabilityUrl: 'http://127.0.0.1:4000/health' });
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        reachabilityUrl: 'http://127.0.0.1:4000/health',
        reachabilityMethod: 'GET',
        reachabilityTest: isHealthy,
        useNativeReachability: false,
        reachabilityLongTimeout: 8_000,
        reachabilityShortTimeout: 4_000,
        reachabilityRequestTimeout: 7_000,
      }),
    );
  });

  it.each([
    [204, true],
    [200, false],
    [503, false],
  ])('counts an answer %i as reachable: %p', async (status, expected) => {
    await expect(isHealthy({ status } as Response)).resolves.toBe(expected);
  });
});
