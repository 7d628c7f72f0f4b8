/*
 * Drives the export from the permission request to the final alert, with a folder held in memory
 * instead of the device's storage. Most tests run exportSurveys and then look at three things: the
 * files in the folder, the alerts shown and what was logged. The encryption is real, so files are
 * decrypted before their content is compared. Failures are provoked through the folder's own
 * switches or the permission mock. The last group checks the file naming alone, without any
 * export.
 */
import { showAlert } from '@/platform/alert';
import { openExportFolder } from '@/platform/fileSystem';
import { createMemoryExportFolder, type MemoryExportFolder } from '@/platform/fileSystem/memoryExportFolder';
import { requestExternalStoragePermission, type PermissionStatus } from '@/platform/storagePermission';
import { makeImage, makeNote, makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import { decryptWithPassphrase } from '@/surveys/files/passphraseCrypto';
import { encryptSurvey } from '@/surveys/files/surveyCrypto';
import { exportFileNames } from './exportFileName';
import { exportSurveys } from './exportSurveys';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/storagePermission', () => ({ requestExternalStoragePermission: jest.fn() }));
jest.mock('@/platform/fileSystem', () => ({ openExportFolder: jest.fn() }));

const alertMock = jest.mocked(showAlert);
const permissionMock = jest.mocked(requestExternalStoragePermission);

/**
 * Both are replaced before each test, and some tests replace them again; folder and files must
 * then change together, or the checks would look at a folder nobody wrote to.
 */
let folder: MemoryExportFolder;
let files: Map<string, string>;
const NOW = () => new Date('2026-03-09T23:30:00-05:00'); // already 10 March in UTC

/**
 * Opens a file the way a reader of exports would and insists that the envelope has no member
 * besides content. A wrong path fails with the list of files that do exist.
 */
function decryptedFile(path: string): unknown {
  const text = files.get(path);
  if (text === undefined) throw new Error(`no file at ${path}; files: ${[...files.keys()].join(', ')}`);
  const envelope = JSON.parse(text) as Record<string, unknown>;
  expect(Object.keys(envelope)).toEqual(['content']);
  return JSON.parse(decryptWithPassphrase(envelope.content, 'test-survey-secret'));
}

beforeEach(() => {
  // Clears recorded calls only and leaves implementations in place, which is why the permission
  // answer is set anew below.
  jest.clearAllMocks();
  folder = createMemoryExportFolder('documents', 'file:///data/docs');
  files = folder.files;
  // These spies still call the real in-memory methods; they only record the calls.
  jest.spyOn(folder, 'createFile');
  jest.spyOn(folder, 'deleteFile');
  permissionMock.mockResolvedValue('granted');
  // Reads the variable when the export asks for the folder, so a test that assigns another folder
  // after this setup has its own one used.
  jest.mocked(openExportFolder).mockImplementation(async () => folder);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('export of surveys to encrypted files', () => {
  test('writes one file per survey whose plain text is the whole survey in the documented member order', async () => {
    const response = makeResponse({
      id: 'r1',
      name: 'Response 1',
      notes: [makeNote()],
      images: [makeImage({ id: 'p1', ref: 'ref-1', created: 11 }), makeImage({ id: 'p2', ref: 'ref-2', created: 12 })],
      gpsLocation: { latitude: 52.5, longitude: 13.4 },
    });
    // Each photo's text is read from the photo store, one photo at a time.
    const texts: Record<string, string> = { 'ref-1': 'Zmlyc3Q=', 'ref-2': 'c2Vjb25k' };
    const reads: string[] = [];
    const readPhoto = async (image: { ref: string }) => {
      reads.push(image.ref);
      return texts[image.ref];
    };
    // Built in a scrambled order, as a record from elsewhere might be: the file must not follow it.
    const scrambled = {
      uploaded_survey: false,
      responses: [{ ...response, completed: true, id: 'r1' }],
      name: 'Water points',
      id: 's1',
      closed: true,
      codeHashed: 'hash',
      // The survey's own settings travel with its pages.
      formConfig: { pages: [], settings: { calculatedValues: [{ name: 'c', expression: '1', includeIntoResult: true }], locale: 'fr' } },
      responsesCounter: 1,
    } as Survey;
    const empty = makeSurvey({ id: 's2', name: 'Schools', codeHashed: null, uploaded_survey: true });

    await exportSurveys([scrambled, empty], NOW, readPhoto);

    const first = decryptedFile('file:///data/docs/Water points_2026-03-10.json') as Survey;
    // toEqual ignores the order of members, so the order is checked on the keys, which JSON.parse
    // keeps as they stand in the text.
    expect(Object.keys(first)).toEqual([
      'id', 'codeHashed', 'name', 'closed', 'responses', 'formConfig', 'responsesCounter', 'uploaded_survey',
    ]);
    expect(Object.keys(first.responses[0])).toEqual([
      'id', 'name', 'surveyResult', 'lastUpdated', 'submitted', 'notes', 'images', 'gpsLocation', 'completed',
    ]);
    // In the file an image carries its text as base64, and the ref into the photo store is gone.
    const exportedImages = [
      { id: 'p1', base64: 'Zmlyc3Q=', created: 11 },
      { id: 'p2', base64: 'c2Vjb25k', created: 12 },
    ];
    expect(first).toEqual({ ...scrambled, responses: [{ ...scrambled.responses[0], images: exportedImages }] });
    expect(first.responses[0].notes[0]).toEqual(makeNote());
    expect(Object.keys(first.responses[0].images[0])).toEqual(['id', 'base64', 'created']);
    // Each photo is read once, in the order of the response's images.
    expect(reads).toEqual(['ref-1', 'ref-2']);
    expect(decryptedFile('file:///data/docs/Schools_2026-03-10.json')).toEqual(empty);
    expect(files.size).toBe(2);
    expect(alertMock).toHaveBeenLastCalledWith(
      'Data successfully exported',
      "The files containing the encrypted data can be found in your device's documents directory",
    );
  });

  test('the file text is compact JSON, and so is the plain text inside it', async () => {
    const survey = makeSurvey({ responses: [makeResponse()] });
    await exportSurveys([survey], NOW);
    const [text] = [...files.values()];
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    const plain = decryptWithPassphrase((JSON.parse(text) as { content: string }).content, 'test-survey-secret');
    // JSON.stringify follows the order in which members were created, so this also relies on
    // makeSurvey and makeResponse building records in the order of the file.
    expect(plain).toBe(JSON.stringify(survey));
  });

  test('a second export the same day deletes and rewrites each file at the same path', async () => {
    const survey = makeSurvey({ name: 'Wells' });
    await exportSurveys([survey], NOW);
    const firstText = files.get('file:///data/docs/Wells_2026-03-10.json');
    await exportSurveys([survey], NOW);

    expect(files.size).toBe(1);
    // The survey is the same but the text differs, because each export draws a new random salt;
    // this shows that the file was really rewritten.
    expect(files.get('file:///data/docs/Wells_2026-03-10.json')).not.toBe(firstText);
    expect(console.log).toHaveBeenCalledWith('File deleted');
    expect(alertMock).toHaveBeenCalledTimes(2);
  });

  // Each refused character becomes one underscore, so lengths stay the same. Dots are kept, since
  // without a separator they cannot lead to another directory; accents and dashes are kept too.
  test.each([
    ['Farms/North', 'Farms_North'],
    ['..\\..\\etc', '.._.._etc'],
    ['../../../outside', '.._.._.._outside'],
    ['a:b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['tab\there\nnewline', 'tab_here_newline'],
    ['Écoles – 2026', 'Écoles – 2026'],
  ])('the survey name %j lands directly in the directory as %j', async (name, stem) => {
    await exportSurveys([makeSurvey({ name })], NOW);
    expect([...files.keys()]).toEqual([`file:///data/docs/${stem}_2026-03-10.json`]);
  });

  // All three names have the stem farms_north once case is ignored. The survey with id a keeps its
  // stem, b gets _2 and c gets _3, each in its own spelling.
  test('surveys whose file names would collide get files of their own', async () => {
    const surveys = [
      makeSurvey({ id: 'a', name: 'Farms/North' }),
      makeSurvey({ id: 'b', name: 'Farms:North' }),
      makeSurvey({ id: 'c', name: 'farms_north' }),
    ];
    await exportSurveys(surveys, NOW);
    // Pairs each path with the id found inside the file, which would expose a file overwritten by
    // another survey as well as a swapped name.
    expect(Object.fromEntries([...files.keys()].map((path) => [path, (decryptedFile(path) as Survey).id]))).toEqual({
      'file:///data/docs/Farms_North_2026-03-10.json': 'a',
      'file:///data/docs/Farms_North_2_2026-03-10.json': 'b',
      'file:///data/docs/farms_north_3_2026-03-10.json': 'c',
    });
  });

  test('the download directory is named in the success message where files go there', async () => {
    folder = createMemoryExportFolder('downloads', 'file:///storage/emulated/0/Download');
    files = folder.files;
    await exportSurveys([makeSurvey()], NOW);
    expect([...files.keys()]).toEqual(['file:///storage/emulated/0/Download/Water points_2026-03-10.json']);
    expect(alertMock).toHaveBeenLastCalledWith(
      'Data successfully exported',
      "The files containing the encrypted data can be found in your device's downloaded directory",
    );
  });

  test.each([
    ['Download/Surveys', 'The files containing the encrypted data can be found in the folder Download/Surveys, which you picked for them'],
    [null, 'The files containing the encrypted data can be found in the folder you picked for them'],
  ])('a folder the worker picked (%s) is named in the success message, not the download directory', async (name, message) => {
    // The folder is still created as 'downloads', so the message shows that a picked folder takes
    // precedence. A null name still means a picked folder, only one that cannot be named.
    folder = { ...createMemoryExportFolder('downloads', 'content://picked'), pickedFolderName: name };
    files = (folder as MemoryExportFolder).files;
    await exportSurveys([makeSurvey()], NOW);
    expect(files.size).toBe(1);
    expect(alertMock).toHaveBeenLastCalledWith('Data successfully exported', message);
  });

  test('with no survey the permission is still asked first, then "No surveys found" and no file', async () => {
    await exportSurveys([], NOW);
    expect(permissionMock).toHaveBeenCalledTimes(1);
    // Comparing the whole list of calls also proves that no success or failure alert was shown
    // besides this one.
    expect(alertMock.mock.calls).toEqual([['', 'No surveys found']]);
    expect(folder.createFile).not.toHaveBeenCalled();
  });

  test.each<PermissionStatus>(['denied', 'blocked', 'unavailable'])(
    'a %s permission shows its alert and writes nothing',
    async (status) => {
      permissionMock.mockResolvedValue(status);
      await exportSurveys([makeSurvey()], NOW);
      expect(alertMock.mock.calls).toEqual([["Access to device's external storage is required to use this feature"]]);
      expect(folder.createFile).not.toHaveBeenCalled();
      // Deletion matters as much as writing: a refused export must not remove a file from an
      // earlier run of the same day.
      expect(folder.deleteFile).not.toHaveBeenCalled();
    },
  );

  // Only denied, blocked and unavailable count as refusals; any other status lets the run
  // continue.
  test('a limited grant lets the export go on', async () => {
    permissionMock.mockResolvedValue('limited');
    await exportSurveys([makeSurvey()], NOW);
    expect(files.size).toBe(1);
  });

  // A request that throws is told apart from a refusal: the check gives undefined instead of
  // false, and the worker sees no alert.
  test('a failed permission request only logs a warning and writes nothing', async () => {
    permissionMock.mockRejectedValue(new Error('no activity'));
    await exportSurveys([makeSurvey()], NOW);
    expect(alertMock).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'no activity' }));
    expect(folder.createFile).not.toHaveBeenCalled();
  });

  test('a failed write ends the run: earlier files stay, later surveys are not written, no success', async () => {
    const surveys = [makeSurvey({ id: 'a', name: 'One' }), makeSurvey({ id: 'b', name: 'Two' }), makeSurvey({ id: 'c', name: 'Three' })];
    // The folder refuses this one file by its full name, so the failure falls in the middle of a
    // run of three.
    folder.failingWrites.add('Two_2026-03-10.json');

    await exportSurveys(surveys, NOW);

    expect([...files.keys()]).toEqual(['file:///data/docs/One_2026-03-10.json']);
    // The two calls are for One and Two; the run stops before Three is begun.
    expect(folder.createFile).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith('Error while exporting surveys:', expect.objectContaining({ message: 'disk full' }));
    expect(alertMock.mock.calls).toEqual([['Something went wrong while exporting surveys']]);
  });

  // On the first export of a day there is nothing to delete, so this failure is the normal case
  // and must not stop the run.
  test('a failed deletion is logged and the file is written all the same', async () => {
    await exportSurveys([makeSurvey()], NOW);
    expect(console.log).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('no file') }));
    expect(console.log).not.toHaveBeenCalledWith('File deleted');
    expect(files.size).toBe(1);
    expect(alertMock).toHaveBeenLastCalledWith('Data successfully exported', expect.any(String));
  });

  test('each file operation finishes before the next begins, the read-back included', async () => {
    const steps: string[] = [];
    let release: () => void = () => {};
    // Takes off the spy from the setup first. Otherwise create would be bound to that spy, and
    // spying again returns the same mock, whose new implementation would then call itself without
    // end.
    jest.mocked(folder.createFile).mockRestore();
    const create = folder.createFile.bind(folder);
    jest.spyOn(folder, 'createFile').mockImplementation(async (name) => {
      const file = await create(name);
      return {
        append: file.append,
        async finish() {
          steps.push(`write ${name}`);
          // The second step is the finish of the first file. It hangs here until the test calls
          // release, which would let an export that does not wait run ahead.
          if (steps.length === 2) await new Promise<void>((resolve) => (release = resolve));
          return file.finish();
        },
      };
    });
    const readBytes = folder.readBytes.bind(folder);
    jest.spyOn(folder, 'readBytes').mockImplementation(async (address, position, length) => {
      // A read-back starts with the head at position 0 and goes on to later positions, so this
      // records one step per file.
      if (position === 0) steps.push(`read ${address.slice(address.lastIndexOf('/') + 1)}`);
      return readBytes(address, position, length);
    });
    jest.mocked(folder.deleteFile).mockImplementation(async (name) => {
      steps.push(`delete ${name}`);
    });
    const run = exportSurveys([makeSurvey({ id: 'a', name: 'A' }), makeSurvey({ id: 'b', name: 'B' })], NOW);
    // A timer fires only after the promise callbacks already queued have run, so the export has
    // gone as far as it can with the first file held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['delete A_2026-03-10.json', 'write A_2026-03-10.json']);
    expect(alertMock).not.toHaveBeenCalled();
    // From here the first file can finish, and the full order shows its read-back coming before
    // the second survey's deletion.
    release();
    await run;
    expect(steps).toEqual([
      'delete A_2026-03-10.json', 'write A_2026-03-10.json', 'read A_2026-03-10.json',
      'delete B_2026-03-10.json', 'write B_2026-03-10.json', 'read B_2026-03-10.json',
    ]);
    expect(alertMock).toHaveBeenCalledWith('Data successfully exported', expect.any(String));
  });

  test.each<[string, (text: string) => string]>([
    ['cut short', (text) => text.slice(0, text.length - 10)],
    ['with one character changed', (text) => text.replace(/"content":"(.{40})./, '"content":"$1\u0000')],
    ['empty', () => ''],
    ['holding an earlier survey', (text) => text.replace(/"content":"[^"]*"/, `"content":"${encryptSurvey('{"id":"old"}')}"`)],
  ])('a file that reads back %s fails the run with the failure alert', async (_kind, corrupt) => {
    // Alters only what the folder keeps for the second file; the export itself believes it wrote
    // the right text. In the last case that is a well-formed export of other data, so being able
    // to decrypt a file is not enough.
    folder.storeAs = (name, text) => (name.startsWith('Two') ? corrupt(text) : text);
    const surveys = [makeSurvey({ id: 'a', name: 'One' }), makeSurvey({ id: 'b', name: 'Two' }), makeSurvey({ id: 'c', name: 'Three' })];

    await exportSurveys(surveys, NOW);

    expect(folder.createFile).toHaveBeenCalledTimes(2);
    // The log names the file at fault, while the worker gets the same general alert as for a
    // failed write.
    expect(console.error).toHaveBeenCalledWith(
      'Error while exporting surveys:',
      expect.objectContaining({ message: 'The file Two_2026-03-10.json does not read back as it was written' }),
    );
    expect(alertMock.mock.calls).toEqual([['Something went wrong while exporting surveys']]);
  });
});

describe('export file names', () => {
  // Keys the names by survey id, relying on exportFileNames to return them in the order of its
  // input.
  const names = (surveys: { id: string; name: string }[]) =>
    Object.fromEntries(exportFileNames(surveys, 'D').map((fileName, index) => [surveys[index].id, fileName]));

  test('a name that collides with no other is kept exactly, and the suffixes do not follow the store order', () => {
    const surveys = [
      { id: 'c', name: 'X' },
      { id: 'b', name: 'X_2' },
      { id: 'a', name: 'X' },
      { id: 'd', name: 'x' },
    ];
    // For the stem X the ids run a, c, d. a keeps X; c would get X_2, but b already has it, so it
    // takes X_3; d goes on from there and, with x_3 taken when case is ignored, becomes x_4.
    const expected = { a: 'X_D.json', b: 'X_2_D.json', c: 'X_3_D.json', d: 'x_4_D.json' };
    expect(names(surveys)).toEqual(expected);
    // The order of the surveys must not matter, or the same survey could land under another name
    // in the next export.
    expect(names([...surveys].reverse())).toEqual(expected);
    expect(names([surveys[1], surveys[3], surveys[0], surveys[2]])).toEqual(expected);
  });

  // A name that merely looks like a suffixed one is left alone: Wells and Wells_2 are different
  // stems, so neither collides.
  test('surveys with names of their own keep them all', () => {
    expect(names([{ id: '1', name: 'Wells' }, { id: '2', name: 'Wells_2' }, { id: '3', name: 'Schools' }])).toEqual({
      1: 'Wells_D.json', 2: 'Wells_2_D.json', 3: 'Schools_D.json',
    });
  });
});
