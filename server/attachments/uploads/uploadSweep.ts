import type { Database, Queries } from '../../db/connection';
import type { AttachmentStore } from '../attachmentStore';
import { createUploadLeases, UploadBusyError, type UploadLeases } from './uploadLeases';
import { repeatEvery } from '../../repeatedWork';

/** What one sweep removed. */
export type SweepReport = { unfinishedUploads: number; unnamedUploads: number; orphanedKeys: number; removedKeys: string[] };

/** The sweep's own lease: one process at a time. No upload id has a colon, so it names no upload. */
const SWEEP_LEASE = 'sweep:uploads';
const BATCH = 100;
/** Keys of resumable uploads: `uploads/<id>/...`, written under that upload's lease. */
const UPLOAD_KEY = /^uploads\/([^/]+)\//;

/** Another process is sweeping now. */
export class SweepBusyError extends Error {
  override name = 'SweepBusyError';
  constructor() {
    super('Another server process is sweeping uploads right now; try again shortly.');
  }
}

/**
 * Removes, with their bytes: uploads not finished within `expiryMs` of their creation; finished
 * uploads that no result names and none named within `expiryMs`; and bytes in the attachment
 * store that nothing names (left by a process that ended between writing them and committing
 * the row that names them), once older than `expiryMs`. Never a photo a result names, never an
 * upload a request holds: each upload is removed under its own lease, and checked again inside
 * the transaction that removes it. One process sweeps at a time.
 */
export async function sweepUploads(database: Database, expiryMs: number, now = Date.now()): Promise<SweepReport> {
  const leases = createUploadLeases(database);
  const sweepLease = await tryLease(leases, SWEEP_LEASE);
  if (!sweepLease) throw new SweepBusyError();
  const report: SweepReport = { unfinishedUploads: 0, unnamedUploads: 0, orphanedKeys: 0, removedKeys: [] };
  const cutoff = now - expiryMs;
  try {
    await sweepExpiredUploads(database, leases, cutoff, report);
    await sweepOrphanedKeys(database, leases, cutoff, report);
  } finally {
    await sweepLease.unlock();
  }
  return report;
}

async function sweepExpiredUploads(database: Database, leases: UploadLeases, cutoff: number, report: SweepReport) {
  const skipped = new Set<string>();
  for (;;) {
    const candidates = await expiredUploads(database.queries, cutoff)
      .select('id')
      .$if(skipped.size > 0, (query) => query.where('id', 'not in', [...skipped]))
      .limit(BATCH)
      .execute();
    if (candidates.length === 0) return;
    for (const { id } of candidates) {
      const lease = await tryLease(leases, id);
      // A request is writing it: it is not removed now, and looked at again at the next sweep.
      if (!lease) {
        skipped.add(id);
        continue;
      }
      try {
        const removed = await removeUpload(database, id, cutoff);
        if (!removed) skipped.add(id);
        else {
          if (removed.wasFinished) report.unnamedUploads++;
          else report.unfinishedUploads++;
          report.removedKeys.push(...removed.keys);
        }
      } finally {
        await lease.unlock();
      }
    }
  }
}

/**
 * Uploads past their time: unfinished and created before the cutoff, or finished, named by no
 * result now, and neither finished nor named since the cutoff.
 */
function expiredUploads(queries: Queries, cutoff: number) {
  return queries.selectFrom('attachment_uploads').where((eb) =>
    eb.or([
      eb.and([eb('blob_key', 'is', null), eb('created_at', '<', cutoff)]),
      eb.and([
        eb('blob_key', 'is not', null),
        eb('completed_at', '<', cutoff),
        eb.or([eb('named_at', 'is', null), eb('named_at', '<', cutoff)]),
        eb.not(eb.exists(eb.selectFrom('result_attachments').select('result_attachments.position').whereRef('result_attachments.blob_key', '=', 'attachment_uploads.blob_key'))),
      ]),
    ]),
  );
}

/**
 * Removes one upload, its parts and their bytes, if it is still past its time inside the
 * transaction: a result that names it meanwhile marks it named first, so it is kept (and the
 * result that comes after its removal finds no upload and is refused, never a photo without bytes).
 */
