/*
 * Drives the photo upload endpoint and the results mutation over HTTP, against a server and
 * database made anew before each test. Requests go through the tus client helpers one step at a
 * time, so a test can stop an upload partway and look at the offset the server reports. A finished
 * upload is then named in a survey response, and the stored result is read back through a database
 * handle of the test's own. Upload and response must agree on survey, respondent and checksum,
 * which is why the helpers below share their constants.
 */
import { randomBytes } from 'node:crypto';

import { hashSurveyCode } from '../../codeHash';
import type { Database } from '../../db/connection';
import { issueDevice, setDeviceKeysRequired } from '../../db/devices';
import { ResultStore } from '../../db/results';
import { SurveyStore } from '../../db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION } from '../../detailsQuery';
import { startServer, type RunningServer } from '../../httpServer';
import { postGraphql } from '../../testing/support';
import { describeEachStore, type TestStoreDatabase } from '../testing/stores';
import { createUpload, patchCutAfter, patchUpload, resume, sha256Of, uploadIdOf, uploadOffset } from './testing/tusClient';

/**
 * Given to the server as its apiSecret too, where it also keys the HMAC that upload ids are cut
 * from.
 */
const SECRET = 'resumable-uploads-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'TUS2026');
const SURVEY = { id: 'survey-tus', title: 'Photos', startDatetime: null, endDatetime: null, pages: [] };
const RESPONDENT = 'respondent00001';

/**
 * Names a finished upload in place of Base64 text, so value stays null. Passing another sha256
 * makes a response that disagrees with the upload it names.
 */
const byUpload = (location: string, bytes: Buffer, sha256 = sha256Of(bytes)) => ({
  coordinates: { lat: null, lon: null },
  last_updated: 5,
  type: 'image',
  value: null,
  upload_id: uploadIdOf(location),
  sha256,
});

