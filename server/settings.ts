import { resolve } from 'node:path';

export const DEFAULT_PORT = 4000;
export const DEFAULT_DB_PATH = 'server/data/kestrova.db';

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

export function readDbPath(env: Env): string {
  const path = env.SERVER_DB;
  return resolve(path === undefined || path === '' ? DEFAULT_DB_PATH : path);
}
