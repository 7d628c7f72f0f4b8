import { isIP } from 'node:net';

export const DEFAULT_PORT = 4000;
/** Loopback: reachable from this machine only, until an administrator chooses otherwise. */
export const DEFAULT_HOST = '127.0.0.1';

/** A setting that is missing or malformed; its message is meant for the administrator. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

/**
 * The secret mixed into every code hash. It has no default: a server that silently hashed with a
 * made-up secret would answer no code the app sends, and the fault would look like wrong codes.
 */
export function readApiSecret(env: Env): string {
  const secret = env.API_SECRET;
  if (secret === undefined || secret === '') {
    throw new SettingsError(
      'API_SECRET is not set. Set it to the same secret the app was built with, e.g. API_SECRET=... npx tsx server/cli.ts start',
    );
  }
  return secret;
}

export function readPort(env: Env): number {
  const text = env.SERVER_PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new SettingsError(`SERVER_PORT must be a port number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/**
 * The address to listen on: an IP address (`0.0.0.0` or `::` for every interface) or a host
 * name of this machine. Whether it can be bound is known only when the server starts.
 */
export function readHost(env: Env): string {
  const text = env.SERVER_HOST;
  if (text === undefined || text === '') return DEFAULT_HOST;
  const host = text.trim();
  if (!/^[A-Za-z0-9.:%_-]+$/.test(host)) {
    throw new SettingsError(`SERVER_HOST must be an IP address or a host name of this machine (e.g. 0.0.0.0), not "${text}".`);
  }
  return host;
}

/** The addresses of reverse proxies whose X-Forwarded-For names the client; none unless set. */
export function readTrustedProxies(env: Env): string[] {
  const text = env.SERVER_TRUSTED_PROXIES;
  if (text === undefined || text.trim() === '') return [];
  const addresses = text.split(',').map((address) => address.trim());
  const wrong = addresses.filter((address) => isIP(address) === 0);
  if (wrong.length > 0) {
    throw new SettingsError(`SERVER_TRUSTED_PROXIES must list IP addresses, separated by commas; not an address: "${wrong.join('", "')}".`);
  }
  return addresses;
}

/** Fits a response with many photos sent inline as Base64 (see server/README.md). */
export const DEFAULT_BODY_LIMIT_BYTES = 50 * 1024 * 1024;
const UNITS: Record<string, number> = { '': 1, k: 1024, kib: 1024, m: 1024 ** 2, mib: 1024 ** 2, g: 1024 ** 3, gib: 1024 ** 3 };

function readSize(name: string, text: string): number {
  const match = /^(\d+)\s*([a-z]*)$/i.exec(text.trim());
  const unit = match ? UNITS[match[2].toLowerCase()] : undefined;
  const bytes = match && unit !== undefined ? Number(match[1]) * unit : NaN;
  if (!Number.isSafeInteger(bytes) || bytes < 1024) {
    throw new SettingsError(
      `${name} must be a size of at least 1 KiB, in bytes or with KiB, MiB or GiB (e.g. 50MiB), not "${text}".`,
    );
  }
  return bytes;
}

/** The largest request body the server reads: bytes, or a whole number of KiB, MiB or GiB. */
export function readBodyLimit(env: Env): number {
  const text = env.SERVER_BODY_LIMIT;
  return text === undefined || text === '' ? DEFAULT_BODY_LIMIT_BYTES : readSize('SERVER_BODY_LIMIT', text);
}

/** The most that the bodies of all requests in flight may hold at once; `fallback` when unset. */
export function readBodyBufferLimit(env: Env, fallback: number): number {
  const text = env.SERVER_BODY_BUFFER_LIMIT;
  return text === undefined || text === '' ? fallback : readSize('SERVER_BODY_BUFFER_LIMIT', text);
}

/**
 * How many distinct unknown codes may be tried in a minute: by one client address
 * (SERVER_CODE_GUESSES_PER_MINUTE), or by all of them together (..._IN_ALL).
 */
export function readCodeGuessLimit(
  env: Env,
  fallback: number,
  name?: 'SERVER_CODE_GUESSES_PER_MINUTE' | 'SERVER_CODE_GUESSES_PER_MINUTE_IN_ALL',
): number;
export function readCodeGuessLimit(env: Env, fallback: undefined, name: 'SERVER_CODE_GUESSES_PER_MINUTE_IN_ALL'): number | undefined;
export function readCodeGuessLimit(
  env: Env,
  fallback: number | undefined,
  name: 'SERVER_CODE_GUESSES_PER_MINUTE' | 'SERVER_CODE_GUESSES_PER_MINUTE_IN_ALL' = 'SERVER_CODE_GUESSES_PER_MINUTE',
): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new SettingsError(`${name} must be a whole number of at least 1, not "${text}".`);
  }
  return Number(text);
}

/** How many large request bodies one client address may be sending at once (SERVER_BODIES_PER_ADDRESS). */
export function readBodiesPerAddress(env: Env, fallback: number): number {
  const text = env.SERVER_BODIES_PER_ADDRESS;
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new SettingsError(`SERVER_BODIES_PER_ADDRESS must be a whole number of at least 1, not "${text}".`);
  }
  return Number(text);
}

/** Generous: a worker may be days without a network that holds. */
export const DEFAULT_UPLOAD_EXPIRY_HOURS = 72;

/**
 * How long a photo upload may stay unfinished, and a finished one that no result names may be
 * kept, before the sweep removes it with its bytes (UPLOAD_EXPIRY_HOURS), in milliseconds.
 */
export function readUploadExpiry(env: Env): number {
  const text = env.UPLOAD_EXPIRY_HOURS;
  if (text === undefined || text === '') return DEFAULT_UPLOAD_EXPIRY_HOURS * 3_600_000;
  if (!/^\d+(\.\d+)?$/.test(text.trim()) || Number(text) < 1) {
    throw new SettingsError(`UPLOAD_EXPIRY_HOURS must be a number of hours, at least 1 (e.g. 72), not "${text}".`);
  }
  return Number(text) * 3_600_000;
}
