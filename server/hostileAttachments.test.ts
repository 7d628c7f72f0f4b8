// Attachments a device can send that are not what the app sends: each is stored as it came and
// served through every console route and export without taking the server process down.
import type { ChildProcess } from 'node:child_process';

import type { ResponseDetail, ResultsPage } from '../console/src/api/types';
import { hashSurveyCode } from './codeHash';
import { SurveyStore } from './db/surveys';
import { ADD_SURVEY_RESULTS_MUTATION } from './detailsQuery';
import { addTestOrganiser, ConsoleClient } from './testing/consoleClient';
import { describeEachEngine, type TestDatabase } from './testing/engines';
import { killProcess, startServerProcess } from './testing/serverProcess';
import { postGraphql } from './testing/support';

/**
 * The server process and the test must hash with the same secret, or the uploads would be refused
 * as having an unknown code.
 */
const SECRET = 'hostile-attachments-secret';
const CODE = 'HOSTILE-ATTACHMENTS';
const SURVEY_ID = 'hostile';

/**
 * Each entry is a name for the test's title and the type and value to send. The `QUFB` entry is
 * 1.2 million characters that decode to 900,000 bytes of the letter A, so it is valid Base64 and
 * large, yet no image.
 */
const HOSTILE_ATTACHMENTS: [string, { type: string | null; value: string | null }][] = [
  ['a malformed percent escape', { type: 'image', value: 'data:image/png,%E0%A4%A' }],
  ['a lone percent sign', { type: 'image', value: 'data:image/jpeg,%' }],
  ['Base64 that is not Base64', { type: 'image', value: 'data:image/jpeg;base64,@@not*base64!!' }],
  ['Base64 of bytes that are no picture', { type: 'image', value: `data:image/png;base64,${'QUFB'.repeat(300_000)}` }],
  ['an empty Base64 body', { type: 'image', value: 'data:image/jpeg;base64,' }],
  ['an empty value', { type: 'image', value: '' }],
  ['no value', { type: 'image', value: null }],
  ['no data: address', { type: 'image', value: 'https://example.invalid/x.jpg' }],
  ['markup that calls itself a page', { type: 'image', value: 'data:text/html,<script>alert(1)</script>' }],
  ['a picture with a script', { type: 'image', value: `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64')}` }],
  ['a type the app never sends', { type: 'video', value: 'data:video/mp4;base64,AAAA' }],
  ['no type', { type: null, value: 'data:image/png,%E0' }],
  ['a note holding a data: address', { type: 'note', value: 'data:image/png,%E0%A4%A' }],
];

