/*
 * Checks on each database engine that an upload has one lease holder at a time, even when the
 * contenders share nothing but the database. Two connections, each with its own lease object,
 * stand in for separate processes. A lock must be awaited before its holder counts, and values
 * kept for a holder live in the lease object only until they are taken or the lease ends.
 */
import type { Database } from '../../db/connection';
import { describeEachEngine, type TestDatabase } from '../../testing/engines';
import { createUploadLeases } from './uploadLeases';

describeEachEngine('upload leases', (engine) => {
  let database: TestDatabase;
  let first: Database;
  let second: Database;

  beforeEach(async () => {
    database = await engine.newDatabase();
    // Two connections of their own, as two server processes have.
    first = await database.open();
    second = await database.open();
  });
  afterEach(async () => {
    await first.close();
    await second.close();
    await database.remove();
  });

  it('keeps one writer per upload across processes: a second asks the first to let go, and takes over once it has', async () => {
    const held = createUploadLeases(first).newLock('upload-1');
    // Passed as the holder's release callback. It does nothing but record the call, so being asked
    // does not by itself free the lease.
    const releaseAsked = jest.fn();
    await held.lock(new AbortController().signal, releaseAsked);

    const waiting = createUploadLeases(second).newLock('upload-1');
    let isTaken = false;
    // Not awaited here, because it can settle only after the first holder unlocks further down.
    const taking = waiting.lock(new AbortController().signal, () => {}).then(() => (isTaken = true));
    // Another upload is free all along.
    const other = createUploadLeases(second).newLock('upload-2');
    await other.lock(new AbortController().signal, () => {});
    await other.unlock();
    // Leaves the waiter time to reach the holder through the database; the lease must still be
    // held afterwards.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(isTaken).toBe(false);
    expect(releaseAsked).toHaveBeenCalled();

    await held.unlock();
    // Would hang if the waiter did not notice the unlock made over the other connection.
    await taking;
    expect(isTaken).toBe(true);
    await waiting.unlock();
  });

  it('keeps what a request read under its lease for that request only, never for the next holder', async () => {
    const leases = createUploadLeases<string>(first);
    // No request holds the lease: nothing is kept.
    leases.keepForHolder('upload-1', 'read before the lease');
    expect(leases.takeFromHolder('upload-1')).toBeUndefined();

    const held = leases.newLock('upload-1');
    await held.lock(new AbortController().signal, () => {});
    leases.keepForHolder('upload-1', 'row as the holder read it');
    // Holding upload-1 gives no right to keep anything for upload-2, so this value is dropped.
    leases.keepForHolder('upload-2', 'another upload, not leased');
    expect(leases.takeFromHolder('upload-2')).toBeUndefined();
    expect(leases.takeFromHolder('upload-1')).toBe('row as the holder read it');
    // Taken once: the request reads again after it has written.
    expect(leases.takeFromHolder('upload-1')).toBeUndefined();
    // Left in place on purpose, so that the next holder would find it if the end of the lease did
    // not clear it.
    leases.keepForHolder('upload-1', 'kept and never taken');
    await held.unlock();

    const next = leases.newLock('upload-1');
    await next.lock(new AbortController().signal, () => {});
    expect(leases.takeFromHolder('upload-1')).toBeUndefined();
    await next.unlock();
  });

  it('gives up waiting when the request that waits is cancelled', async () => {
    // This lease is not released during the test, so the waiter below can end only through its
    // abort signal.
    await createUploadLeases(first).newLock('upload-1').lock(new AbortController().signal, () => {});
    const cancelled = new AbortController();
    const waiting = createUploadLeases(second).newLock('upload-1').lock(cancelled.signal, () => {});
    cancelled.abort();
    // Rejecting matters: a lock that resolved after the abort would tell its caller that it holds
    // the upload.
    await expect(waiting).rejects.toThrow();
  });
});
