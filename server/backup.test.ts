// Moving a project between engines: a backup of either engine is one SQLite file, and a restore
// loads it into an empty database of either engine, checked against the file's counts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runCli } from './adminCli';
import { hashSurveyCode } from './codeHash';
import { auditPage, recordAudit } from './db/auditLog';
import { ResultStore } from './db/results';
import { assertApiSecret } from './db/serverSettings';
import { SurveyStore } from './db/surveys';
import { SURVEY_DETAILS_QUERY } from './detailsQuery';
import { startServer } from './httpServer';
import { ENGINES, newTestDatabase, type TestDatabase } from './testing/engines';
import { makeTempDir, postGraphql } from './testing/support';

const SECRET = 'backup-test-secret';
const CODE_HASHED = hashSurveyCode(SECRET, 'MOVING');
/**
 * Every ordered pair, an engine with itself included: two engines give 2 × 2 = 4 runs of the suite
 * below.
 */
const PAIRS = ENGINES.flatMap((from) => ENGINES.map((to) => [from, to] as const));

/**
 * Runs a command in this process and returns its exit code with each stream as one text. `env` is
 * spread last, so a caller's value wins over the default `API_SECRET`.
 */
async function run(argv: string[], env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { API_SECRET: SECRET, ...env }, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Two surveys (one closed), three results, photos and notes with and without positions, and
 * U+0000 in texts (which SQLite holds as it came, and PostgreSQL's text cannot).
 */
async function fill(database: TestDatabase) {
  const db = await database.open();
  try {
    await assertApiSecret(db, SECRET);
    const surveys = new SurveyStore(db);
    await surveys.add({ id: 'wells', title: 'Wells', startDatetime: '2026-01-01', endDatetime: null, pages: [{ name: 'p' }] }, CODE_HASHED);
    await surveys.add({ id: 'clinics', title: 'Clinics', startDatetime: null, endDatetime: null, pages: [] }, hashSurveyCode(SECRET, 'OTHER'));
    await surveys.setCodeClosed(hashSurveyCode(SECRET, 'OTHER'), true);
    // An organiser's account is a record too (sessions are not: they end with the move).
    await db.queries.insertInto('organisers').values({ id: 'o1', name: 'amina', password_hash: 'scrypt$1$2$3$salt$key', created_at: 5, role: 'viewer' }).execute();
    // The audit log outlives the organisers it names.
    await recordAudit(db.queries, { organiserId: 'gone', organiserName: 'bea' }, { action: 'code.closed', surveyId: 'clinics' }, 6);
    await recordAudit(db.queries, null, { action: 'organiser.added', detail: { name: 'amina', role: 'viewer' } }, 7);
    const results = new ResultStore(db);
    // One, two and no attachments make the 3 that the commands must report. The values are ones a
    // move could alter: a fractional time, null positions and times, quotes, a line break, letters
    // outside ASCII, and U+0000 in an id, a note and a latitude.
    for (const [respondentId, attachments] of [
      ['r1', [{ coordinates: { lat: '1.5', lon: null }, last_updated: 1_767_000_000_000.5, type: 'image', value: 'data:image/png;base64,AAAA' }]],
      ['r2', [{ coordinates: null, last_updated: null, type: 'note', value: 'Pump "broken"\u0000\nagain' }, { coordinates: null, last_updated: 2, type: 'note', value: 'é ✓' }]],
      ['r\u00003', []],
    ] as const) {
      // The spread makes an ordinary array of the readonly tuple that `as const` gives.
      await results.save(CODE_HASHED, { respondentId, surveyResults: { q: respondentId, n: [1, 2] }, submitted: true, coordinates: { lat: '-1\u0000', lon: '36' }, attachments: [...attachments] });
    }
  } finally {
    await db.close();
  }
}

/**
 * Reads a database back through the same stores whatever its engine, so two results can be
 * compared directly. Organisers are taken with all their columns, so a changed password hash or
 * role would show.
 */
async function contentsOf(database: TestDatabase) {
  const db = await database.open();
  try {
    const surveys = new SurveyStore(db);
    return {
      surveys: await Promise.all((await surveys.list()).map(async (summary) => await surveys.findById(summary.id))),
      results: await new ResultStore(db).list('wells'),
      organisers: await db.queries.selectFrom('organisers').selectAll().execute(),
      auditLog: await auditPage(db.queries, undefined),
    };
  } finally {
    await db.close();
  }
}

describe.each(PAIRS)('backup of %s, restored into %s', (from, to) => {
  let temp: ReturnType<typeof makeTempDir>;
  let source: TestDatabase;
  let target: TestDatabase;
  beforeEach(async () => {
    temp = makeTempDir();
    source = await newTestDatabase(from);
    target = await newTestDatabase(to);
  });
  afterEach(async () => {
    await source.remove();
    await target.remove();
    temp.remove();
  });

  it('carries every survey, result and attachment over, and the server on the restored database answers the code', async () => {
    await fill(source);
    const file = join(temp.path, 'backup.db');
    const backup = await run(['backup', '--to', file], source.env);
    expect(backup).toMatchObject({ code: 0, err: '' });
    // Without the multiline flag the anchors hold for the whole output, so this line must be all
    // that the command printed.
    expect(backup.out).toMatch(/^Backed up 2 surveys, 3 results and 3 attachments to .*backup\.db \(\d+\.\d MB\)\.$/);

    const restore = await run(['restore', '--from', file], target.env);
    expect(restore).toMatchObject({ code: 0, err: '' });
    expect(restore.out.split('\n')).toEqual([
      expect.stringMatching(/^Restored 2 surveys, 3 results and 3 attachments into /),
      'The file holds 2 surveys, 3 results and 3 attachments: they match.',
    ]);
    // Each call opens and closes its own handle, so both sides are read from what was stored.
    expect(await contentsOf(target)).toEqual(await contentsOf(source));
    // Spelled out because the equality above would also hold if both logs were empty. The entry
    // recorded at 7 comes before the one at 6, and the one without an organiser has a null name.
    expect((await contentsOf(target)).auditLog.entries.map((entry) => [entry.organiserName, entry.action])).toEqual([
      [null, 'organiser.added'],
      ['bea', 'code.closed'],
    ]);

    // Starts with the secret that `CODE_HASHED` was made with, so the code respondents already
    // have must still find its survey after the move.
    const server = await startServer({ port: 0, database: target.config, apiSecret: SECRET, isLogging: false });
    try {
      const { body } = await postGraphql(server.url, SURVEY_DETAILS_QUERY, { codeHashed: CODE_HASHED });
      expect(body.data?.codeBasedSurveyDetails).toMatchObject({ _id: 'wells', title: 'Wells' });
    } finally {
      await server.close();
    }

    // A database that holds anything is refused, naming what it holds, and left as it was.
    const again = await run(['restore', '--from', file], target.env);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/is not empty: it holds 2 surveys, 3 results, 3 attachments and 1 organiser\. Restore into an empty database\.$/);
    // Still 3 results, not 6: the refused restore added nothing.
    expect((await contentsOf(target)).results).toHaveLength(3);
  });
});

describe('restore', () => {
  // Two exit codes are told apart: 1 when the named file cannot be used, 2 when the command line
  // lacks `--from`.
  it('refuses a file that is not a backup, and one that is not there', async () => {
    const temp = makeTempDir();
    const target = await newTestDatabase('sqlite');
    try {
      const notBackup = join(temp.path, 'notes.txt');
      // A file that exists and can be read but holds plain text, so the refusal must come from its
      // content.
      writeFileSync(notBackup, 'hello');
      expect(await run(['restore', '--from', notBackup], target.env)).toMatchObject({ code: 1, err: expect.stringMatching(/is not a backup of a survey server/) });
      expect(await run(['restore', '--from', join(temp.path, 'none.db')], target.env)).toMatchObject({ code: 1, err: expect.stringMatching(/There is no backup file at /) });
      expect(await run(['restore'], target.env)).toMatchObject({ code: 2, err: expect.stringMatching(/restore needs --from FILE/) });
    } finally {
      await target.remove();
      temp.remove();
    }
  });
});
