/*
 * Runs the sweep against a live server and a second handle on the same database, once per store
 * that `describeEachStore` supplies. The tests create uploads over HTTP, push their row times into
 * the past with direct updates, then call `sweepUploads` and compare its report, the stored keys
 * and the server's answers. Where a test needs an upload or the sweep itself to be busy, it takes
 * the lease row a request or another process would take. The server and the sweeps called here
 * share `EXPIRY`, so both judge an upload late by the same measure.
 */
import { randomBytes } from 'node:crypto';

import { runCli } from '../../adminCli';
import { hashSurveyCode } from '../../codeHash';
import type { Database } from '../../db/connection';
import { SurveyStore } from '../../db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION } from '../../detailsQuery';
import { startServer, type RunningServer } from '../../httpServer';
import { postGraphql } from '../../testing/support';
import { AttachmentMissingError } from '../attachmentStore';
import { describeEachStore, type TestStoreDatabase } from '../testing/stores';
import { createUpload, patchCutAfter, patchUpload, resume, sha256Of, uploadIdOf, uploadOffset } from './testing/tusClient';
import { createUploadLeases } from './uploadLeases';
import { SweepBusyError, sweepUploads } from './uploadSweep';

const SECRET = 'upload-sweep-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'SWEEP2027');
const SURVEY = { id: 'survey-sweep', title: 'Sweep', startDatetime: null, endDatetime: null, pages: [] };
const HOUR = 3_600_000;
const EXPIRY = 24 * HOUR;
/**
 * Two expiries back, 48 hours. A sweep's cutoff is its now less 24 hours, so a row with this time
 * is a full day past it, however long the tests run.
 */
const DAYS_AGO = Date.now() - 2 * EXPIRY;