describeEachStore('resumable photo uploads', (store) => {
  let database: TestStoreDatabase;
  let server: RunningServer;
  let db: Database;

  beforeEach(async () => {
    database = await store.newDatabase();
    // Port 0 lets the system pick a free port, so tests take the address from the running server.
    // The 4 MiB limit caps both the declared length of an upload and the body of one PATCH.
    server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false, bodyLimitBytes: 4 * 1024 * 1024 });
    db = await database.open();
    // A creation is admitted by looking this code hash up, so the survey has to exist before any
    // upload is created.
    await new SurveyStore(db).add(SURVEY, CODE_HASHED);
  });
  afterEach(async () => {
    // The test's handle and the server both let go of the database before it is removed.
    await db.close();
    await server.close();
    await database.remove();
  });

  const sendResponse = (attachments: unknown[]) =>
    postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, {
      codeHashed: CODE_HASHED,
      respondentId: RESPONDENT,
      surveyResults: { q: 1 },
      coordinates: { lat: null, lon: null },
      resultAttachments: attachments,
    });
  // With the checksum of the bytes, these fields decide the upload id: equal bytes lead to the
  // same upload, fresh random bytes to a new one.
  const photo = (bytes: Buffer) => ({ codeHashed: CODE_HASHED, respondentId: RESPONDENT, bytes });

  it('takes a photo cut mid-way from where it broke off, byte for byte, and the response naming it', async () => {
    const bytes = randomBytes(600_000);
    const created = await createUpload(server.origin, photo(bytes));
    expect([created.status, created.offset]).toEqual([201, 0]);
    // The PATCH declares all 600,000 bytes but writes only 250,000 before the connection is
    // dropped.
    await patchCutAfter(created.location, 0, bytes, 250_000);
    const { offset } = await uploadOffset(created.location);
    // What arrived before the cut is kept, and nothing past it.
    expect(offset).toBeGreaterThan(0);
    // The exact offset is left open, because bytes still on their way when the connection drops
    // may not be kept.
    expect(offset).toBeLessThanOrEqual(250_000);
    // Creating it again says where it stands, as the HEAD does.
    expect((await createUpload(server.origin, photo(bytes))).offset).toBe(offset);
    // Asks for the offset again and sends only the bytes after it, so the total comes to 600,000
    // wherever the cut fell.
    expect(await resume(created.location, bytes)).toBe(bytes.length);

    const answer = await sendResponse([byUpload(created.location, bytes)]);
    expect(answer.body.data).toMatchObject({ addSurveyResultsCodeBased: { success: true } });
    const [result] = await new ResultStore(db).list(SURVEY.id);
    // The image/png here comes from the media type createUpload declares by default.
    expect(result.attachments[0].value).toBe(`data:image/png;base64,${bytes.toString('base64')}`);
    const row = await db.queries.selectFrom('result_attachments').selectAll().executeTakeFirstOrThrow();
    expect([row.sha256, row.byte_size]).toEqual([sha256Of(bytes), bytes.length]);
    // Hashing the stored blob itself shows that the two parts were joined with no gap and no
    // overlap.
    expect(sha256Of(await db.attachments.read(row.blob_key!))).toBe(sha256Of(bytes));
  });

  it('finds a photo it already holds when the same photo of the same response is created again', async () => {
    const bytes = randomBytes(50_000);
    const first = await createUpload(server.origin, photo(bytes));
    await resume(first.location, bytes);
    const again = await createUpload(server.origin, photo(bytes));
    // The second creation derives the same id and reports offset 50,000, the full length, so a
    // client has nothing left to send.
    expect([again.location, again.offset]).toEqual([first.location, bytes.length]);
    expect(await uploadOffset(again.location)).toMatchObject({ offset: bytes.length, length: bytes.length });
    // Another respondent's copy of the same bytes is an upload of its own.
    const other = await createUpload(server.origin, { ...photo(bytes), respondentId: 'respondent00002' });
    expect(other.location).not.toBe(first.location);
  });

  it('takes bytes sent with the creation itself, and says until when an unfinished upload is kept', async () => {
    const bytes = randomBytes(200_000);
    // Sending bytes with the POST sets a content type, so this creation takes a lease, unlike one
    // without a body.
    const partly = await createUpload(server.origin, { ...photo(bytes), firstBytes: bytes.subarray(0, 80_000) });
    expect([partly.status, partly.offset]).toEqual([201, 80_000]);
    // The server's default keeps an unfinished upload for 72 hours from its creation.
    const expires = Date.parse(partly.expires ?? '');
    // The 72 hours began slightly before this moment, so what remains is just under that; the
    // lower bound leaves an hour of slack.
    expect(expires - Date.now()).toBeGreaterThan(71 * 3_600_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(72 * 3_600_000);
    expect(await resume(partly.location, bytes)).toBe(bytes.length);

    const whole = randomBytes(50_000);
    const atOnce = await createUpload(server.origin, { ...photo(whole), firstBytes: whole });
    // An upload completed by its own creation carries no expiry header, hence the null.
    expect([atOnce.status, atOnce.offset, atOnce.expires]).toEqual([201, whole.length, null]);
    const answer = await sendResponse([byUpload(partly.location, bytes), byUpload(atOnce.location, whole)]);
    expect(answer.body.data).toMatchObject({ addSurveyResultsCodeBased: { success: true } });
    const rows = await db.queries.selectFrom('result_attachments').select('blob_key').orderBy('position').execute();
    // Ordering by position makes the blobs line up with the order in which the response named its
    // photos.
    expect(await Promise.all(rows.map(async (row) => sha256Of(await db.attachments.read(row.blob_key!))))).toEqual([sha256Of(bytes), sha256Of(whole)]);
  });

  it('refuses a response whose named photo is not whole, or not the one it names, and stores nothing', async () => {
    const bytes = randomBytes(100_000);
    const created = await createUpload(server.origin, photo(bytes));
    // Stops at 40,000 of 100,000 bytes, so the upload exists with the right owner and checksum and
    // only its length falls short.
    await patchUpload(created.location, 0, bytes.subarray(0, 40_000));
    const partial = await sendResponse([byUpload(created.location, bytes)]);
    expect(partial.body.data).toMatchObject({
      addSurveyResultsCodeBased: { success: false, error_display_message: 'A photo of this response has not fully reached the survey server yet.' },
    });
    await resume(created.location, bytes);
    // The upload is whole by now, so the checksum named in the response is the only thing that
    // differs.
    const wrongChecksum = await sendResponse([byUpload(created.location, bytes, sha256Of(randomBytes(8)))]);
    expect(wrongChecksum.body.data).toMatchObject({ addSurveyResultsCodeBased: { success: false } });
    // Written out because sendResponse always sends RESPONDENT, and this case needs a different
    // respondent naming the first one's upload.
    const otherRespondent = await postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, {
      codeHashed: CODE_HASHED,
      respondentId: 'respondent00002',
      surveyResults: {},
      coordinates: { lat: null, lon: null },
      resultAttachments: [byUpload(created.location, bytes)],
    });
    expect(otherRespondent.body.data).toMatchObject({ addSurveyResultsCodeBased: { success: false } });
    // One bad photo refuses the response as a whole: after three attempts not even the answers are
    // stored.
    expect(await new ResultStore(db).list(SURVEY.id)).toEqual([]);
  });

  it('starts a photo again whose bytes do not make the checksum it declared', async () => {
    const bytes = randomBytes(30_000);
    // The declared checksum belongs to other bytes of the same length, so the upload fills up and
    // fails only on its digest.
    const created = await createUpload(server.origin, { ...photo(bytes), sha256: sha256Of(randomBytes(30_000)) });
    const sent = await patchUpload(created.location, 0, bytes);
    // 460 is the status tus defines for a checksum mismatch.
    expect(sent.status).toBe(460);
    // The address stays valid with its offset back at 0, so a client can resume there by sending
    // the whole photo again.
    expect((await uploadOffset(created.location)).offset).toBe(0);
  });

  // Each row spoils one field of an otherwise valid creation. The checksum is refused while the id
  // is being made; the type is checked before the survey code is looked up.
  it.each([
    ['an unknown survey code', { codeHashed: hashSurveyCode(SECRET, 'NOSUCH') }, 401],
    ['a type that is no photo', { mediaType: 'text/html' }, 415],
    ['a checksum that is not SHA-256', { sha256: 'abc' }, 400],
  ])('refuses to create an upload with %s', async (_case, change, status) => {
    const created = await createUpload(server.origin, { ...photo(randomBytes(10)), ...change });
    expect(created.status).toBe(status);
  });

  it('admits a survey that takes only devices with keys to the device with its key, and no other', async () => {
    await setDeviceKeysRequired(db, SURVEY.id, true);
    const issued = await issueDevice(db, SURVEY.id, 'Amina');
    const bytes = randomBytes(1000);
    expect((await createUpload(server.origin, photo(bytes))).status).toBe(401);
    // Keeps the issued key's part before the dot and replaces the rest with 32 letters, so
    // matching the first part alone is not enough.
    expect((await createUpload(server.origin, { ...photo(bytes), deviceKey: `${issued!.key.split(".")[0]}.${"A".repeat(32)}` })).status).toBe(401);
    expect((await createUpload(server.origin, { ...photo(bytes), deviceKey: issued!.key })).status).toBe(201);
  });

  it('refuses a photo larger than the body limit before it is sent', async () => {
    // One byte over the limit, 4,194,305 in all. Only the length is declared, since without
    // firstBytes the creation has no body.
    const created = await createUpload(server.origin, photo(Buffer.alloc(4 * 1024 * 1024 + 1)));
    expect(created.status).toBe(413);
  });
});
