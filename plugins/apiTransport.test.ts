/*
 * Pins the transport decision as a pure function of the address and the allowed host, with no
 * project generated. The first table holds the pairs that pass, with the host that gets the
 * exception, or null for https. The second holds plain HTTP that is refused, and the third holds
 * addresses refused before the allowed host is looked at.
 */
import { apiTransport } from './apiTransport';

describe('how a build reaches its survey server', () => {
  test.each([
    ['https://surveys.example.org/graphql', undefined, null],
    ['https://surveys.example.org/graphql', 'surveys.example.org', null],
    ['http://127.0.0.1:4000/graphql', undefined, '127.0.0.1'],
    ['http://127.8.9.10/graphql', undefined, '127.8.9.10'],
    ['http://localhost:4000/graphql', undefined, 'localhost'],
    ['http://[::1]:4000/graphql', undefined, '::1'],
    ['http://192.168.1.20:4000/graphql', '192.168.1.20', '192.168.1.20'],
    ['http://Surveys.Example.ORG/graphql', ' surveys.example.org ', 'surveys.example.org'],
  ])('%s with the allowed host %j gets a cleartext exception for %j', (apiUrl, allowed, host) => {
    expect(apiTransport(apiUrl, allowed)).toEqual({ cleartextHost: host });
  });

  test.each([
    ['http://192.168.1.20:4000/graphql', undefined],
    ['http://192.168.1.20:4000/graphql', ''],
    ['http://192.168.1.20:4000/graphql', '192.168.1.21'],
    // A look-alike of loopback is a public host.
    ['http://127.0.0.1.example.org/graphql', undefined],
    ['http://surveys.example.org/graphql', 'example.org'],
  ])('plain HTTP to %s with the allowed host %j stops the build and says how to allow it', (apiUrl, allowed) => {
    const host = new URL(apiUrl).hostname.toLowerCase();
    expect(() => apiTransport(apiUrl, allowed)).toThrow(/^API_URL is plain HTTP/);
    expect(() => apiTransport(apiUrl, allowed)).toThrow(`API_URL_ALLOW_HTTP_HOST=${host}`);
  });

  test.each(['ftp://surveys.example.org/graphql', 'surveys.example.org/graphql', ''])(
    'the address %j is refused with a message naming API_URL',
    (apiUrl) => {
      // The ftp address names the very host allowed here and is still refused, because the
      // allowance covers http: alone.
      expect(() => apiTransport(apiUrl, 'surveys.example.org')).toThrow(/^API_URL /);
    },
  );
});
