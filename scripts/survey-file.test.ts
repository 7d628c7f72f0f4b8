/*
 * Runs the survey-file script as a child process and checks its exit status, stdout and stderr,
 * since those streams are what a shell redirect would see. Inputs go as JSON files into one
 * temporary directory made when the module loads. The openssl program acts as a second
 * implementation of the encryption, so content is checked in both directions: written by the
 * script and read by openssl, and the reverse. It needs tsx in node_modules and openssl on the
 * PATH.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const SCRIPT = path.join(ROOT, 'scripts/survey-file.ts');
/**
 * Used both for the child's environment and for openssl's -pass; the cross-checks work only while
 * the two agree.
 */
const SECRET = 'organiser-secret';
const workDir = mkdtempSync(path.join(tmpdir(), 'survey-file-'));

/**
 * Nothing is lacking here, so the script encrypts the text as written; the ü shows that UTF-8
 * survives the round trip.
 */
const details = { _id: 'survey-1', title: 'Wasser für alle', questions_surveyjs: [{ name: 'p1', elements: [] }] };

function writeTemp(name: string, text: string): string {
  // A repeated name overwrites the earlier file, which works because each spawned run has finished
  // before the next write.
  const file = path.join(workDir, name);
  writeFileSync(file, text);
  return file;
}

/** Runs the command with SURVEY_SECRET set to `secret`, or unset for null. */
function surveyFile(args: string[], secret: string | null = SECRET) {
  const env = { ...process.env };
  // Dropped first so that a SURVEY_SECRET in the developer's shell cannot reach the null case. An
  // empty string still gets set, which is a different case.
  delete env.SURVEY_SECRET;
  if (secret !== null) env.SURVEY_SECRET = secret;
  const result = spawnSync(TSX, [SCRIPT, ...args], { env, encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * Throws when openssl exits with an error, so content it cannot decrypt fails the test.
 */
const opensslAes = (args: string[], input: string) =>
  execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args, '-pass', `pass:${SECRET}`], {
    input,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8');

describe('the survey-file command line', () => {
  const detailsText = JSON.stringify(details);
  // Written in the describe body because the tables below use the path while tests are being
  // collected.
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
    // The salt is random, so the content differs on every run and only the decrypted result can be
    // compared.
    const content = opensslAes(['-salt'], detailsText);
    const result = surveyFile(['decrypt', writeTemp('openssl.json', JSON.stringify({ content }))]);
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(details);
  });

  it('takes a whole SurveyJS definition, its settings kept beside its pages, and names what needs the network', () => {
    // Has elements but no pages, so they get wrapped as page1. The title becomes its default text,
    // 'Plan finder', and the id comes from --id.
    const definition = {
      title: { default: 'Plan finder', fr: 'Choix du forfait' },
      locale: 'fr',
      calculatedValues: [{ name: 'plan', expression: "iif({seats} > 10, 'Business', 'Basic')", includeIntoResult: true }],
      completedHtml: '<h3>Your plan: {plan}</h3>',
      elements: [
        { type: 'text', name: 'seats', inputType: 'number' },
        { type: 'dropdown', name: 'country', choicesByUrl: { url: 'https://countries.example/all' } },
        { type: 'expression', name: 'price', expression: 'taxed({seats} * 5)' },
      ],
    };
    const result = surveyFile(['encrypt', writeTemp('definition.json', JSON.stringify(definition)), '--id', 'plan-finder']);
    expect(result.status).toBe(0);
    const plain = JSON.parse(surveyFile(['decrypt', writeTemp('plan.json', result.stdout)]).stdout);
    expect(plain).toEqual({
      _id: 'plan-finder',
      title: 'Plan finder',
      questions_surveyjs: [{ name: 'page1', elements: definition.elements }],
      locale: 'fr',
      calculatedValues: definition.calculatedValues,
      completedHtml: definition.completedHtml,
    });
    // Warnings go to stderr and leave the exit status at 0, so stdout holds nothing but the survey
    // file.
    expect(result.stderr).toMatch(/need the network/);
    expect(result.stderr).toMatch(/questions_surveyjs\.0\.elements\.1\.choicesByUrl .*dropdown "country"/);
    expect(result.stderr).toMatch(/calls taxed, which the app's form library does not know/);
    // The library's own functions (iif, round, ...) are no problem.
    expect(result.stderr).not.toMatch(/iif/);
  });

  // An empty pages list still counts as a definition, so the first two rows reach the id and title
  // checks.
  it.each([
    ['a definition without an id', { pages: [] }, ['--title', 'T'], /--id/],
    ['a definition without a title', { pages: [] }, ['--id', 'x'], /--title/],
    ['an option that does not exist', { pages: [] }, ['--name', 'x'], /Usage/],
  ])('refuses %s', (_name, definition, options, message) => {
    const result = surveyFile(['encrypt', writeTemp('refused.json', JSON.stringify(definition)), ...options]);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });

  // The script checks command and options, then the secret, then reads the file, so each row
  // breaks just one of these.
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
