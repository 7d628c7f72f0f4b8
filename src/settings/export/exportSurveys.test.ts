import { showAlert } from '@/platform/alert';
import { deleteFile, getExportDirectory, writeTextFile, type ExportDirectory } from '@/platform/fileSystem';
import { requestExternalStoragePermission, type PermissionStatus } from '@/platform/storagePermission';
import { makeImage, makeNote, makeResponse, makeSurvey } from '@/store/testing/records';
import type { Survey } from '@/store/types';
import { decryptWithPassphrase } from '@/surveys/files/passphraseCrypto';
import { exportSurveys } from './exportSurveys';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/storagePermission', () => ({ requestExternalStoragePermission: jest.fn() }));
jest.mock('@/platform/fileSystem', () => ({ deleteFile: jest.fn(), getExportDirectory: jest.fn(), writeTextFile: jest.fn() }));

const alertMock = jest.mocked(showAlert);
const permissionMock = jest.mocked(requestExternalStoragePermission);

/** A directory in memory: deleting a missing file fails, as on a device. */
let files: Map<string, string>;
let failingWritePath: string | null;
const NOW = () => new Date('2026-03-09T23:30:00-05:00'); // already 10 March in UTC
const DOCUMENTS: ExportDirectory = { kind: 'documents', path: 'file:///data/docs' };

function decryptedFile(path: string): unknown {
  const text = files.get(path);
  if (text === undefined) throw new Error(`no file at ${path}; files: ${[...files.keys()].join(', ')}`);
  const envelope = JSON.parse(text) as Record<string, unknown>;
  expect(Object.keys(envelope)).toEqual(['content']);
  return JSON.parse(decryptWithPassphrase(envelope.content, 'test-survey-secret'));
}

