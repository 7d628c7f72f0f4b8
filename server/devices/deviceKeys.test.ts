/*
 * Drives the device-key rules end to end on each engine: keys are issued and revoked straight in
 * the database, while queries, uploads and closings go over HTTP to a running server, with the key
 * in a header. The test's own handle and the server share one database, so a change made by a test
 * has to reach the server without a restart, and what an upload stored can be read back directly.
 * Server and database are new for each test, which keeps the guesses counted in one test out of
 * the next.
 */
import { DEVICE_KEY_ERRORS, DEVICE_KEY_HEADER, APP_VERSION_HEADER } from '../../src/devices/deviceKeyContract';
import { hashSurveyCode } from '../codeHash';
import type { Database } from '../db/connection';
import { issueDevice, listDevices, reissueDevice, revokeDevice, setDeviceKeysRequired } from '../db/devices';
import { ResultStore } from '../db/results';
import { SurveyStore } from '../db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION, SURVEY_DETAILS_QUERY, UPDATE_CODE_CLOSED_MUTATION } from '../detailsQuery';
import { startServer, type RunningServer } from '../httpServer';
import { describeEachEngine, type TestDatabase } from '../testing/engines';
import { postGraphql } from '../testing/support';

const SECRET = 'device-keys-test-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'KEYS2026');
const OTHER_CODE_HASHED = hashSurveyCode(SECRET, 'OTHER2026');
const survey = (id: string) => ({ id, title: id, startDatetime: null, endDatetime: null, pages: [{ name: 'p1', elements: [{ type: 'text', name: 'village' }] }] });
/**
 * Equals the number of bad keys the guess-limit test sends, so the request after them is the first
 * one held back; raising it without adding bad keys would break that test.
 */
const GUESSES_PER_MINUTE = 4;

