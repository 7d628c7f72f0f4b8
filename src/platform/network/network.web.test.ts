/*
 * Checks the settings handed to NetInfo in the browser and the test that judges the server's
 * answer; no request is sent.
 */
import NetInfo from '@react-native-community/netinfo';

import { configureNetworkState, isHealthy } from './index.web';

describe('the browser network state', () => {
  it('checks reachability with a GET of the given server address, never a public host', () => {
    configureNetworkState({ reachabilityUrl: 'http://127.0.0.1:4000/health' });
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        reachabilityUrl: 'http://127.0.0.1:4000/health',
        reachabilityMethod: 'GET',
        reachabilityTest: isHealthy,
        useNativeReachability: false,
      }),
    );
  });

  // A plain 200 is refused too, so another page answering at that address does not pass for the
  // health check.
  it.each([
    [204, true],
    [200, false],
    [503, false],
  ])('counts an answer %i as reachable: %p', async (status, expected) => {
    await expect(isHealthy({ status } as Response)).resolves.toBe(expected);
  });
});
