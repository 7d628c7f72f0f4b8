// Phones refuse plain HTTP in release builds (Android 9+ and iOS block cleartext traffic), so a
// build whose server address is http:// would install and then never reach its server, without
// a word. The build therefore stops unless the address is https://, is this device itself
// (loopback), or the organiser allowed plain HTTP to exactly that host on purpose.
// Plain CommonJS: the app config loads it as it is.

/** The build setting that allows plain HTTP to one host, named by that host. */
const ALLOW_HTTP_HOST_SETTING = 'API_URL_ALLOW_HTTP_HOST';

const LOOPBACK_NAMES = new Set(['localhost', '::1']);

/** Host names as the platforms' exception lists want them: lower case, IPv6 without brackets. */
function bareHost(hostname) {
  return hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

/** @param {string} hostname */
function isLoopbackHost(hostname) {
  const host = bareHost(hostname);
  return LOOPBACK_NAMES.has(host) || /^127(\.\d{1,3}){3}$/.test(host) || host.endsWith('.localhost');
}

/**
 * How the app reaches `API_URL`: https needs nothing; http to loopback gets an exception for that
 * host; http elsewhere only with `API_URL_ALLOW_HTTP_HOST` set to that very host. Throws, with a
 * message naming `API_URL` and the way out, for anything else.
 *
 * @param {string} apiUrl
 * @param {string | undefined} allowedHttpHost
 * @returns {{ cleartextHost: string | null }} the one host that gets the platform's cleartext
 *   exception, or null when none is needed
 */
function apiTransport(apiUrl, allowedHttpHost) {
  let url;
  try {
    url = new URL(apiUrl);
  } catch {
    throw new Error(`API_URL is not a valid address: "${apiUrl}". Give the survey server's full https:// address.`);
  }
  if (url.protocol === 'https:') return { cleartextHost: null };
  if (url.protocol !== 'http:') {
    throw new Error(`API_URL must be an https:// address (or http:// with ${ALLOW_HTTP_HOST_SETTING}); it is "${apiUrl}".`);
  }
  const host = bareHost(url.hostname);
  if (isLoopbackHost(host)) return { cleartextHost: host };
  if (allowedHttpHost && bareHost(allowedHttpHost.trim()) === host) return { cleartextHost: host };
  throw new Error(
    `API_URL is plain HTTP to ${host} (${apiUrl}). Android and iOS block unencrypted traffic in release ` +
      'builds, so the app would never reach this server. Use an https:// address for API_URL, or, to allow ' +
      `plain HTTP to this one host on purpose, set ${ALLOW_HTTP_HOST_SETTING}=${host}: the build then adds ` +
      "the platform's cleartext exception for that host only." +
      (allowedHttpHost ? ` (${ALLOW_HTTP_HOST_SETTING} is "${allowedHttpHost}", another host.)` : ''),
  );
}

module.exports = { ALLOW_HTTP_HOST_SETTING, apiTransport, isLoopbackHost };