async function removeUpload(database: Database, id: string, cutoff: number) {
  const store = database.attachments;
  const removed = await database.write(async (tx) => {
    const parts = await tx.selectFrom('attachment_upload_parts').select('blob_key').where('upload_id', '=', id).execute();
    const upload = await expiredUploads(tx, cutoff).where('id', '=', id).select('blob_key').executeTakeFirst();
    if (!upload) return undefined;
    await tx.deleteFrom('attachment_uploads').where('id', '=', id).execute();
    const keys = [...new Set([...parts.map((part) => part.blob_key), ...(upload.blob_key ? [upload.blob_key] : [])])];
    const unnamed = await unnamedKeys(tx, keys);
    if (store.isInDatabase) for (const key of unnamed) await store.remove(key, tx);
    return { wasFinished: upload.blob_key !== null, keys: unnamed };
  });
  if (removed && !store.isInDatabase) await removeFromObjectStore(store, removed.keys);
  return removed;
}

/** Of these keys, those that no result, upload or part names. */
async function unnamedKeys(tx: Queries, keys: string[]): Promise<string[]> {
  if (keys.length === 0) return [];
  const named = new Set<string>();
  const add = (rows: { blob_key: string | null }[]) => rows.forEach((row) => row.blob_key && named.add(row.blob_key));
  add(await tx.selectFrom('result_attachments').select('blob_key').where('blob_key', 'in', keys).execute());
  add(await tx.selectFrom('attachment_uploads').select('blob_key').where('blob_key', 'in', keys).execute());
  add(await tx.selectFrom('attachment_upload_parts').select('blob_key').where('blob_key', 'in', keys).execute());
  return keys.filter((key) => !named.has(key));
}

/**
 * Bytes that nothing names, stored before the cutoff. The key of an upload's bytes is removed
 * under that upload's lease (its writer stores bytes and then commits the row that names them);
 * with the database driver the check and the removal are one transaction.
 */
async function sweepOrphanedKeys(database: Database, leases: UploadLeases, cutoff: number, report: SweepReport) {
  const store = database.attachments;
  for await (const page of store.listStored()) {
    const old = page.filter((stored) => stored.storedAt < cutoff).map((stored) => stored.key);
    for (const key of await unnamedKeys(database.queries, old)) {
      const uploadId = UPLOAD_KEY.exec(key)?.[1];
      const lease = uploadId ? await tryLease(leases, uploadId) : undefined;
      if (uploadId && !lease) continue;
      try {
        const isRemoved = await database.write(async (tx) => {
          if ((await unnamedKeys(tx, [key])).length === 0) return false;
          if (store.isInDatabase) await store.remove(key, tx);
          return true;
        });
        if (!isRemoved) continue;
        if (!store.isInDatabase) await store.remove(key);
        report.orphanedKeys++;
        report.removedKeys.push(key);
      } finally {
        await lease?.unlock();
      }
    }
  }
}

async function removeFromObjectStore(store: AttachmentStore, keys: string[]) {
  for (const key of keys) {
    try {
      await store.remove(key);
    } catch {
      // Left behind while the store is away: bytes that nothing names, for the next sweep.
    }
  }
}

/** The lease if it is free now; undefined if another request or process holds it. */
async function tryLease(leases: UploadLeases, id: string) {
  const lease = leases.newLock(id);
  const now = new AbortController();
  now.abort();
  try {
    await lease.lock(now.signal, async () => {});
    return lease;
  } catch (error) {
    if (error instanceof UploadBusyError) return undefined;
    throw error;
  }
}

export type UploadSweeperOptions = { expiryMs: number; intervalMs: number; onSwept?: (report: SweepReport) => void };

/** Sweeps every `intervalMs`, in whichever process takes the sweep's lease; the others skip that round. */
export function startUploadSweeper(database: Database, options: UploadSweeperOptions) {

  async function round() {
    try {
      const report = await sweepUploads(database, options.expiryMs);
      options.onSwept?.(report);
    } catch (error) {
      // Another process sweeps this round, or the database is away: tried again at the next.
      if (!(error instanceof SweepBusyError)) console.error('The sweep of uploads failed:', (error as Error).message);
    }
  }
  return repeatEvery(options.intervalMs, round);
}