describeEachEngine('hostile attachments', (engine) => {
  // One database and one server serve all the cases, so an attachment stored by an earlier case is
  // still there when a later one downloads the exports.
  let testDatabase: TestDatabase;
  let server: { process: ChildProcess; url: string };
  let origin: string;
  let client: ConsoleClient;

  beforeAll(async () => {
    testDatabase = await engine.newDatabase();
    // A process of its own, so that a crash shows as a lost server and does not take the test
    // runner with it. Port 0 lets the system pick a free port, which is why the address is known
    // only from the result.
    server = await startServerProcess({ ...process.env, ...testDatabase.env, API_SECRET: SECRET, SERVER_PORT: '0' });
    origin = new URL(server.url).origin;
    const database = await testDatabase.open();
    await addTestOrganiser(database);
    await new SurveyStore(database).add({ id: SURVEY_ID, title: 'Hostile', startDatetime: null, endDatetime: null, pages: [] }, hashSurveyCode(SECRET, CODE));
    await database.close();
    client = new ConsoleClient(origin);
    expect((await client.signIn()).status).toBe(200);
  }, 60_000);

  // The server goes first, so that it no longer uses the database when that is removed.
  afterAll(async () => {
    await killProcess(server.process);
    await testDatabase.remove();
  });

  // exitCode is null while the process runs. If it has died, the fetch rejects and the test fails
  // as well.
  const isAlive = async () => (await fetch(`${origin}/health`)).status === 204 && server.process.exitCode === null;

  it.each(HOSTILE_ATTACHMENTS)('stores %s and serves it through the gallery, the ZIP and both exports', async (name, attachment) => {
    // Gives each case a respondent of its own, by which its row is found again among those of the
    // other cases: `no data: address` becomes `r-no-data-address`.
    const respondentId = `r-${name.replace(/\W+/g, '-')}`;
    const upload = await postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, {
      codeHashed: hashSurveyCode(SECRET, CODE),
      respondentId,
      surveyResults: { q: 1 },
      coordinates: { lat: null, lon: null },
      resultAttachments: [{ coordinates: null, last_updated: 1, ...attachment }],
    });
    // The upload itself must be accepted: the device gets no error for an odd attachment, and the
    // checks below have a stored row to work on.
    expect(upload.body.errors).toBeUndefined();

    const page = (await client.get(`/console/api/surveys/${SURVEY_ID}/results?filterColumn=respondent&filter=${respondentId}`)).body as ResultsPage;
    const resultId = page.rows[0].id;
    const detail = await client.get(`/console/api/surveys/${SURVEY_ID}/results/${resultId}`);
    expect(detail.status).toBe(200);
    // Goes by the photos the server lists, so an attachment it does not list as a photo skips this
    // loop and is tested through the downloads alone.
    for (const photo of (detail.body as ResponseDetail).photos) {
      for (const size of ['', '?size=thumbnail']) {
        const served = await client.get(`/console/api/surveys/${SURVEY_ID}/results/${resultId}/photos/${photo.position}${size}`);
        // Either answer will do for content that cannot be shown; what must not happen is a 500 or
        // a broken connection.
        expect([200, 404]).toContain(served.status);
        // Whatever it says it is, nothing but a picture is shown inline.
        const type = served.headers.get('content-type') ?? '';
        // With another type the browser has to be told to save the bytes, since markup shown
        // inline would run its script on the console's own origin.
        if (served.status === 200 && !/^image\/(jpeg|png|webp|gif)$/.test(type)) {
          expect(type).toBe('application/octet-stream');
          expect(served.headers.get('content-disposition')).toBe('attachment');
        }
      }
    }
    for (const download of ['photos.zip', 'results.csv', 'results.json']) {
      const answer = await client.get(`/console/api/surveys/${SURVEY_ID}/${download}`);
      // The name is compared along with the status so that a failure says which download broke.
      expect([download, answer.status]).toEqual([download, 200]);
    }
    const json = await client.get(`/console/api/surveys/${SURVEY_ID}/results.json`);
    // The first 60 characters, opening quote included, show that the value was kept as sent
    // without searching for a megabyte of text. A missing value is looked for as `null`.
    expect(JSON.stringify(json.body)).toContain(JSON.stringify(attachment.value ?? null).slice(0, 60));
    // Asked last, after every route has handled the attachment, to catch a crash that came after
    // an answer was sent.
    expect(await isAlive()).toBe(true);
  });

  // Three kinds of content in one value: escapes such as `%89` become single bytes, the bare `é`
  // becomes its two UTF-8 bytes, and `%ZZ`, which is no escape, stays as three characters. That
  // makes 13 bytes in all.
  it('serves a photo written as percent escapes as the bytes they stand for', async () => {
    const respondentId = 'r-escaped';
    await postGraphql(server.url, ADD_SURVEY_RESULTS_MUTATION, {
      codeHashed: hashSurveyCode(SECRET, CODE),
      respondentId,
      surveyResults: {},
      coordinates: { lat: null, lon: null },
      resultAttachments: [{ coordinates: null, last_updated: 1, type: 'image', value: 'data:image/png,%89PNG%0D%0A%1A%0Aé%ZZ' }],
    });
    const page = (await client.get(`/console/api/surveys/${SURVEY_ID}/results?filterColumn=respondent&filter=${respondentId}`)).body as ResultsPage;
    const served = await client.get(`/console/api/surveys/${SURVEY_ID}/results/${page.rows[0].id}/photos/0`);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The byte 0x89 is joined on separately, because encoding that character as UTF-8 would give
    // two bytes. The first eight bytes are the PNG signature, in line with the declared type.
    expect(served.bytes).toEqual(Buffer.concat([Buffer.from([0x89]), Buffer.from('PNG\r\n\x1a\né%ZZ', 'utf8')]));
  });
});
