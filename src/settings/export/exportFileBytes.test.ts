/*
 * Runs the whole export of one survey into an in-memory folder and examines the resulting bytes.
 * One test compares them with a stored fixture, the other has the openssl command decrypt them
 * independently of this program's own code. The salt and the date are fixed, so the same survey
 * gives the same file name and content on each run.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { showAlert } from '@/platform/alert';
import { openExportFolder } from '@/platform/fileSystem';
import { createMemoryExportFolder } from '@/platform/fileSystem/memoryExportFolder';
import { requestExternalStoragePermission } from '@/platform/storagePermission';
import { makeImage, makeNote, makeResponse, makeSurvey } from '@/store/testing/records';
import type { ResponseImage } from '@/store/types';
import { exportSurveys } from './exportSurveys';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/storagePermission', () => ({ requestExternalStoragePermission: jest.fn() }));
jest.mock('@/platform/fileSystem', () => ({ openExportFolder: jest.fn() }));

// The file the export wrote for this survey before it wrote in pieces, under a fixed salt: the
// export files' bytes must not change, whatever way they are produced.
const FIXTURE = path.join(__dirname, 'fixtures', 'export-file-fixed-salt.json');
const SALT = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);

// Photo texts of many lengths (every remainder modulo 3 and 16), one a text no Base64 encoder
// writes (line breaks, a quote and a backslash), so every piece boundary is crossed.
const photoTexts: Record<string, string> = {
  a: Buffer.alloc(70_001, 7).toString('base64'),
  b: Buffer.from('x'.repeat(33)).toString('base64'),
  c: 'iVBORw0KGgo=\r\nAAAA"\\\u00e9',
  d: '',
  e: Buffer.alloc(4_099, 200).toString('base64').slice(0, 4_097),
};

/**
 * Mixes what could upset escaping or piece boundaries: quotes, accents, Chinese and Arabic text,
 * an emoji, a line break in an answer, and photos spread over two responses with a photo-free one
 * between them. Any change here changes the bytes and no longer matches the fixture.
 */
function fixtureSurvey() {
  const responses = [
    makeResponse({
      id: 'r1aaaaaaaaaaaa1',
      name: 'Maison « Élan » 家',
      notes: [makeNote({ message: 'Pompe cassée \u{1F6B0} "vite"' }), makeNote({ id: 'n2', message: 'حوض' })],
      images: [makeImage({ id: 'p1', ref: 'a' }), makeImage({ id: 'p2', ref: 'b', created: 2 }), makeImage({ id: 'p3', ref: 'c', created: 3 })],
      gpsLocation: { latitude: -1.2921, longitude: 36.8219 },
      completed: true,
    }),
    makeResponse({ id: 'r2aaaaaaaaaaaa2', surveyResult: { images: [], depth: 3.5, text: 'line\nbreak' } }),
    makeResponse({ id: 'r3aaaaaaaaaaaa3', images: [makeImage({ id: 'p4', ref: 'd' }), makeImage({ id: 'p5', ref: 'e' })], submitted: true }),
  ];
  return makeSurvey({ id: 's-fixture', name: 'The "North" wells', responses, responsesCounter: 3, closed: true });
}

beforeEach(() => {
  jest.mocked(requestExternalStoragePermission).mockResolvedValue('granted');
  jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
    (array as Uint8Array).set(SALT);
    return array;
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns the file as bytes, after checking that the run reported success; otherwise a failed
 * export would show up only as a missing file.
 */
async function exportedFixture(): Promise<Buffer> {
  const folder = createMemoryExportFolder('documents', 'file:///data/docs');
  jest.mocked(openExportFolder).mockImplementation(async () => folder);
  // Photos are looked up by ref, so the fixture's images carry only the keys of photoTexts.
  const readPhoto = async (image: ResponseImage) => photoTexts[image.ref];
  await exportSurveys([fixtureSurvey()], () => new Date('2026-03-10T12:00:00Z'), readPhoto);
  expect(jest.mocked(showAlert)).toHaveBeenLastCalledWith('Data successfully exported', expect.any(String));
  // The double quotes in the survey's name become underscores in the file name.
  const text = folder.files.get('file:///data/docs/The _North_ wells_2026-03-10.json');
  if (text === undefined) throw new Error(`no export file: ${[...folder.files.keys()].join(', ')}`);
  return Buffer.from(text, 'utf8');
}

test('an export file has exactly the bytes the export has always written for the same survey and salt', async () => {
  const written = await exportedFixture();
  // With the variable set to 1 the fixture is overwritten before the comparison, which then passes
  // whatever was written. Set it only when the file's bytes are meant to change.
  if (process.env.WRITE_EXPORT_FIXTURE === '1') writeFileSync(FIXTURE, written);
  expect(written.equals(readFileSync(FIXTURE))).toBe(true);
});

test('openssl opens an export file to the survey that was exported', async () => {
  const written = await exportedFixture();
  const content = (JSON.parse(written.toString('utf8')) as { content: string }).content;
  // The flags spell out the format: a key derived with MD5 from passphrase and salt, and Base64
  // (-a) on a single line (-A). openssl must be on the path; a non-zero exit makes the call throw.
  // Its error output is dropped, since recent releases print a warning about this key derivation
  // there.
  const plain = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-a', '-A', '-d', '-pass', 'pass:test-survey-secret'], {
    input: content,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8');
  const survey = JSON.parse(plain) as { name: string; responses: { images: { base64: string }[] }[] };
  expect(survey.name).toBe('The "North" wells');
  // Each photo must come back character for character and in order, including the empty one and
  // the one with line breaks and a backslash.
  expect(survey.responses.flatMap((response) => response.images.map((image) => image.base64))).toEqual(
    ['a', 'b', 'c', 'd', 'e'].map((ref) => photoTexts[ref]),
  );
});