beforeEach(() => {
  jest.clearAllMocks();
  files = new Map();
  failingWritePath = null;
  permissionMock.mockResolvedValue('granted');
  jest.mocked(getExportDirectory).mockReturnValue(DOCUMENTS);
  jest.mocked(deleteFile).mockImplementation(async (path) => {
    if (!files.delete(path)) throw new Error(`no file at ${path}`);
  });
  jest.mocked(writeTextFile).mockImplementation(async (path, text) => {
    if (path === failingWritePath) throw new Error('disk full');
    files.set(path, text);
  });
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
      images: [makeImage()],
      gpsLocation: { latitude: 52.5, longitude: 13.4 },
    });
    // Built in a scrambled order, as a record from elsewhere might be: the file must not follow it.
    const scrambled = {
      uploaded_survey: false,
      responses: [{ ...response, completed: true, id: 'r1' }],
      name: 'Water points',
      id: 's1',
      closed: true,
      codeHashed: 'hash',
      formConfig: { pages: [] },
      responsesCounter: 1,
    } as Survey;
    const empty = makeSurvey({ id: 's2', name: 'Schools', codeHashed: null, uploaded_survey: true });

    await exportSurveys([scrambled, empty], NOW);

    const first = decryptedFile('file:///data/docs/Water points_2026-03-10.json') as Survey;
    expect(Object.keys(first)).toEqual([
      'id', 'codeHashed', 'name', 'closed', 'responses', 'formConfig', 'responsesCounter', 'uploaded_survey',
    ]);
    expect(Object.keys(first.responses[0])).toEqual([
      'id', 'name', 'surveyResult', 'lastUpdated', 'submitted', 'notes', 'images', 'gpsLocation', 'completed',
    ]);
    expect(first).toEqual({ ...scrambled });
    expect(first.responses[0].notes[0]).toEqual(makeNote());
    expect(first.responses[0].images[0]).toEqual(makeImage());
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
    expect(plain).toBe(JSON.stringify(survey));
  });

  test('a second export the same day deletes and rewrites each file at the same path', async () => {
    const survey = makeSurvey({ name: 'Wells' });
    await exportSurveys([survey], NOW);
    const firstText = files.get('file:///data/docs/Wells_2026-03-10.json');
    await exportSurveys([survey], NOW);

    expect(files.size).toBe(1);
    expect(files.get('file:///data/docs/Wells_2026-03-10.json')).not.toBe(firstText);
    expect(console.log).toHaveBeenCalledWith('File deleted');
    expect(alertMock).toHaveBeenCalledTimes(2);
  });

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

  test('surveys whose file names would collide get files of their own', async () => {
    const surveys = [
      makeSurvey({ id: 'a', name: 'Farms/North' }),
      makeSurvey({ id: 'b', name: 'Farms:North' }),
      makeSurvey({ id: 'c', name: 'farms_north' }),
    ];
    await exportSurveys(surveys, NOW);
    expect(Object.fromEntries([...files.keys()].map((path) => [path, (decryptedFile(path) as Survey).id]))).toEqual({
      'file:///data/docs/Farms_North_2026-03-10.json': 'a',
      'file:///data/docs/Farms_North_2_2026-03-10.json': 'b',
      'file:///data/docs/farms_north_3_2026-03-10.json': 'c',
    });
  });

  test('the download directory is named in the success message where files go there', async () => {
    jest.mocked(getExportDirectory).mockReturnValue({ kind: 'downloads', path: 'file:///storage/emulated/0/Download' });
    await exportSurveys([makeSurvey()], NOW);
    expect([...files.keys()]).toEqual(['file:///storage/emulated/0/Download/Water points_2026-03-10.json']);
    expect(alertMock).toHaveBeenLastCalledWith(
      'Data successfully exported',
      "The files containing the encrypted data can be found in your device's downloaded directory",
    );
  });

  test('with no survey the permission is still asked first, then "No surveys found" and no file', async () => {
    await exportSurveys([], NOW);
    expect(permissionMock).toHaveBeenCalledTimes(1);
    expect(alertMock.mock.calls).toEqual([['', 'No surveys found']]);
    expect(writeTextFile).not.toHaveBeenCalled();
  });

  test.each<PermissionStatus>(['denied', 'blocked', 'unavailable'])(
    'a %s permission shows its alert and writes nothing',
    async (status) => {
      permissionMock.mockResolvedValue(status);
      await exportSurveys([makeSurvey()], NOW);
      expect(alertMock.mock.calls).toEqual([["Access to device's external storage is required to use this feature"]]);
      expect(writeTextFile).not.toHaveBeenCalled();
      expect(deleteFile).not.toHaveBeenCalled();
    },
  );

  test('a limited grant lets the export go on', async () => {
    permissionMock.mockResolvedValue('limited');
    await exportSurveys([makeSurvey()], NOW);
    expect(files.size).toBe(1);
  });

  test('a failed permission request only logs a warning and writes nothing', async () => {
    permissionMock.mockRejectedValue(new Error('no activity'));
    await exportSurveys([makeSurvey()], NOW);
    expect(alertMock).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'no activity' }));
    expect(writeTextFile).not.toHaveBeenCalled();
  });

  test('a failed write ends the run: earlier files stay, later surveys are not written, no success', async () => {
    const surveys = [makeSurvey({ id: 'a', name: 'One' }), makeSurvey({ id: 'b', name: 'Two' }), makeSurvey({ id: 'c', name: 'Three' })];
    failingWritePath = 'file:///data/docs/Two_2026-03-10.json';

    await exportSurveys(surveys, NOW);

    expect([...files.keys()]).toEqual(['file:///data/docs/One_2026-03-10.json']);
    expect(writeTextFile).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith('Error while exporting surveys:', expect.objectContaining({ message: 'disk full' }));
    expect(alertMock.mock.calls).toEqual([['Something went wrong while exporting surveys']]);
  });

  test('a failed deletion is logged and the file is written all the same', async () => {
    await exportSurveys([makeSurvey()], NOW);
    expect(console.log).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('no file') }));
    expect(console.log).not.toHaveBeenCalledWith('File deleted');
    expect(files.size).toBe(1);
    expect(alertMock).toHaveBeenLastCalledWith('Data successfully exported', expect.any(String));
  });

  test('each file operation finishes before the next begins', async () => {
    const steps: string[] = [];
    let release: () => void = () => {};
    jest.mocked(writeTextFile).mockImplementation(async (path) => {
      steps.push(`write ${path.slice(path.lastIndexOf('/') + 1)}`);
      if (steps.length === 2) await new Promise<void>((resolve) => (release = resolve));
    });
    jest.mocked(deleteFile).mockImplementation(async (path) => {
      steps.push(`delete ${path.slice(path.lastIndexOf('/') + 1)}`);
    });
    const run = exportSurveys([makeSurvey({ id: 'a', name: 'A' }), makeSurvey({ id: 'b', name: 'B' })], NOW);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['delete A_2026-03-10.json', 'write A_2026-03-10.json']);
    expect(alertMock).not.toHaveBeenCalled();
    release();
    await run;
    expect(steps).toEqual(['delete A_2026-03-10.json', 'write A_2026-03-10.json', 'delete B_2026-03-10.json', 'write B_2026-03-10.json']);
    expect(alertMock).toHaveBeenCalledWith('Data successfully exported', expect.any(String));
  });
});
