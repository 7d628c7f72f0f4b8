import { randomBytes } from 'node:crypto';
import type { Lock, Locker, RequestRelease } from '@tus/utils';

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

/**
 * One writer per upload across every server process that shares the database: a lease row per
 * upload, taken with a conditional write that only one process can win (on either engine), and
 * renewed while the request runs. A request that wants a held upload asks its holder to let go
 * (a client that lost its connection and resumes from another is the usual case), and the
 * holder's request ends its write, keeping what arrived, as tus asks of a lock.
 */
export function createUploadLeases(database: Database): Locker {
  return { newLock: (uploadId) => new UploadLease(database, uploadId) };
}

class UploadLease implements Lock {
  private readonly holder = randomBytes(12).toString('hex');
  private renewal: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly database: Database,
    private readonly uploadId: string,
  ) {}

  async lock(signal: AbortSignal, requestRelease: RequestRelease): Promise<void> {
    const deadline = Date.now() + LOCK_WAIT_MS;
    while (!(await this.tryTake())) {
      if (signal.aborted || Date.now() > deadline) throw new UploadBusyError();
      await this.askRelease();
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    this.renewal = setInterval(() => void this.renew(requestRelease), RENEW_MS);
    this.renewal.unref?.();
  }

  async unlock(): Promise<void> {
    clearInterval(this.renewal);
    this.renewal = undefined;
    await this.database.queries.deleteFrom('upload_leases').where('upload_id', '=', this.uploadId).where('holder', '=', this.holder).execute();
  }

  private async tryTake(): Promise<boolean> {
    const now = Date.now();
    const queries = this.database.queries;
    // A lease that has run out is taken over; one that holds is not.
    const taken = await queries
      .updateTable('upload_leases')
      .set({ holder: this.holder, expires_at: now + LEASE_MS, release_asked: 0 })
      .where('upload_id', '=', this.uploadId)
      .where('expires_at', '<', now)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return true;
    try {
      const inserted = await queries
        .insertInto('upload_leases')
        .values({ upload_id: this.uploadId, holder: this.holder, expires_at: now + LEASE_MS, release_asked: 0 })
        .onConflict((conflict) => conflict.column('upload_id').doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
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
