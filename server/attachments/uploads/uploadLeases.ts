import { randomBytes } from 'node:crypto';
import type { Lock, Locker, RequestRelease } from '@tus/utils';
import { PostgresAdapter, sql } from 'kysely';

import type { Database } from '../../db/connection';
import { isUniqueViolation } from '../../db/errors';

/** How long a lease holds without being renewed: a process that died frees its uploads after this. */
export const LEASE_MS = 10_000;
const RENEW_MS = LEASE_MS / 4;
const RETRY_MS = 100;
/** How long a request waits for an upload's lease before it is answered as busy. */
export const LOCK_WAIT_MS = 20_000;

/** Raised when an upload stays held by another request past the wait. */
export class UploadBusyError extends Error {
  readonly status_code = 423;
  readonly body = 'Another request is writing this upload; try again shortly.\n';
}

/** The leases this process holds now, by upload: the finishing write of an upload frees its own in the same commit. */
export type UploadLeases<Kept = unknown> = Locker & {
  /** The holder of this process's lease on the upload, while a request holds it. */
  holderOf(uploadId: string): string | undefined;
  /** The lease was freed by a write that committed with it: nothing is left to release. */
  markReleased(uploadId: string, holder: string): void;
  /**
   * Keeps a value for the request that holds the upload's lease now (only one request of this
   * process can), gone with the lease: what that request read under it, so it need not read it
   * again. Does nothing while no request of this process holds the lease.
   */
  keepForHolder(uploadId: string, value: Kept): void;
  /** The value kept by the request that holds the lease now, taken out; undefined if none. */
  takeFromHolder(uploadId: string): Kept | undefined;
};

/**
 * One writer per upload across every server process that shares the database: a lease row per
 * upload, taken with one conditional upsert that only one process can win (on either engine),
 * and renewed while the request runs. A request that wants a held upload asks its holder to let
 * go (a client that lost its connection and resumes from another is the usual case), and the
 * holder's request ends its write, keeping what arrived, as tus asks of a lock.
 */
export function createUploadLeases<Kept = unknown>(database: Database): UploadLeases<Kept> {
  const held = new Map<string, UploadLease<Kept>>();
  return {
    newLock: (uploadId) => new UploadLease<Kept>(database, uploadId, held),
    holderOf: (uploadId) => held.get(uploadId)?.holder,
    markReleased(uploadId, holder) {
      const lease = held.get(uploadId);
      if (lease?.holder === holder) lease.markReleased();
    },
    keepForHolder(uploadId, value) {
      const lease = held.get(uploadId);
      if (lease) lease.kept = value;
    },
    takeFromHolder(uploadId) {
      const lease = held.get(uploadId);
      if (!lease) return undefined;
      const { kept } = lease;
      lease.kept = undefined;
      return kept;
    },
  };
}

/**
 * On PostgreSQL, a lease's own commit does not wait for the disk: the setting holds for the
 * statement's transaction only. A lease matters only while the processes that share it run;
 * the bytes of an upload are the same at each offset whoever writes them (its id is made from
 * their SHA-256), every move of the offset is checked against where it stood, and the whole is
 * checked at the last byte, so a lease lost in a database crash loses nothing.
 */
const WITHOUT_WAITING_FOR_DISK = sql`(SELECT set_config('synchronous_commit', 'off', true)) AS without_waiting_for_disk`;

class UploadLease<Kept> implements Lock {
  readonly holder = randomBytes(12).toString('hex');
  /** What the request holding this lease keeps for itself (see `keepForHolder`). */
  kept: Kept | undefined;
  private renewal: ReturnType<typeof setInterval> | undefined;
  private isReleased = false;

  constructor(
    private readonly database: Database,
    private readonly uploadId: string,
    private readonly held: Map<string, UploadLease<Kept>>,
  ) {}

  async lock(signal: AbortSignal, requestRelease: RequestRelease): Promise<void> {
    const deadline = Date.now() + LOCK_WAIT_MS;
    while (!(await this.tryTake())) {
      if (signal.aborted || Date.now() > deadline) throw new UploadBusyError();
      await this.askRelease();
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    this.held.set(this.uploadId, this);
    this.renewal = setInterval(() => void this.renew(requestRelease), RENEW_MS);
    this.renewal.unref?.();
  }

  markReleased() {
    this.isReleased = true;
    this.stop();
  }

  async unlock(): Promise<void> {
    this.stop();
    if (this.isReleased) return;
    if (this.database.queries.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`DELETE FROM upload_leases USING ${WITHOUT_WAITING_FOR_DISK} WHERE upload_id = ${this.uploadId} AND holder = ${this.holder}`.execute(this.database.queries);
      return;
    }
    await this.database.queries.deleteFrom('upload_leases').where('upload_id', '=', this.uploadId).where('holder', '=', this.holder).execute();
  }

  private stop() {
    clearInterval(this.renewal);
    this.renewal = undefined;
    this.kept = undefined;
    if (this.held.get(this.uploadId) === this) this.held.delete(this.uploadId);
  }

  private async tryTake(): Promise<boolean> {
    const now = Date.now();
    try {
      // New, or taken over from a lease that has run out; one that holds is left as it is.
      if (this.database.queries.getExecutor().adapter instanceof PostgresAdapter) {
        const { rows } = await sql<{ holder: string }>`
          INSERT INTO upload_leases (upload_id, holder, expires_at, release_asked)
          SELECT ${this.uploadId}::text, ${this.holder}::text, ${now + LEASE_MS}::bigint, 0 FROM ${WITHOUT_WAITING_FOR_DISK}
          ON CONFLICT (upload_id) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at, release_asked = 0
          WHERE upload_leases.expires_at < ${now}::bigint
          RETURNING holder`.execute(this.database.queries);
        return rows[0]?.holder === this.holder;
      }
      const taken = await this.database.queries
        .insertInto('upload_leases')
        .values({ upload_id: this.uploadId, holder: this.holder, expires_at: now + LEASE_MS, release_asked: 0 })
        .onConflict((conflict) =>
          conflict
            .column('upload_id')
            .doUpdateSet({ holder: this.holder, expires_at: now + LEASE_MS, release_asked: 0 })
            .where('upload_leases.expires_at', '<', now),
        )
        .returning('holder')
        .executeTakeFirst();
      return taken?.holder === this.holder;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  private async askRelease() {
    await this.database.queries.updateTable('upload_leases').set({ release_asked: 1 }).where('upload_id', '=', this.uploadId).execute();
  }

  private async renew(requestRelease: RequestRelease) {
    try {
      const row = await this.database.queries
        .updateTable('upload_leases')
        .set({ expires_at: Date.now() + LEASE_MS })
        .where('upload_id', '=', this.uploadId)
        .where('holder', '=', this.holder)
        .returning('release_asked')
        .executeTakeFirst();
      if (row?.release_asked === 1) await requestRelease();
    } catch {
      // A renewal that fails (the database away for a moment) is tried again at the next tick.
    }
  }
}