describeEachEngine('device keys', (engine) => {
  let database: TestDatabase;
  let server: RunningServer;
  let db: Database;

  beforeEach(async () => {
    database = await engine.newDatabase();
    server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false, codeGuessesPerMinute: GUESSES_PER_MINUTE });
    db = await database.open();
    await new SurveyStore(db).add(survey('survey-1'), CODE_HASHED);
    await new SurveyStore(db).add(survey('survey-2'), OTHER_CODE_HASHED);
  });
  afterEach(async () => {
    await db.close();
    await server.close();
    await database.remove();
  });

  const withKey = (key: string | undefined): Record<string, string> => (key === undefined ? {} : { [DEVICE_KEY_HEADER]: key, [APP_VERSION_HEADER]: '1.4.0' });
  const upload = (key?: string, respondentId = 'abcdefghijklmno', codeHashed = CODE_HASHED) =>
    postGraphql(
      server.url,
      ADD_SURVEY_RESULTS_MUTATION,
      { codeHashed, respondentId, surveyResults: { village: 'Hilltop' }, coordinates: { lat: null, lon: null }, resultAttachments: null },
      withKey(key),
    );
  const query = (key?: string) => postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED }, withKey(key));
  const close = (key?: string) => postGraphql(server.url, UPDATE_CODE_CLOSED_MUTATION, { codeHashed: CODE_HASHED, codeClosed: true }, withKey(key));
  const errorOf = (answer: Awaited<ReturnType<typeof upload>>) => answer.body.errors?.[0];

  it("records the device of a keyed upload with its last upload and app version, and none for the shared code", async () => {
    const issued = (await issueDevice(db, 'survey-1', 'Amina Diallo'))!;
    // 8 random bytes give 16 hex digits of id, and 24 give 32 base64url characters of secret
    // without padding.
    expect(issued.key).toMatch(/^[0-9a-f]{16}\.[A-Za-z0-9_-]{32}$/);
    expect(errorOf(await upload(issued.key))).toBeUndefined();
    expect(errorOf(await upload(undefined, 'sharedcoderesp1'))).toBeUndefined();

    const results = await new ResultStore(db).list('survey-1');
    const deviceOf = async (respondentId: string) =>
      (await db.queries.selectFrom('results').select('device_id').where('respondent_id', '=', respondentId).executeTakeFirstOrThrow()).device_id;
    expect(results).toHaveLength(2);
    expect(await deviceOf('abcdefghijklmno')).toBe(issued.device.id);
    expect(await deviceOf('sharedcoderesp1')).toBeNull();
    const [device] = await listDevices(db, 'survey-1');
    expect(device).toMatchObject({ workerName: 'Amina Diallo', appVersion: '1.4.0', resultCount: 1, revokedAt: null });
    expect(device.lastUploadAt).toEqual(expect.any(Number));
    // The key itself is stored nowhere.
    const stored = JSON.stringify(await db.queries.selectFrom('devices').selectAll().execute());
    // Only the part after the dot is secret; the id before it is the row's own id and is expected
    // in the table.
    expect(stored).not.toContain(issued.key.split('.')[1]);
  });

  it('refuses the code alone once the survey requires keys, for the query, uploads and closing, and takes keyed requests', async () => {
    const { key } = (await issueDevice(db, 'survey-1', 'Amina'))!;
    expect(errorOf(await query())).toBeUndefined();
    await setDeviceKeysRequired(db, 'survey-1', true);
    // A missing key is refused before any key is checked, so these three refusals add nothing to
    // the guess count.
    for (const answer of [await query(), await upload(), await close()]) {
      expect(errorOf(answer)).toMatchObject({ message: DEVICE_KEY_ERRORS.required.message, extensions: { code: 'DEVICE_KEY_REQUIRED' } });
    }
    expect((await new ResultStore(db).list('survey-1')).length).toBe(0);
    expect(errorOf(await query(key))).toBeUndefined();
    expect(errorOf(await upload(key))).toBeUndefined();
    expect((await close(key)).body.data?.updateCodeClosed).toEqual({ code_hashed: CODE_HASHED, code_closed: true });
  });

  it('gives a forged, truncated or another survey\'s key the refusal of an unknown key, and counts each toward the guess limit', async () => {
    const { key } = (await issueDevice(db, 'survey-1', 'Amina'))!;
    const { key: otherSurveysKey } = (await issueDevice(db, 'survey-2', 'Bo'))!;
    // The first 17 characters are the 16 digits of the id and the dot, so this key has the right
    // shape and finds Amina's row; only the comparison of the secret's hash can refuse it.
    const forged = `${key.slice(0, 17)}${'A'.repeat(32)}`;
    // The other three fail elsewhere: the shortened key and the plain text yield no device id, so
    // no row is looked up, while the key of survey-2 matches its own row's hash and fails on the
    // survey id.
    const badKeys = [forged, key.slice(0, -1), otherSurveysKey, 'not a key'];
    for (const bad of badKeys) {
      const error = errorOf(await upload(bad));
      expect(error).toMatchObject({ message: DEVICE_KEY_ERRORS.invalid.message, extensions: { code: 'DEVICE_KEY_INVALID' } });
    }
    expect((await new ResultStore(db).list('survey-1')).length).toBe(0);
    // Four distinct bad keys reach the limit: even the right key is held back now.
    expect(errorOf(await upload(key))?.message).toMatch(/^401: Too many invalid survey codes from this address/);
  });

  it('refuses a revoked key at once, also for a survey query it passed a moment before, and a re-issued key works for the same worker', async () => {
    const issued = (await issueDevice(db, 'survey-1', 'Amina'))!;
    // Passing once first shows that the key was good; a verdict remembered from here would show up
    // below as a wrong acceptance.
    expect(errorOf(await query(issued.key))).toBeUndefined();
    expect(await revokeDevice(db, 'survey-1', issued.device.id)).toBe(true);
    // The answer is revoked rather than invalid because the secret and the survey still match;
    // revocation is looked at only after both.
    for (const answer of [await query(issued.key), await upload(issued.key), await close(issued.key)]) {
      expect(errorOf(answer)).toMatchObject({ message: DEVICE_KEY_ERRORS.revoked.message, extensions: { code: 'DEVICE_KEY_REVOKED' } });
    }

    const second = (await issueDevice(db, 'survey-1', 'Bo'))!;
    const reissued = (await reissueDevice(db, 'survey-1', second.device.id))!;
    expect(reissued.device.workerName).toBe('Bo');
    // The four refusals in this test come from two distinct keys, and it is distinct keys that
    // count toward the limit of 4, so the new key is still let in below.
    expect(errorOf(await upload(second.key))?.extensions?.code).toBe('DEVICE_KEY_REVOKED');
    expect(errorOf(await upload(reissued.key))).toBeUndefined();
    const devices = await listDevices(db, 'survey-1');
    // Re-issuing adds a row and keeps the revoked one, so Bo is listed twice; the order of the
    // rows does not matter.
    expect(devices.map((device) => [device.workerName, device.revokedAt !== null])).toEqual(
      expect.arrayContaining([['Amina', true], ['Bo', true], ['Bo', false]]),
    );
  });
});
