import BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { describeDatabase, type DatabaseConfig } from './db/config';
import { openDatabase, type Database, type Queries } from './db/connection';
import { MIGRATIONS } from './db/migrations';
import type { Tables } from './db/tables';

/** A backup or restore that cannot be made; the message is meant for the administrator. */
export class BackupError extends Error {
  override name = 'BackupError';
}

export type Counts = { surveys: number; results: number; attachments: number };
export type BackupSummary = Counts & { bytes: number };

/**
 * The tables a backup holds, parents before children. A feature that adds a table of records
 * (not of passing state such as guess counts) adds it here, in its place.
 */
export const BACKED_UP_TABLES: readonly (keyof Tables)[] = [
  'server_settings',
  'surveys',
  'retired_codes',
  'devices',
  'device_closings',
  'results',
  'result_attachments',
  'organisers',
  'result_reviews',
  'review_changes',
  'result_versions',
  'api_tokens',
  'api_token_surveys',
  'webhooks',
  'audit_log',
];

// Rows go over in batches of about this many bytes (photos are large, answers small).
const BATCH_BYTES = 8 * 1024 * 1024;
const BATCH_ROWS = 500;

function syncToDisk(path: string) {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function countsOf(tx: Queries): Promise<Counts> {
  const count = async (table: 'surveys' | 'results' | 'result_attachments') =>
    Number((await tx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()).count);
  return { surveys: await count('surveys'), results: await count('results'), attachments: await count('result_attachments') };
}

const rowBytes = (row: Record<string, unknown>) =>
  Object.values(row).reduce<number>((sum, value) => sum + (typeof value === 'string' ? value.length : 8), 0);

/** Streams every row of the tables from one database into the other, in batches. */
async function copyTables(from: Queries, to: Queries) {
  const source = from as unknown as Kysely<any>;
  const target = to as unknown as Kysely<any>;
  for (const table of BACKED_UP_TABLES) {
    let batch: Record<string, unknown>[] = [];
    let bytes = 0;
    const flush = async () => {
      if (batch.length > 0) await target.insertInto(table).values(batch).execute();
      batch = [];
      bytes = 0;
    };
    for await (const row of source.selectFrom(table).selectAll().stream(50)) {
      batch.push(row as Record<string, unknown>);
      bytes += rowBytes(row as Record<string, unknown>);
      if (bytes >= BATCH_BYTES || batch.length >= BATCH_ROWS) await flush();
    }
    await flush();
  }
}

/**
 * Copies the bytes of every photo the copied rows name, one at a time, from one attachment store
 * into the other: a backup file holds them in its own database store whatever store the server
 * uses, so a project moves between stores and engines with backup and restore.
 */
async function copyAttachmentBytes(fromDatabase: Database, from: Queries, toDatabase: Database, to: Queries): Promise<number> {
  const keys = await from.selectFrom('result_attachments').select('blob_key').distinct().where('blob_key', 'is not', null).orderBy('blob_key').execute();
  for (const { blob_key: key } of keys) {
    await toDatabase.attachments.put(key!, await fromDatabase.attachments.read(key!, from), to);
  }
  return keys.length;
}

/**
 * Writes a consistent copy of the configured database, on either engine, to `targetPath` as one
 * SQLite file, while servers may go on writing: everything is read in one snapshot (on
 * PostgreSQL one REPEATABLE READ transaction). The copy is checked with `integrity_check` and its
 * counts against the snapshot's, synced to disk and only then put in place, so a backup that
 * fails halfway never replaces an earlier good one.
 */
export async function backupDatabase(config: DatabaseConfig, targetPath: string): Promise<BackupSummary> {
  const target = resolve(targetPath);
  if (config.engine === 'sqlite' && [config.path, `${config.path}-wal`, `${config.path}-shm`, `${config.path}-journal`].includes(target)) {
    throw new BackupError('The backup must go to another file than the database itself.');
  }
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial-${process.pid}`;
  const removePartial = () => ['', '-wal', '-shm', '-journal'].forEach((end) => rmSync(`${partial}${end}`, { force: true }));
  removePartial();

  let counts: Counts;
  try {
    const source = await openDatabase(config);
    try {
      const copy = await openDatabase({ engine: 'sqlite', path: partial });
      try {
        counts = await source.snapshot(async (from) => {
          const snapshotCounts = await countsOf(from);
          await copy.write(async (to) => {
            await copyTables(from, to);
            await copyAttachmentBytes(source, from, copy, to);
          });
          return snapshotCounts;
        });
      } finally {
        await copy.close();
      }
    } finally {
      await source.close();
    }
    const raw = new BetterSqlite3(partial, { fileMustExist: true });
    try {
      // One file, no WAL beside it.
      raw.pragma('journal_mode = DELETE');
      const check = raw.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`The copy failed its integrity check (${String(check)}); nothing was replaced.`);
    } finally {
      raw.close();
    }
    const copied = await readBackupCounts(partial);
    if (JSON.stringify(copied) !== JSON.stringify(counts)) {
      throw new BackupError(`The copy holds ${describeCounts(copied)}, the database ${describeCounts(counts)}; nothing was replaced.`);
    }
  } catch (error) {
    removePartial();
    if (error instanceof BackupError) throw error;
    throw new BackupError(`The backup failed: ${(error as Error).message}`);
  }
  syncToDisk(partial);
  renameSync(partial, target);
  syncToDisk(dirname(target));
  return { ...counts, bytes: statSync(target).size };
}

const plural = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

export function describeCounts(counts: Counts) {
  return `${plural(counts.surveys, 'survey')}, ${plural(counts.results, 'result')} and ${plural(counts.attachments, 'attachment')}`;
}

async function readBackupCounts(path: string): Promise<Counts> {
  const file = await openBackupFile(path);
  try {
    return await file.database.snapshot(countsOf);
  } finally {
    await file.close();
  }
}

/**
 * Opens a backup file for reading without changing it: a file from an older server is brought
 * up to date in a temporary copy.
 */
async function openBackupFile(path: string): Promise<{ database: Database; close: () => Promise<void> }> {
  if (!existsSync(path)) throw new BackupError(`There is no backup file at ${path}.`);
  let version: number;
  try {
    const raw = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    try {
      version = raw.pragma('user_version', { simple: true }) as number;
      raw.prepare('SELECT count(*) FROM surveys').get();
    } finally {
      raw.close();
    }
  } catch (error) {
    throw new BackupError(`${path} is not a backup of a survey server: ${(error as Error).message}`);
  }
  if (version > MIGRATIONS.length) throw new BackupError(`${path} was written by a newer server (schema step ${version}).`);
  const folder = join(tmpdir(), `kestrova-restore-${process.pid}-${Date.now()}`);
  mkdirSync(folder, { recursive: true });
  const copy = join(folder, 'backup.db');
  copyFileSync(path, copy);
  const database = await openDatabase({ engine: 'sqlite', path: copy });
  return {
    database,
    close: async () => {
      await database.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Loads a backup file into the configured database, which must hold no surveys, results or
 * attachments (the refusal names what it holds). Everything goes in one transaction, and the
 * counts in the database are compared with the file's before it commits.
 */
export async function restoreDatabase(config: DatabaseConfig, fromPath: string): Promise<{ restored: Counts; file: Counts }> {
  const file = await openBackupFile(resolve(fromPath));
  try {
    const target = await openDatabase(config);
    try {
      return await file.database.snapshot(async (from) => {
        const fileCounts = await countsOf(from);
        const restored = await target.write(async (to) => {
          const present = await countsOf(to);
          const organisers = Number((await to.selectFrom('organisers').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()).count);
          if (present.surveys + present.results + present.attachments + organisers > 0) {
            const held = [plural(present.surveys, 'survey'), plural(present.results, 'result'), plural(present.attachments, 'attachment')];
            if (organisers > 0) held.push(plural(organisers, 'organiser'));
            throw new BackupError(
              `The database ${describeDatabase(config)} is not empty: it holds ${held.slice(0, -1).join(', ')} and ${held.at(-1)}. ` +
                'Restore into an empty database.',
            );
          }
          const secret = await from.selectFrom('server_settings').select('value').where('name', '=', 'api_secret_check').executeTakeFirst();
          const ownSecret = await to.selectFrom('server_settings').select('value').where('name', '=', 'api_secret_check').executeTakeFirst();
          if (ownSecret && secret && ownSecret.value !== secret.value) {
            throw new BackupError(
              `The database ${describeDatabase(config)} was set up with another API_SECRET than the backup. Restore into an empty database.`,
            );
          }
          // A database that a server has started on already holds the same secret's digest.
          if (ownSecret) await to.deleteFrom('server_settings').execute();
          await copyTables(from, to);
          await copyAttachmentBytes(file.database, from, target, to);
          const counts = await countsOf(to);
          if (JSON.stringify(counts) !== JSON.stringify(fileCounts)) {
            throw new BackupError(`The restore read ${describeCounts(fileCounts)} but the database would hold ${describeCounts(counts)}; nothing was restored.`);
          }
          return counts;
        });
        return { restored, file: fileCounts };
      });
    } finally {
      await target.close();
    }
  } finally {
    await file.close();
  }
}
