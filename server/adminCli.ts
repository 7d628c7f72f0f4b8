import { existsSync, readFileSync } from 'node:fs';
import type { Writable } from 'node:stream';

import { BackupError, backupDatabase, describeCounts, restoreDatabase } from './backup';
import { DEFAULT_CODE_GUESSES_PER_MINUTE } from './codeGuessLimiter';
import { readConsoleSettings } from './console/consoleSettings';
import { hashSurveyCode } from './codeHash';
import { attachmentCountsOfSurvey } from './db/attachments';
import { describeDatabase, readDatabaseConfig, type DatabaseConfig } from './db/config';
import { openDatabase, type Database } from './db/connection';
import { listDevices } from './db/devices';
import { DatabaseUnavailableError } from './db/errors';
import { ResultStore } from './db/results';
import { assertApiSecret } from './db/serverSettings';
import { SurveyConflictError, SurveyStore } from './db/surveys';
import { serveDetails, servingErrorsOf } from './executableSchema';
import { startServer, type RunningServer } from './httpServer';
import { BUFFER_LIMIT_PER_BODY_LIMIT, DEFAULT_BODIES_PER_ADDRESS } from './requestBody';
import {
  readApiSecret,
  readBodiesPerAddress,
  readBodyBufferLimit,
  readBodyLimit,
  readCodeGuessLimit,
  readHost,
  readPort,
  readTrustedProxies,
  SettingsError,
} from './settings';
import { parseSurveyDetails, SurveyDetailsError } from './surveyDetails';
import { EXPORT_FORMATS, SHARED_CODE_WORKER, type ExportFormat } from './resultsExport/exportRecord';
import { exportPieces, writeExport } from './resultsExport/exportResults';
import { surveyExportSource } from './resultsExport/surveyExportSource';
import { findOfflineProblems, OFFLINE_INTRO } from '../src/surveys/definition/offlineWarnings';
import { shippedLibraryFunctions } from '../src/surveys/definition/shippedLibraryFunctions';
import { chooseSurveyCode, WeakSurveyCodeError } from './surveyCodes';
import { describeUnserved, findUnservedMembers, UNSERVED_ADVICE, UNSERVED_INTRO } from './unservedMembers';

export type CliOutput = {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Where long output (an export) streams to; without it, it is handed to `out` whole. */
  target?: Writable;
};
type Env = Record<string, string | undefined>;

export const USAGE = `Usage: npx tsx server/cli.ts <command>

Commands:
  add-survey --file details.json [--code CODE [--allow-weak-code]] [--allow-unserved]
                 add the survey in the file (one survey-details object); prints the survey's
                 id. Without --code it makes a strong code and prints it, this once only;
                 a code given by hand that is easy to guess is refused unless
                 --allow-weak-code. Lists the members that devices on an app that does
                 not ask for the whole definition would not receive by code
                 (--allow-unserved is still accepted and changes nothing)
  list-surveys   list the surveys: id, closed state and title (never the code)
  list-results --survey ID
                 list the survey's uploaded results: respondent, upload time, photos, notes
  export-results --survey ID --format csv|json
                 write the survey's results to standard output as CSV or JSON
  backup --to FILE
                 write a consistent copy of the database (SQLite or PostgreSQL) to FILE, one
                 SQLite file, also while servers run
  restore --from FILE
                 load a backup FILE into the configured database, which must be empty
  start          run the survey server (on 127.0.0.1 unless SERVER_HOST says otherwise)

Settings (environment):
  API_SECRET     the secret put in front of every code before hashing; required by add-survey
                 and start, and the same as the app's
  DATABASE_URL   postgres://user:password@host:5432/database: run on PostgreSQL (then
                 SERVER_DB is not used)
  SERVER_DB      the SQLite file (default server/data/kestrova.db; the demo's is
                 server/data/demo.db): give every command the same one as the server
  SERVER_HOST    address the server listens on (default 127.0.0.1; 0.0.0.0 for every
                 interface, behind a TLS reverse proxy: see server/README.md)
  SERVER_TRUSTED_PROXIES
                 addresses of reverse proxies whose X-Forwarded-For names the client, for
                 the code-guess limit (default none)
  SERVER_PORT    port of the server (default 4000)
  SERVER_BODY_LIMIT
                 the largest request the server takes (default 50MiB)
  SERVER_BODY_BUFFER_LIMIT
                 the most all requests being received may hold at once (default 4 times
                 SERVER_BODY_LIMIT); past it, requests are answered 503 with Retry-After
  SERVER_CODE_GUESSES_PER_MINUTE
                 distinct unknown survey codes one client address may try in a minute (default 30)
  SERVER_CODE_GUESSES_PER_MINUTE_IN_ALL
                 distinct unknown survey codes all addresses together may try in a minute
                 (default 40, never less than the above)`;

