import { resolve } from 'node:path';

import { readAttachmentStoreSettings, type AttachmentStoreSettings } from '../attachments/attachmentStoreSettings';
import { SettingsError } from '../settings';

export const DEFAULT_DB_PATH = 'server/data/kestrova.db';

/**
 * Which database the server and every admin command use, and where attachment bytes live (the
 * database itself unless `attachments` names an object store).
 */
export type DatabaseConfig = ({ engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string }) & {
  attachments?: AttachmentStoreSettings;
};

type Env = Record<string, string | undefined>;

/**
 * `DATABASE_URL` (postgres://user:password@host:port/database) selects PostgreSQL; without it,
 * `SERVER_DB` names the SQLite file. A malformed address is refused here, before anything
 * connects, and the message never repeats the password.
 */
export function readDatabaseConfig(env: Env): DatabaseConfig {
  const url = env.DATABASE_URL;
  if (url !== undefined && url.trim() !== '') {
    let parsed: URL;
    try {
      parsed = new URL(url.trim());
    } catch {
      throw new SettingsError(
        'DATABASE_URL is not a valid address: give it as postgres://user:password@host:5432/database.',
      );
    }
    if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
      throw new SettingsError(
        `DATABASE_URL must start with postgres:// (it starts with ${parsed.protocol}//): give it as postgres://user:password@host:5432/database.`,
      );
    }
    if (parsed.hostname === '' && !parsed.searchParams.has('host')) {
      throw new SettingsError('DATABASE_URL names no host: give it as postgres://user:password@host:5432/database.');
    }
    return { engine: 'postgres', url: url.trim(), ...attachmentsOf(env) };
  }
  const path = env.SERVER_DB;
  return { engine: 'sqlite', path: resolve(path === undefined || path === '' ? DEFAULT_DB_PATH : path), ...attachmentsOf(env) };
}

// The database driver, the default, is left out: a config names an object store only when set.
function attachmentsOf(env: Env): { attachments?: AttachmentStoreSettings } {
  const attachments = readAttachmentStoreSettings(env);
  return attachments.driver === 'database' ? {} : { attachments };
}

/** The database as a message may show it: the file, or the address without its password. */
export function describeDatabase(config: DatabaseConfig): string {
  if (config.engine === 'sqlite') return config.path;
  try {
    const url = new URL(config.url);
    url.password = '';
    url.searchParams.delete('password');
    return url.toString().replace(/^(postgres(?:ql)?:\/\/[^@/]*):@/, '$1@');
  } catch {
    return 'DATABASE_URL';
  }
}