describeEachStore('the sweep of expired uploads', (store) => {
  let database: TestStoreDatabase;
  let server: RunningServer;
  let db: Database;

  beforeEach(async () => {
    database = await store.newDatabase();
    // Port 0 lets the system pick a free port. `uploadExpiryMs` must equal what the tests pass to
    // `sweepUploads`, or the 410 answers and the sweep would disagree about what is late.
    server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false, uploadExpiryMs: EXPIRY });
    // A handle apart from the server's own. Leases are rows in the shared database, so one taken
    // through this handle also holds against the server.
    db = await database.open();
    await new SurveyStore(db).add(SURVEY, CODE_HASHED);
  });
  afterEach(async () => {
    // Both users of the database are closed before it is removed.
    await db.close();
    await server.close();
    await database.remove();
  });

  const photo = (respondentId: string, bytes: Buffer) => ({ codeHashed: CODE_HASHED, respondentId, bytes });
  // Names the upload by id and hash and leaves `value` null, so the photo can come only from the
  // bytes already uploaded.
  const sendResponse = (respondentId: string, location: string, bytes: Buffer) =>
    postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, {
      codeHashed: CODE_HASHED,
      respondentId,
      surveyResults: { q: 1 },
      coordinates: { lat: null, lon: null },
      resultAttachments: [{ coordinates: { lat: null, lon: null }, last_updated: 5, type: 'image', value: null, upload_id: uploadIdOf(location), sha256: sha256Of(bytes) }],
    });
  /** Keys the store holds for an upload, whole or in parts. */
  const keysOf = async (location: string) => {
    const id = uploadIdOf(location);
    const keys: string[] = [];
    // The slash after the id keeps another upload whose id merely begins the same way from
    // matching.
    for await (const page of db.attachments.listStored()) keys.push(...page.map((stored) => stored.key).filter((key) => key.startsWith(`uploads/${id}/`)));
    return keys;
  };
  /** A link that breaks after `sent` bytes; settles once the server holds what arrived (a HEAD waits for the writer's lease). */
  const cutAfter = async (location: string, bytes: Buffer, sent: number) => {
    await patchCutAfter(location, 0, bytes, sent);
    // Asks only that something arrived, not that the offset equals `sent`: a broken link may lose
    // bytes still on the way.
    expect((await uploadOffset(location)).offset).toBeGreaterThan(0);
  };
  // Changes just the columns given. The sweep reads `created_at` for an unfinished upload, and
  // `completed_at` and `named_at` for a finished one.
  const age = (location: string, times: { created_at?: number; completed_at?: number; named_at?: number }) =>
    db.queries.updateTable('attachment_uploads').set(times).where('id', '=', uploadIdOf(location)).execute();

  it('answers an upload left unfinished past its time as gone, removes it with its bytes, and lets the photo start again', async () => {
    const bytes = randomBytes(300_000);
    const created = await createUpload(server.origin, photo('respondent-late', bytes));
    expect(created.status).toBe(201);
    await cutAfter(created.location, bytes, 100_000);
    // Taken before the sweep, since afterwards there is nothing left to list and the report needs
    // something to be checked against.
    const keptBytes = await keysOf(created.location);
    expect(keptBytes.length).toBeGreaterThan(0);
    await age(created.location, { created_at: DAYS_AGO });

    // Past its time it is gone to a device before any sweep: 410, also for the rest of its bytes.
    expect((await uploadOffset(created.location)).status).toBe(410);
    expect((await patchUpload(created.location, 0, bytes)).status).toBe(410);

    const report = await sweepUploads(db, EXPIRY);
    expect(report).toMatchObject({ unfinishedUploads: 1, unnamedUploads: 0 });
    expect(report.removedKeys.sort()).toEqual(keptBytes.sort());
    for (const key of keptBytes) await expect(db.attachments.read(key)).rejects.toBeInstanceOf(AttachmentMissingError);
    // 410 while the expired row was still there; 404 now that the sweep has deleted it.
    expect((await uploadOffset(created.location)).status).toBe(404);

    // The device creates it again (the same id) and sends it whole.
    const again = await createUpload(server.origin, photo('respondent-late', bytes));
    expect([again.status, again.location]).toEqual([201, created.location]);
    expect(await resume(again.location, bytes)).toBe(bytes.length);
    expect((await sendResponse('respondent-late', again.location, bytes)).body.data).toMatchObject({ addSurveyResultsCodeBased: { success: true } });
  });

  it('starts afresh an upload created again after its time ran out, before any sweep', async () => {
    const bytes = randomBytes(200_000);
    const created = await createUpload(server.origin, photo('respondent-again', bytes));
    await cutAfter(created.location, bytes, 80_000);
    await age(created.location, { created_at: DAYS_AGO });
    // No sweep has run, so the expired row and its partial bytes are still present when the same
    // photo is created again. Offset 0 shows that the new upload does not continue from them.
    const again = await createUpload(server.origin, photo('respondent-again', bytes));
    expect(again.status).toBe(201);
    expect(await uploadOffset(again.location)).toMatchObject({ status: 200, offset: 0 });
    expect(await resume(again.location, bytes)).toBe(bytes.length);
    expect((await sendResponse('respondent-again', again.location, bytes)).body.data).toMatchObject({ addSurveyResultsCodeBased: { success: true } });
  });

  it('removes a finished upload no result names, and keeps a named photo, an upload in progress and one a request holds', async () => {
    const upload = async (respondentId: string, bytes: Buffer, isWhole = true) => {
      const created = await createUpload(server.origin, photo(respondentId, bytes));
      if (isWhole) expect(await resume(created.location, bytes)).toBe(bytes.length);
      else await cutAfter(created.location, bytes, 50_000);
      return created.location;
    };
    const namedBytes = randomBytes(120_000);
    const named = await upload('respondent-named', namedBytes);
    expect((await sendResponse('respondent-named', named, namedBytes)).body.data).toMatchObject({ addSurveyResultsCodeBased: { success: true } });
    const unnamedBytes = randomBytes(120_000);
    const unnamed = await upload('respondent-unnamed', unnamedBytes);
    const inProgress = await upload('respondent-writing', randomBytes(120_000), false);
    const held = await upload('respondent-held', randomBytes(120_000), false);
    // All of them long ago, except the one in progress.
    await age(named, { created_at: DAYS_AGO, completed_at: DAYS_AGO, named_at: DAYS_AGO });
    await age(unnamed, { created_at: DAYS_AGO, completed_at: DAYS_AGO });
    // Unfinished and two days old, this upload would be swept if it were free: its lease is all
    // that protects it.
    await age(held, { created_at: DAYS_AGO });
    const unnamedKeys = await keysOf(unnamed);
    const lease = createUploadLeases(db).newLock(uploadIdOf(held));
    // The signal is not aborted, so this waits if a request still has the lease. The sweep instead
    // tries once with an aborted signal: it fails at once, without asking this holder to let go.
    await lease.lock(new AbortController().signal, async () => {});

    const report = await sweepUploads(db, EXPIRY);
    await lease.unlock();
    // The held upload counts nowhere, as it was skipped. No key counts as orphaned either: ageing
    // changed rows, while the bytes themselves were stored moments ago.
    expect(report).toMatchObject({ unfinishedUploads: 0, unnamedUploads: 1, orphanedKeys: 0 });
    expect(report.removedKeys).toEqual(unnamedKeys);
    await expect(db.attachments.read(unnamedKeys[0])).rejects.toBeInstanceOf(AttachmentMissingError);
    // One response has been accepted in this test's fresh database, so the first row is the named
    // photo.
    const [kept] = await db.queries.selectFrom('result_attachments').select('blob_key').execute();
    expect(sha256Of(await db.attachments.read(kept.blob_key!))).toBe(sha256Of(namedBytes));
    for (const location of [inProgress, held]) expect((await keysOf(location)).length).toBeGreaterThan(0);
    expect((await uploadOffset(inProgress)).status).toBe(200);

    // A response naming the removed upload is refused, never stored without its bytes.
    const refused = await sendResponse('respondent-unnamed', unnamed, unnamedBytes);
    expect(refused.body.data).toMatchObject({ addSurveyResultsCodeBased: { success: false, error: 'attachment-not-received' } });

    // Once the request has let go, the held one goes at the next sweep.
    expect(await sweepUploads(db, EXPIRY)).toMatchObject({ unfinishedUploads: 1 });
  });

  it('removes stored bytes that nothing names once they are old, and no others', async () => {
    const bytes = randomBytes(100_000);
    const created = await createUpload(server.origin, photo('respondent-orphans', bytes));
    await resume(created.location, bytes);
    expect((await sendResponse('respondent-orphans', created.location, bytes)).body.data).toMatchObject({ addSurveyResultsCodeBased: { success: true } });
    // Left by a process that ended between storing bytes and committing what names them.
    const orphans = ['photos/crashed/0', `uploads/${'f'.repeat(40)}/0`];
    for (const key of orphans) await db.attachments.put(key, randomBytes(1000));
    const heldOrphan = `uploads/${'e'.repeat(40)}/0`;
    await db.attachments.put(heldOrphan, randomBytes(1000));

    // Young bytes may be about to be named by a transaction in flight: left alone.
    expect(await sweepUploads(db, EXPIRY)).toMatchObject({ orphanedKeys: 0 });

    const lease = createUploadLeases(db).newLock('e'.repeat(40));
    await lease.lock(new AbortController().signal, async () => {});
    // Passed as the sweep's now, it puts the cutoff at 48 − 24 = 24 hours from the present, so all
    // bytes stored so far count as old. Leases go by the real clock, so the one held above has not
    // run out.
    const later = Date.now() + 2 * EXPIRY;
    const report = await sweepUploads(db, EXPIRY, later);
    await lease.unlock();
    // An exact match, so it also shows that neither the held key nor the named photo's key was
    // removed.
    expect(report.removedKeys.sort()).toEqual(orphans.sort());
    for (const key of orphans) await expect(db.attachments.read(key)).rejects.toBeInstanceOf(AttachmentMissingError);
    // The read is itself the check: it would reject if the bytes were gone.
    await db.attachments.read(heldOrphan);
    const [named] = await db.queries.selectFrom('result_attachments').select('blob_key').execute();
    expect(sha256Of(await db.attachments.read(named.blob_key!))).toBe(sha256Of(bytes));
  });

  it('sweeps in one process at a time, and from the command line says what it removed', async () => {
    // Must be the same text as the sweep's own lease name, which its module does not export; with
    // another name the sweep below would go ahead.
    const other = createUploadLeases(db).newLock('sweep:uploads');
    await other.lock(new AbortController().signal, async () => {});
    await expect(sweepUploads(db, EXPIRY)).rejects.toBeInstanceOf(SweepBusyError);
    await other.unlock();

    await db.attachments.put('photos/left/0', randomBytes(10));
    const lines: string[] = [];
    // Both streams go to one list, so the last line is the newest message whichever stream it came
    // from.
    const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    // The command line takes hours; an hour's sweep of bytes stored just now removes nothing.
    expect(await runCli(['sweep-uploads'], { ...database.env, UPLOAD_EXPIRY_HOURS: '1' }, io)).toBe(0);
    expect(lines).toEqual(['Removed 0 unfinished uploads older than 1 h, 0 finished uploads that no result names, and 0 stored attachments that nothing names.']);
    // A value that is not a number ends the command with code 1 and a message naming the setting.
    expect(await runCli(['sweep-uploads'], { ...database.env, UPLOAD_EXPIRY_HOURS: 'soon' }, io)).toBe(1);
    expect(lines.at(-1)).toMatch(/UPLOAD_EXPIRY_HOURS must be a number of hours/);
  });
});
