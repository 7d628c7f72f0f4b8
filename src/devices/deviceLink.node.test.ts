/*
 * Checks the pure text functions behind device links: what `buildDeviceLink` writes,
 * `parseDeviceLink` must read back unchanged, and unusable texts must come back as the right kind
 * of problem. Damaged cases are made by altering a well-formed link, so each fails for one reason.
 * The comparison of server addresses is tested separately.
 */
import { buildDeviceLink, isSameServer, parseDeviceLink } from './deviceLink';

/**
 * The hash is 40 + 3 characters and a final `=`, the 44 that the parser demands. Its `+`, `/` and
 * `=` test the escaping: an unescaped `+` would be read back as a space.
 */
const LINK = { server: 'https://surveys.example.org/graphql', codeHashed: `${'A'.repeat(40)}b+/=`, key: `0123456789abcdef.${'x'.repeat(32)}` };

describe('a device link', () => {
  it('carries the server, the hashed code and the key in the fragment of the web app address, and reads back from it or the fragment alone', () => {
    const address = buildDeviceLink('https://app.example.org/kestrova/', LINK);
    expect(address.startsWith('https://app.example.org/kestrova/#device?')).toBe(true);
    expect(new URL(address).search).toBe('');
    expect(parseDeviceLink(address)).toEqual({ kind: 'link', link: LINK });
    expect(parseDeviceLink(address.slice(address.indexOf('#')))).toEqual({ kind: 'link', link: LINK });
  });

  // Without the `device?` prefix a text is `foreign`; with it, any bad field makes it `malformed`.
  // Cutting 3 characters shortens the key's last part from 32 to 29.
  it.each([
    ['a web address of something else', 'https://example.org/menu', 'foreign'],
    ['plain text', 'WIFI:S:office;T:WPA;P:secret;;', 'foreign'],
    ['a key cut short', () => buildDeviceLink('https://app.example.org/', LINK).slice(0, -3), 'malformed'],
    ['no key', () => buildDeviceLink('https://app.example.org/', LINK).replace(/&key=.*$/, ''), 'malformed'],
    ['a hashed code of the wrong shape', () => buildDeviceLink('https://app.example.org/', { ...LINK, codeHashed: 'DEMO2026' }), 'malformed'],
    ['a server that is not a web address', () => buildDeviceLink('https://app.example.org/', { ...LINK, server: 'javascript:alert(1)' }), 'malformed'],
  ])('refuses %s', (_case, text, problem) => {
    expect(parseDeviceLink(typeof text === 'function' ? text() : text)).toEqual({ kind: 'problem', problem });
  });

  // Host case and a trailing slash are ignored, while scheme and port count. Text that `URL`
  // cannot parse gives false instead of throwing.
  it.each([
    ['https://Surveys.example.org/graphql/', 'https://surveys.example.org/graphql', true],
    ['http://surveys.example.org/graphql', 'https://surveys.example.org/graphql', false],
    ['https://surveys.example.org:8443/graphql', 'https://surveys.example.org/graphql', false],
    ['not an address', 'https://surveys.example.org/graphql', false],
  ])('takes %s and %s for the same server: %s', (a, b, same) => {
    expect(isSameServer(a, b)).toBe(same);
  });
});
