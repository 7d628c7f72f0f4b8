import { isIP } from 'node:net';

const MAX_URL_LENGTH = 2000;

const isLoopbackHost = (host: string) => host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/**
 * Whether an address may be called by a delivery: never the unspecified address nor a
 * link-local one (where clouds answer with their machines' credentials).
 */
export function isForbiddenAddress(address: string): boolean {
  if (isIP(address) === 4) return address.startsWith('0.') || address.startsWith('169.254.');
  const lower = address.toLowerCase();
  if (lower.startsWith('::ffff:')) return isForbiddenAddress(lower.slice('::ffff:'.length));
  return lower === '::' || /^fe[89ab]/.test(lower);
}

/**
 * The reason a webhook address is refused, or undefined when it may be used: an address the
 * server calls out to is outside input. HTTPS, or plain HTTP to this machine only (a receiver
 * beside the server); no user name or password in it; not a link-local address.
 */
export function webhookUrlProblem(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return 'Give the address to call.';
  if (text.length > MAX_URL_LENGTH) return `Keep the address within ${MAX_URL_LENGTH} characters.`;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return 'The address is not a web address (https://…).';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'The address must start with https://.';
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) return 'Use https:// (plain http:// only to this machine).';
  if (url.username !== '' || url.password !== '') return 'Leave the user name and password out of the address.';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0 && isForbiddenAddress(host)) return 'That address cannot be called.';
  return undefined;
}