/** Bad usage: shown with the usage text, exit code 2. */
class UsageError extends Error {}

/** Failure of a well-formed command: shown alone, exit code 1. */
class CommandError extends Error {}

/** Options with values (`--code X`, `--code=X`) and, named in `flags`, switches without one. */
function parseOptions(args: string[], allowed: readonly string[], flags: readonly string[] = []): Record<string, string> {
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    if (!match) throw new UsageError(`Unexpected argument "${arg}".`);
    const [, name, inline] = match;
    if (!allowed.includes(name) && !flags.includes(name)) throw new UsageError(`Unknown option --${name}.`);
    if (name in options) throw new UsageError(`--${name} is given twice.`);
    if (flags.includes(name)) {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value.`);
      options[name] = 'yes';
      continue;
    }
    const value = inline ?? args[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value.`);
    options[name] = value;
  }
  return options;
}

function readDetailsFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new CommandError(`Cannot read the file "${path}": ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CommandError(`The file "${path}" is not valid JSON: ${(error as Error).message}`);
  }
}

async function addSurvey(args: string[], env: Env, io: CliOutput) {
  const options = parseOptions(args, ['code', 'file'], ['allow-unserved', 'allow-weak-code']);
  if (options.file === undefined) throw new UsageError('add-survey needs --file details.json.');
  if (options.code === '') throw new UsageError('The survey code must not be empty.');
  const apiSecret = readApiSecret(env);
  const { code, isGenerated } = chooseSurveyCode(options.code, options['allow-weak-code'] !== undefined);
  const details = readDetailsFile(options.file);
  const survey = parseSurveyDetails(details);
  const served = await serveDetails(survey);
  const servingErrors = servingErrorsOf(served);
  if (servingErrors.length > 0) {
    throw new CommandError(`The survey could not be served as it is:\n  ${servingErrors.slice(0, 20).join('\n  ')}`);
  }
  const offline = findOfflineProblems(details, shippedLibraryFunctions());
  if (offline.length > 0) io.err(`${OFFLINE_INTRO}\n  ${offline.join('\n  ')}`);
  // The server serves the whole definition by code; only devices on an app that does not ask for
  // it get the survey query's selection, and the organiser is told what those miss.
  const unserved = describeUnserved(findUnservedMembers(details as Record<string, unknown>, served));
  if (unserved.length > 0) io.err(`${UNSERVED_INTRO}\n  ${unserved.join('\n  ')}\n${UNSERVED_ADVICE}`);
  await withDatabase(readDatabaseConfig(env), async (db) => {
    await assertApiSecret(db, apiSecret);
    await new SurveyStore(db).add(survey, hashSurveyCode(apiSecret, code));
  });
  io.out(survey.id);
  if (isGenerated) io.out(`Survey code: ${code} (shown only now: the server keeps its hash alone)`);
}

/** Runs `work` on the database and closes it after, whatever happens. */
async function withDatabase<T>(config: DatabaseConfig, work: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDatabase(config);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * The configured database, which must exist: a command that only reads must not leave a new
 * empty SQLite file behind, nor answer "No surveys." for a file it was never pointed at.
 */
function existingDatabase(env: Env): DatabaseConfig {
  const config = readDatabaseConfig(env);
  if (config.engine === 'sqlite' && !existsSync(config.path)) {
    throw new CommandError(
      `There is no database at ${config.path}. Set SERVER_DB to the file the server uses ` +
        '(the demo\'s is server/data/demo.db; see server/README.md), or DATABASE_URL.',
    );
  }
  return config;
}

async function listSurveys(args: string[], env: Env, io: CliOutput) {
  parseOptions(args, []);
  await withDatabase(existingDatabase(env), async (db) => {
    const surveys = await new SurveyStore(db).list();
    if (surveys.length === 0) {
      io.out('No surveys.');
      return;
    }
    const idWidth = Math.max(2, ...surveys.map((survey) => survey.id.length));
    io.out(`${'ID'.padEnd(idWidth)}  CLOSED  TITLE`);
    for (const survey of surveys) {
      io.out(`${survey.id.padEnd(idWidth)}  ${(survey.isCodeClosed ? 'yes' : 'no').padEnd(6)}  ${survey.title}`);
    }
  });
}

async function assertSurveyExists(db: Database, surveyId: string) {
  if (!(await new SurveyStore(db).findById(surveyId))) throw new CommandError(`No survey with the id "${surveyId}".`);
}

async function listResults(args: string[], env: Env, io: CliOutput) {
  const options = parseOptions(args, ['survey']);
  if (options.survey === undefined) throw new UsageError('list-results needs --survey ID.');
  const surveyId = options.survey;
  await withDatabase(existingDatabase(env), async (db) => {
    await assertSurveyExists(db, surveyId);
    // Counted in the database: the photos themselves are never read.
    const counts = await attachmentCountsOfSurvey(db, surveyId);
    const workers = new Map((await listDevices(db, surveyId)).map((device) => [device.id, device.workerName]));
    let idWidth = 10;
    const lines: [string, number, string][] = [];
    for await (const result of new ResultStore(db).streamOfSurvey(surveyId)) {
      const count = counts.get(result.id) ?? { photos: 0, notes: 0 };
      const worker = result.deviceId === null ? SHARED_CODE_WORKER : (workers.get(result.deviceId) ?? '');
      idWidth = Math.max(idWidth, result.respondentId.length);
      // The worker comes last: scripts that read the earlier columns by position keep working.
      lines.push([result.respondentId, result.uploadedAt, `${String(count.photos).padEnd(6)}  ${String(count.notes).padEnd(5)}  ${worker}`]);
    }
    if (lines.length === 0) {
      io.out('No results.');
      return;
    }
    io.out(`${'RESPONDENT'.padEnd(idWidth)}  UPLOADED                  PHOTOS  NOTES  WORKER`);
    for (const [respondentId, uploadedAt, tail] of lines) {
      io.out(`${respondentId.padEnd(idWidth)}  ${new Date(uploadedAt).toISOString().padEnd(24)}  ${tail}`);
    }
  });
}

async function exportResults(args: string[], env: Env, io: CliOutput) {
  const options = parseOptions(args, ['survey', 'format']);
  if (options.survey === undefined || options.format === undefined) {
    throw new UsageError('export-results needs --survey ID and --format csv|json.');
  }
  if (!(EXPORT_FORMATS as readonly string[]).includes(options.format)) {
    throw new UsageError(`Unknown format "${options.format}": use csv or json.`);
  }
  const format = options.format as ExportFormat;
  const surveyId = options.survey;
  await withDatabase(existingDatabase(env), async (db) => {
    const survey = await new SurveyStore(db).findById(surveyId);
    if (survey === undefined) throw new CommandError(`No survey with the id "${surveyId}".`);
    const source = surveyExportSource(db, survey);
    if (io.target) {
      await writeExport(source, format, io.target, { end: false });
      // The output ends with a line break, as a line of output does.
      io.target.write('\n');
    } else {
      let text = '';
      for await (const piece of exportPieces(source, format)) text += piece;
      io.out(text);
    }
  });
}

async function backup(args: string[], env: Env, io: CliOutput) {
  const options = parseOptions(args, ['to']);
  if (options.to === undefined || options.to === '') throw new UsageError('backup needs --to FILE.');
  const summary = await backupDatabase(existingDatabase(env), options.to);
  const size = (summary.bytes / (1024 * 1024)).toFixed(1);
  const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
  io.out(
    `Backed up ${count(summary.surveys, 'survey')}, ${count(summary.results, 'result')} and ` +
      `${count(summary.attachments, 'attachment')} to ${options.to} (${size} MB).`,
  );
}

async function restore(args: string[], env: Env, io: CliOutput) {
  const options = parseOptions(args, ['from']);
  if (options.from === undefined || options.from === '') throw new UsageError('restore needs --from FILE.');
  const config = readDatabaseConfig(env);
  const { restored, file } = await restoreDatabase(config, options.from);
  io.out(`Restored ${describeCounts(restored)} into ${describeDatabase(config)}.`);
  io.out(`The file holds ${describeCounts(file)}: they match.`);
}

async function start(args: string[], env: Env, io: CliOutput): Promise<RunningServer> {
  parseOptions(args, []);
  const apiSecret = readApiSecret(env);
  const port = readPort(env);
  const host = readHost(env);
  const trustedProxies = readTrustedProxies(env);
  const database = readDatabaseConfig(env);
  const bodyLimitBytes = readBodyLimit(env);
  const bodyBufferLimitBytes = readBodyBufferLimit(env, BUFFER_LIMIT_PER_BODY_LIMIT * bodyLimitBytes);
  if (bodyBufferLimitBytes < bodyLimitBytes) {
    throw new SettingsError('SERVER_BODY_BUFFER_LIMIT must be at least SERVER_BODY_LIMIT, or no request of the largest size could ever be taken.');
  }
  const codeGuessesPerMinute = readCodeGuessLimit(env, DEFAULT_CODE_GUESSES_PER_MINUTE);
  const codeGuessesPerMinuteInAll = readCodeGuessLimit(env, undefined, 'SERVER_CODE_GUESSES_PER_MINUTE_IN_ALL');
  let server: RunningServer;
  try {
    server = await startServer({
      port,
      host,
      trustedProxies,
      database,
      apiSecret,
      bodyLimitBytes,
      bodyBufferLimitBytes,
      bodiesPerAddress: readBodiesPerAddress(env, DEFAULT_BODIES_PER_ADDRESS),
      codeGuessesPerMinute,
      codeGuessesPerMinuteInAll,
      console: readConsoleSettings(env),
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new CommandError(`Port ${port} is already in use. Stop the other server or set SERVER_PORT.`);
    }
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
      throw new CommandError(`Cannot listen on SERVER_HOST "${host}": it is not an address of this machine.`);
    }
    throw error;
  }
  server.logger.info({ url: server.url, database: describeDatabase(database) }, `Survey server listening on ${server.url} (database ${describeDatabase(database)})`);
  return server;
}

/**
 * Runs one admin command and resolves with its exit code. `start` resolves once the server is
 * listening and hands it to `onStarted`; the server then runs until it is closed.
 */
export async function runCli(
  argv: string[],
  env: Env,
  io: CliOutput,
  onStarted: (server: RunningServer) => void = () => {},
): Promise<number> {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'add-survey':
        await addSurvey(args, env, io);
        return 0;
      case 'list-surveys':
        await listSurveys(args, env, io);
        return 0;
      case 'list-results':
        await listResults(args, env, io);
        return 0;
      case 'export-results':
        await exportResults(args, env, io);
        return 0;
      case 'backup':
        await backup(args, env, io);
        return 0;
      case 'restore':
        await restore(args, env, io);
        return 0;
      case 'start':
        onStarted(await start(args, env, io));
        return 0;
      case 'help':
      case '--help':
        io.out(USAGE);
        return 0;
      case undefined:
        throw new UsageError('No command given.');
      default:
        throw new UsageError(`Unknown command "${command}".`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    if (
      error instanceof CommandError ||
      error instanceof SettingsError ||
      error instanceof SurveyDetailsError ||
      error instanceof SurveyConflictError ||
      error instanceof DatabaseUnavailableError ||
      error instanceof BackupError ||
      error instanceof WeakSurveyCodeError
    ) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
