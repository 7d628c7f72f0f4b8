import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { backupDatabase, restoreDatabase } from '../backup';
import { hashSurveyCode } from '../codeHash';
import type { Database } from '../db/connection';
import { ResultStore } from '../db/results';
import { SurveyStore } from '../db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION } from '../detailsQuery';
import { startServer, type RunningServer } from '../httpServer';
import { makeTempDir, postGraphql } from '../testing/support';
import { describeEachStore, type TestStoreDatabase } from './testing/stores';

const SECRET = 'attachment-store-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'PHOTOS1');
const SURVEY = { id: 'survey-photos', title: 'Photos', startDatetime: null, endDatetime: null, pages: [] };

const photo = (bytes: Buffer) => ({ coordinates: { lat: null, lon: null }, last_updated: 1, type: 'image', value: `data:image/png;base64,${bytes.toString('base64')}` });
const note = (text: string) => ({ coordinates: { lat: null, lon: null }, last_updated: 2, type: 'note', value: text });
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describeEachStore('the attachment store', (store) => {
  let database: TestStoreDatabase;
  let server: RunningServer;
  let db: Database;

  beforeEach(async () => {
    database = await store.newDatabase();
    server = await startServer({ port: 0, database: database.config, apiSecret: SECRET, isLogging: false });
    db = await database.open();
    await new SurveyStore(db).add(SURVEY, CODE_HASHED);
  });
  afterEach(async () => {
    await db.close();
    await server.close();
    await database.remove();
  });

  const send = (respondentId: string, attachments: unknown[]) =>
    postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, {
      codeHashed: CODE_HASHED,
      respondentId,
      surveyResults: { q: 1 },
      coordinates: { lat: null, lon: null },
      resultAttachments: attachments,
    });

  it('keeps photo bytes in the store with their size and checksum, and gives back exactly what was sent', async () => {
    const first = randomBytes(70_000);
    // Not the Base64 that the bytes give back (no padding): kept as the text it arrived as.
    const unpadded = { ...photo(randomBytes(4)), value: 'data:image/png;base64,iVBORw0KGgo' };
    const attachments = [photo(first), unpadded, note('Pump broken')];
    expect((await send('respondent00001', attachments)).body.data).toMatchObject({ addSurveyResultsCodeBased: { success: true } });

    const rows = await db.queries.selectFrom('result_attachments').selectAll().orderBy('position').execute();
    expect(rows.map((row) => [row.type, row.value === null, row.byte_size, row.sha256])).toEqual([
      ['image', true, first.length, sha256(first)],
      ['image', false, null, null],
      ['note', false, null, null],
    ]);
    expect((await db.attachments.read(rows[0].blob_key!)).equals(first)).toBe(true);
    const [stored] = await new ResultStore(db).list(SURVEY.id);
    expect(stored.attachments).toEqual(attachments);
  });

  // Only an object store is sent the bytes over a link with their SHA-256; the database store keeps them in its own commit.
  const itOnObjectStore = store.name.endsWith('object store') ? it : it.skip;
  itOnObjectStore('holds bytes put with their SHA-256, and refuses bytes put with another', async () => {
    const bytes = randomBytes(300_000);
    await db.attachments.put('checked/right', bytes, undefined, sha256(bytes));
    expect((await db.attachments.read('checked/right')).equals(bytes)).toBe(true);
    await expect(db.attachments.put('checked/wrong', bytes, undefined, sha256(randomBytes(10)))).rejects.toThrow('do not have the SHA-256');
    await expect(db.attachments.read('checked/wrong')).rejects.toThrow('holds nothing');
  });

  it('removes the bytes of photos that a new upload of the response no longer has', async () => {
    await send('respondent00001', [photo(randomBytes(1000)), photo(randomBytes(1000))]);
    const before = await db.queries.selectFrom('result_attachments').select('blob_key').orderBy('position').execute();
    const kept = randomBytes(1000);
    await send('respondent00001', [photo(kept)]);
    for (const { blob_key: key } of before) await expect(db.attachments.read(key!)).rejects.toThrow('holds nothing');
    const [stored] = await new ResultStore(db).list(SURVEY.id);
    expect(stored.attachments).toEqual([photo(kept)]);
  });

  it('moves photos with backup and restore, into a database of its own store', async () => {
    const bytes = randomBytes(200_000);
    await send('respondent00001', [photo(bytes), note('n')]);
    const temp = makeTempDir();
    try {
      const file = join(temp.path, 'backup.db');
      await expect(backupDatabase(database.config, file)).resolves.toMatchObject({ attachments: 2 });
      await server.close();
      const target = await store.newDatabase();
      try {
        await expect(restoreDatabase(target.config, file)).resolves.toMatchObject({ restored: { attachments: 2 } });
        const restored = await target.open();
        try {
          const [result] = await new ResultStore(restored).list(SURVEY.id);
          expect(result.attachments).toEqual([photo(bytes), note('n')]);
        } finally {
          await restored.close();
        }
      } finally {
        await target.remove();
      }
    } finally {
      temp.remove();
    }
  });
});
