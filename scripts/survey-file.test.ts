import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const SCRIPT = path.join(ROOT, 'scripts/survey-file.ts');
const SECRET = 'organiser-secret';
const workDir = mkdtempSync(path.join(tmpdir(), 'survey-file-'));

const details = { _id: 'survey-1', title: 'Wasser für alle', questions_surveyjs: [{ name: 'p1', elements: [] }] };

function writeTemp(name: string, text: string): string {
  const file = path.join(workDir, name);
  writeFileSync(file, text);
  return file;
}

/** Runs the command with SURVEY_SECRET set to `secret`, or unset for null. */
function surveyFile(args: string[], secret: string | null = SECRET) {
  const env = { ...process.env };
  delete env.SURVEY_SECRET;
  if (secret !== null) env.SURVEY_SECRET = secret;
  const result = spawnSync(TSX, [SCRIPT, ...args], { env, encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const opensslAes = (args: string[], input: string) =>
  execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args, '-pass', `pass:${SECRET}`], {
    input,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8');

describe('the survey-file command line', () => {
  const detailsText = JSON.stringify(details);
  const detailsPath = writeTemp('details.json', detailsText);

  it('encrypts details into a survey file that openssl and decrypt both open', () => {
    const encrypted = surveyFile(['encrypt', detailsPath]);
    expect(encrypted.status).toBe(0);
    const file = JSON.parse(encrypted.stdout);
    expect(Object.keys(file)).toEqual(['content']);
    expect(opensslAes(['-d'], `${file.content}\n`)).toBe(detailsText);

    const decrypted = surveyFile(['decrypt', writeTemp('survey.json', encrypted.stdout)]);
    expect(decrypted.status).toBe(0);
    expect(decrypted.stdout).toBe(`${detailsText}\n`);
  });

  it('decrypts a file whose content openssl made', () => {
    const content = opensslAes(['-salt'], detailsText);
    const result = surveyFile(['decrypt', writeTemp('openssl.json', JSON.stringify({ content }))]);
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(details);
  });

  it.each([
    ['SURVEY_SECRET is not set', ['encrypt', detailsPath], null, /SURVEY_SECRET/],
    ['SURVEY_SECRET is empty', ['encrypt', detailsPath], '', /SURVEY_SECRET/],
    ['the file is under another passphrase', ['decrypt', writeTemp('other.json', JSON.stringify({ content: opensslAes(['-salt'], detailsText) }))], 'wrong-secret', /passphrase/],
    ['the details are not JSON', ['encrypt', writeTemp('bad.json', '{"_id":')], SECRET, /not JSON/],
    ['the file has no content', ['decrypt', writeTemp('empty.json', '{}')], SECRET, /content/],
    ['the file does not exist', ['decrypt', path.join(workDir, 'missing.json')], SECRET, /ENOENT/],
    ['the command is unknown', ['sign', detailsPath], SECRET, /Usage/],
  ])('fails with a message and exit code 1 when %s', (_name, args, secret, message) => {
    const result = surveyFile(args, secret);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });
});
