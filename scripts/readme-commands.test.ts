// The READMEs' commands that write files, run as an organiser would type them: from the project
// folder (a copy of it whose data stays in a temporary folder), in a shell, with the settings the
// README gives. Each file they write must open as what it claims to be.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { hashSurveyCode } from '../server/codeHash';
import { newTestDatabase } from '../server/testing/engines';
import { killProcess, startServerProcess } from '../server/testing/serverProcess';
import { upload } from '../server/testing/uploadLoad';
import { decryptWithPassphrase } from '../src/surveys/files/passphraseCrypto';
import { contentOfSurveyFile } from '../src/surveys/files/surveyFileEnvelope';

const ROOT = path.resolve(__dirname, '..');
const READMES = ['README.md', 'server/README.md'];
const DEMO_SURVEY = JSON.parse(readFileSync(path.join(ROOT, 'server/demo/demo-survey.json'), 'utf8'));
const POSTGRES_PLACEHOLDER = /postgres:\/\/\S*\.\.\.\S*/;
const DEMO_SECRETS = { API_SECRET: 'kestrova-demo-api-secret', SURVEY_SECRET: 'kestrova-demo-survey-secret' };

/** A command line, with the block's lines before it that set up what it uses. */
type DocumentedCommand = { readme: string; line: string; exports: string[]; before: string[] };

/**
 * The shell commands of a README: the lines of its indented code blocks (with the block's
 * `export` lines, which set what the later lines use) and its inline code that runs a script.
 */
function documentedCommands(readme: string): DocumentedCommand[] {
  const text = readFileSync(path.join(ROOT, readme), 'utf8');
  const commands: DocumentedCommand[] = [];
  let exports: string[] = [];
  let before: string[] = [];
  let isFenced = false;
  for (const raw of text.split('\n')) {
    if (raw.startsWith('```')) isFenced = !isFenced;
    if (isFenced || !raw.startsWith('    ')) {
      if (raw.trim() !== '') {
        exports = [];
        before = [];
      }
      continue;
    }
    const line = raw.replace(/\s+#.*$/, '').trim();
    if (line.startsWith('export ')) exports = [...exports, line];
    else if (line !== '') {
      commands.push({ readme, line, exports, before });
      before = [...before, line];
    }
  }
  // Inline code in the prose, which may wrap across the lines of its paragraph.
  const prose = text
    .split('\n')
    .filter((line) => !line.startsWith('    '))
    .join('\n')
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\n/g, ' '));
  for (const paragraph of prose) {
    for (const match of paragraph.matchAll(/`([^`]*(?:npm run|npx tsx)[^`]*)`/g)) {
      commands.push({ readme, line: match[1].trim(), exports: [], before: [] });
    }
  }
  return commands;
}

/** The file a command writes: what its output is sent to, or a backup's target. */
function writtenFile(line: string): string | null {
  return /\s>\s*(\S+)$/.exec(line)?.[1] ?? /\sbackup --to (\S+)/.exec(line)?.[1] ?? null;
}

const fileWriting = READMES.flatMap(documentedCommands).filter(({ line }) => writtenFile(line) !== null);

/**
 * A project folder whose own data lives in a temporary folder: the code is the repository's
 * (linked), `server/data` and every file the commands write are the copy's.
 */
function projectCopy(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'kestrova-readme-'));
  for (const entry of ['package.json', 'tsconfig.json', 'node_modules', 'src', 'scripts']) {
    symlinkSync(path.join(ROOT, entry), path.join(copy, entry));
  }
  mkdirSync(path.join(copy, 'server'));
  for (const entry of readdirSync(path.join(ROOT, 'server'))) {
    if (entry !== 'data') symlinkSync(path.join(ROOT, 'server', entry), path.join(copy, 'server', entry));
  }
  mkdirSync(path.join(copy, 'server/data'));
  mkdirSync(path.join(copy, 'backups'));
  copyFileSync(path.join(ROOT, 'server/demo/demo-survey.json'), path.join(copy, 'my-survey.json'));
  return copy;
}

/** The demo's database as `npm run demo` leaves it, with one upload in it. */
async function seedDemoDatabase(copy: string) {
  const env = { ...process.env, ...DEMO_SECRETS, SERVER_DB: path.join(copy, 'server/data/demo.db'), SERVER_PORT: '0' };
  execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'add-survey', '--allow-weak-code', '--code', 'DEMO2026', '--file', 'server/demo/demo-survey.json'], {
    cwd: ROOT,
    env,
  });
  const server = await startServerProcess(env);
  try {
    expect(await upload(server.url, hashSurveyCode(DEMO_SECRETS.API_SECRET, 'DEMO2026'), 'respondent-1', 64)).toBe(true);
  } finally {
    await killProcess(server.process, 'SIGTERM');
  }
}

