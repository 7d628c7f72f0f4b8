import Database from 'better-sqlite3';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** A backup that cannot be made; the message is meant for the administrator. */
export class BackupError extends Error {
  override name = 'BackupError';
}

export type BackupSummary = { surveys: number; results: number; bytes: number };

function syncToDisk(path: string) {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a consistent copy of the database at `sourcePath` to `targetPath` with SQLite's online
 * backup, while a server may go on writing to it. The copy is a single file (no WAL beside it),
 * checked with `integrity_check`, synced to disk and only then put in place, so a backup that
 * fails halfway never replaces an earlier good one.
 */
export async function backupDatabase(sourcePath: string, targetPath: string): Promise<BackupSummary> {
  const source = resolve(sourcePath);
  const target = resolve(targetPath);
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source}: nothing to back up. Is SERVER_DB set?`);
  if ([source, `${source}-wal`, `${source}-shm`, `${source}-journal`].includes(target)) {
    throw new BackupError('The backup must go to another file than the database itself.');
  }
  mkdirSync(dirname(target), { recursive: true });
  const partial = `${target}.partial-${process.pid}`;
  rmSync(partial, { force: true });

  const db = new Database(source, { fileMustExist: true, timeout: 5000 });
  try {
    // All remaining pages in one step: a step reads one snapshot, so writes by the server
    // cannot make the backup start over again and again.
    await db.backup(partial, { progress: () => 1 << 30 });
  } catch (error) {
    rmSync(partial, { force: true });
    throw new BackupError(`The backup failed: ${(error as Error).message}`);
  } finally {
    db.close();
  }

  let summary: BackupSummary;
  const copy = new Database(partial, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`The copy failed its integrity check (${String(check)}); nothing was replaced.`);
    const count = (table: string) => (copy.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number) ?? 0;
    const tables = copy.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    summary = {
      surveys: tables.includes('surveys') ? count('surveys') : 0,
      results: tables.includes('results') ? count('results') : 0,
      bytes: 0,
    };
  } catch (error) {
    copy.close();
    rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  syncToDisk(partial);
  renameSync(partial, target);
  syncToDisk(dirname(target));
  return { ...summary, bytes: statSync(target).size };
}
