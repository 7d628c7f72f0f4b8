// The requests of a survey added with a device's key, from the app's upload and closing through
// its GraphQL client to the reference server: the key goes with each, and its refusal reaches the
// worker as the reason the response stays unsent.
import { join } from 'node:path';
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';

import { hashSurveyCode } from '../../server/codeHash';
import { openDatabase, type Database } from '../../server/db/connection';
import { issueDevice, listDevices, revokeDevice } from '../../server/db/devices';
import { SurveyStore } from '../../server/db/surveys';
import { startServer, type RunningServer } from '../../server/httpServer';
import { makeTempDir } from '../../server/testing/support';
import type { SecureStore } from '@/platform/secureStore/types';
import { sendClosing } from '@/responses/closing/sendClosing';
import { makeResponse } from '@/store/testing/records';
import { uploadResponse } from '@/sync/uploadResponse';
import { UPLOAD_REASONS } from '@/sync/uploadVerdict';
import { installDeviceKeyStore, keepDeviceKey } from './deviceKeyStore';

/**
 * The codes are hashed with the same secret that the server is started with below, and the hashes
 * then serve both as the stored survey codes and as the arguments of the uploads.
 */
const SECRET = 'device-requests-secret';
const KEYED = hashSurveyCode(SECRET, 'KEYED2026');
const SHARED = hashSurveyCode(SECRET, 'SHARED2026');
const survey = (id: string) => ({ id, title: id, startDatetime: null, endDatetime: null, pages: [{ name: 'p1', elements: [{ type: 'text', name: 'well' }] }] });

/** The platform's secure store, faked: what it holds, and whether it fails. */
function fakeSecureStore() {
  // Exposed on the store so that the test can see what was really written, apart from the copy
  // that `deviceKeyStore` keeps in memory.
  const held = new Map<string, string>();
  const store: SecureStore & { held: Map<string, string> } = {
    held,
    get: async (name) => held.get(name) ?? null,
    set: async (name, value) => {
      // Refuses names outside letters, digits, `_`, `.` and `-`. Padded Base64 ends in `=`, so
      // `keepDeviceKey` would fail here if the hash were used as a name without its conversion to
      // Base64url.
      if (!/^[\w.-]+$/.test(name)) throw new Error(`Invalid key name ${name}`);
      held.set(name, value);
    },
    remove: async (name) => {
      held.delete(name);
    },
  };
  return store;
}

let temp: ReturnType<typeof makeTempDir>;
let server: RunningServer;
let db: Database;
let client: ApolloClient;

// Port 0 lets the system pick a free port, so the client can be built only once `server.url` is
// known. The second connection opens the same SQLite file as the server, which lets the test
// issue, revoke and inspect directly while the uploads still travel over HTTP.
beforeEach(async () => {
  temp = makeTempDir();
  const config = { engine: 'sqlite' as const, path: join(temp.path, 'server.db') };
  server = await startServer({ port: 0, database: config, apiSecret: SECRET, isLogging: false });
  db = await openDatabase(config);
  await new SurveyStore(db).add(survey('keyed'), KEYED);
  await new SurveyStore(db).add(survey('shared'), SHARED);
  // The link sets no headers of its own, so a key that arrives at the server was put there by the
  // upload or closing code.
  client = new ApolloClient({ link: new HttpLink({ uri: server.url, fetch }), cache: new InMemoryCache(), devtools: { enabled: false } });
});
// Both users of the database file are closed before its directory is removed.
afterEach(async () => {
  await db.close();
  await server.close();
  temp.remove();
});

/**
 * Maps each stored response to the device it was credited to, or to null where the request carried
 * no key.
 */
const deviceIdsOf = async () =>
  Object.fromEntries((await db.queries.selectFrom('results').select(['respondent_id', 'device_id']).execute()).map((row) => [row.respondent_id, row.device_id]));

it("sends the survey's key with its uploads and closing, kept under a name the secure store takes, and none for a survey without one", async () => {
  const secure = fakeSecureStore();
  installDeviceKeyStore(secure, '1.2.3');
  const { device, key } = (await issueDevice(db, 'keyed', 'Amina'))!;
  await keepDeviceKey(KEYED, key);
  // Only the value is compared; the name it is kept under is checked by the fake's `set`.
  expect([...secure.held.values()]).toEqual([key]);

  expect(await uploadResponse(client, KEYED, makeResponse({ id: 'keyedresponse01' }), () => true)).toEqual({ kind: 'sent' });
  // The store is installed here too, but it holds nothing under this code, so `deviceHeadersFor`
  // yields no headers and the row's device stays null.
  expect(await uploadResponse(client, SHARED, makeResponse({ id: 'sharedrespons01' }), () => true)).toEqual({ kind: 'sent' });
  expect(await deviceIdsOf()).toEqual({ keyedresponse01: device.id, sharedrespons01: null });
  expect((await listDevices(db, 'keyed'))[0]).toMatchObject({ appVersion: '1.2.3', resultCount: 1 });

  // Read back from the secure store after a restart, as on the next start of the app.
  installDeviceKeyStore(secure, '1.2.3');
  // The installation just above emptied the in-memory map, so the next upload has to fetch the key
  // from `held`. The server has already accepted this key once, so the refusal also shows that an
  // earlier success does not outlast the revocation.
  await revokeDevice(db, 'keyed', device.id);
  const refused = await uploadResponse(client, KEYED, makeResponse({ id: 'keyedresponse02' }), () => true);
  expect(refused).toMatchObject({ kind: 'refused', reason: UPLOAD_REASONS.keyRevoked });
  const closing = await sendClosing(client, KEYED, true);
  expect(closing.isAccepted).toBe(false);
  // Read from the database rather than from the answer: a refused closing must leave the survey's
  // code open.
  expect((await new SurveyStore(db).findById('keyed'))?.isCodeClosed).toBe(false);
});