/** The fields of one CSV record line (no line breaks inside fields in these files). */
function csvFields(line: string): string[] {
  const fields: string[] = [];
  const pattern = /(?:^|,)(?:"((?:[^"]|"")*)"|([^,"]*))/g;
  for (const match of line.matchAll(pattern)) fields.push(match[1] !== undefined ? match[1].replace(/""/g, '"') : match[2]);
  return fields;
}

/** Throws unless the file opens as what its name says. */
function expectOpens(file: string, command: string) {
  const text = readFileSync(file, 'utf8');
  if (file.endsWith('.csv')) {
    const [header, ...rows] = text.trimEnd().split('\n');
    expect(csvFields(header)[0]).toBe('respondent_id');
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(csvFields(row)).toHaveLength(csvFields(header).length);
  } else if (file.endsWith('.db')) {
    expect(text.startsWith('SQLite format 3\u0000')).toBe(true);
    const listed = execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'list-surveys'], {
      cwd: ROOT,
      env: { ...process.env, SERVER_DB: file },
      encoding: 'utf8',
    });
    expect(listed).toContain(DEMO_SURVEY._id);
  } else if (command.includes('survey-file') && command.includes('encrypt')) {
    // A survey file the app accepts: its envelope, decrypted with the app's passphrase.
    const plain = decryptWithPassphrase(contentOfSurveyFile(text), DEMO_SECRETS.SURVEY_SECRET);
    expect(JSON.parse(plain)).toEqual(DEMO_SURVEY);
  } else {
    expect(JSON.parse(text)).toMatchObject({ results: [expect.objectContaining({ respondent_id: 'respondent-1' })] });
  }
}

describe('README commands that write files', () => {
  let copy: string;
  beforeAll(async () => {
    copy = projectCopy();
    await seedDemoDatabase(copy);
  }, 60_000);
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('are found in the READMEs: results as CSV and JSON, a backup and a survey file', () => {
    const files = fileWriting.map(({ line }) => path.extname(writtenFile(line)!));
    expect(new Set(files)).toEqual(new Set(['.csv', '.json', '.db']));
    expect(fileWriting.some(({ line }) => line.includes('survey-file'))).toBe(true);
  });

  it.each(fileWriting.map((command) => [`${command.readme}: ${command.line}`, command] as const))(
    '%s keeps npm out of the file and writes one that opens',
    async (_title, { line, exports, before }) => {
      // npm prints its own lines ("> kestrova@0.1.0 server ...") on standard output unless silent.
      expect(line).toMatch(/^(?:\S+=\S+ )*(?:npm run -s |npx tsx )/);
      const file = path.join(copy, writtenFile(line)!);
      rmSync(file, { force: true });
      // The README's settings first (the demo's database, relative to the project folder); a
      // command without its own settings runs against the demo's, as the README's text says.
      // The block's lines before it run first, in order (a restore the backup reads from); a
      // PostgreSQL address the README leaves to the reader ("kestrova:...@") is a new empty
      // database of the test cluster.
      const lines = [...before, line];
      const postgres = lines.some((text) => POSTGRES_PLACEHOLDER.test(text)) ? await newTestDatabase('postgres') : null;
      const script = [...exports, `export SERVER_DB="\${SERVER_DB:-server/data/demo.db}"`, ...lines]
        .map((text) => (postgres ? text.replace(POSTGRES_PLACEHOLDER, postgres.env.DATABASE_URL) : text))
        .join('\n');
      const run = spawnSync('bash', ['-euo', 'pipefail', '-c', script], {
        cwd: copy,
        env: { ...process.env, ...DEMO_SECRETS, SERVER_DB: undefined, npm_config_loglevel: undefined },
        encoding: 'utf8',
      });
      expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: expect.any(String) });
      await postgres?.remove();
      expect(existsSync(file)).toBe(true);
      expectOpens(file, line);
    },
    60_000,
  );
});

// A file written by hand must never look like a command's output to the checks above.
test('the CSV check refuses npm lines in front of the header', () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestrova-csv-')), 'results.csv');
  writeFileSync(file, '\n> kestrova@0.1.0 server\n> tsx server/cli.ts export-results\n\nrespondent_id,submitted\nr1,true\n');
  expect(() => expectOpens(file, 'npm run server -- export-results > results.csv')).toThrow();
});
