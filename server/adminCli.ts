import { existsSync, readFileSync } from 'node:fs';

import { BackupError, backupDatabase } from './backup';
import { DEFAULT_CODE_GUESSES_PER_MINUTE } from './codeGuessLimiter';
import { hashSurveyCode } from './codeHash';
import { openDatabase } from './database';
import { serveDetails, servingErrorsOf } from './executableSchema';
import { startServer, type RunningServer } from './httpServer';
import { readApiSecret, readBodyLimit, readCodeGuessLimit, readDbPath, readPort, SettingsError } from './settings';
import { parseSurveyDetails, SurveyDetailsError } from './surveyDetails';
import { ResultStore, type StoredResult } from './resultStore';
import { EXPORT_FORMATS, resultsAsCsv, resultsAsJson, type ExportFormat } from './resultsExport';
import { SurveyConflictError, SurveyStore } from './surveyStore';
import { findOfflineProblems, OFFLINE_INTRO } from '../src/surveys/definition/offlineWarnings';
import { shippedLibraryFunctions } from '../src/surveys/definition/shippedLibraryFunctions';
import { describeUnserved, findUnservedMembers, UNSERVED_ADVICE, UNSERVED_INTRO } from './unservedMembers';

export type CliOutput = { out: (line: string) => void; err: (line: string) => void };
type Env = Record<string, string | undefined>;

export const USAGE = `Usage: npx tsx server/cli.ts <command>

Commands:
  add-survey --code CODE --file details.json [--allow-unserved]
                 add the survey in the file (one survey-details object), reached with CODE;
                 prints the survey's id. Refuses a survey with members that devices would
                 not receive by code (it lists them) unless --allow-unserved is given
  list-surveys   list the surveys: id, closed state and title (never the code)
  list-results --survey ID
                 list the survey's uploaded results: respondent, upload time, photos, notes
  export-results --survey ID --format csv|json
                 write the survey's results to standard output as CSV or JSON
  backup --to FILE
                 write a consistent copy of the database to FILE, also while the server runs
  start          run the survey server on 127.0.0.1

Settings (environment):
  API_SECRET     the secret put in front of every code before hashing; required by add-survey
                 and start, and the same as the app's
  SERVER_DB      the SQLite file (default server/data/kestrova.db; the demo's is
                 server/data/demo.db): give every command the same one as the server
  SERVER_PORT    port of the server (default 4000)
  SERVER_BODY_LIMIT
                 the largest request the server takes (default 50MiB)
  SERVER_CODE_GUESSES_PER_MINUTE
                 unknown survey codes one client address may try in a minute (default 30)`;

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
  const options = parseOptions(args, ['code', 'file'], ['allow-unserved']);
  if (options.code === undefined || options.file === undefined) {
    throw new UsageError('add-survey needs --code CODE and --file details.json.');
  }
  if (options.code === '') throw new UsageError('The survey code must not be empty.');
  const apiSecret = readApiSecret(env);
  const details = readDetailsFile(options.file);
  const survey = parseSurveyDetails(details);
  const served = await serveDetails(survey);
  const servingErrors = servingErrorsOf(served);
  if (servingErrors.length > 0) {
    throw new CommandError(`The survey could not be served as it is:\n  ${servingErrors.slice(0, 20).join('\n  ')}`);
  }
  const offline = findOfflineProblems(details, shippedLibraryFunctions());
  if (offline.length > 0) io.err(`${OFFLINE_INTRO}\n  ${offline.join('\n  ')}`);
  const unserved = describeUnserved(findUnservedMembers(details as Record<string, unknown>, served));
  if (unserved.length > 0) {
    const listing = `${UNSERVED_INTRO}\n  ${unserved.join('\n  ')}`;
    if (options['allow-unserved'] === undefined) throw new CommandError(`${listing}\n${UNSERVED_ADVICE}`);
    io.err(`${listing}\nStored anyway (--allow-unserved).`);
  }
  const db = openDatabase(readDbPath(env));
  try {
    const store = new SurveyStore(db);
    store.assertApiSecret(apiSecret);
    store.add(survey, hashSurveyCode(apiSecret, options.code));
  } finally {
    db.close();
  }
  io.out(survey.id);
}

/**
 * The path of the database, which must exist: a command that only reads must not leave a new
 * empty database behind, nor answer "No surveys." for a database it was never pointed at.
 */
function existingDbPath(env: Env): string {
  const path = readDbPath(env);
  if (!existsSync(path)) {
    throw new CommandError(
      `There is no database at ${path}. Set SERVER_DB to the file the server uses ` +
        '(the demo\'s is server/data/demo.db; see server/README.md).',
    );
  }
  return path;
}

function listSurveys(args: string[], env: Env, io: CliOutput) {
  parseOptions(args, []);
  const db = openDatabase(existingDbPath(env));
  try {
    const surveys = new SurveyStore(db).list();
    if (surveys.length === 0) {
      io.out('No surveys.');
      return;
    }
    const idWidth = Math.max(2, ...surveys.map((survey) => survey.id.length));
    io.out(`${'ID'.padEnd(idWidth)}  CLOSED  TITLE`);
    for (const survey of surveys) {
      io.out(`${survey.id.padEnd(idWidth)}  ${(survey.isCodeClosed ? 'yes' : 'no').padEnd(6)}  ${survey.title}`);
    }
  } finally {
    db.close();
  }
}

/** The survey's results; fails when the database or the survey does not exist. */
function readResults(surveyId: string, env: Env): StoredResult[] {
  const db = openDatabase(existingDbPath(env));
  try {
    if (!new SurveyStore(db).list().some((survey) => survey.id === surveyId)) {
      throw new CommandError(`No survey with the id "${surveyId}".`);
    }
    return new ResultStore(db).list(surveyId);
  } finally {
    db.close();
  }
}

function listResults(args: string[], env: Env, io: CliOutput) {
  const options = parseOptions(args, ['survey']);
  if (options.survey === undefined) throw new UsageError('list-results needs --survey ID.');
  const results = readResults(options.survey, env);
  if (results.length === 0) {
    io.out('No results.');
    return;
  }
  const idWidth = Math.max(10, ...results.map((result) => result.respondentId.length));
  io.out(`${'RESPONDENT'.padEnd(idWidth)}  UPLOADED                  PHOTOS  NOTES`);
  for (const result of results) {
    const count = (type: string) => String(result.attachments.filter((attachment) => attachment.type === type).length);
    io.out(
      `${result.respondentId.padEnd(idWidth)}  ${new Date(result.uploadedAt).toISOString().padEnd(24)}  ${count('image').padEnd(6)}  ${count('note')}`,
    );
  }
}

function exportResults(args: string[], env: Env, io: CliOutput) {
  const options = parseOptions(args, ['survey', 'format']);
  if (options.survey === undefined || options.format === undefined) {
    throw new UsageError('export-results needs --survey ID and --format csv|json.');
  }
  if (!(EXPORT_FORMATS as readonly string[]).includes(options.format)) {
    throw new UsageError(`Unknown format "${options.format}": use csv or json.`);
  }
  const format = options.format as ExportFormat;
  const results = readResults(options.survey, env);
  io.out(format === 'csv' ? resultsAsCsv(results) : resultsAsJson(options.survey, results));
}

async function backup(args: string[], env: Env, io: CliOutput) {
  const options = parseOptions(args, ['to']);
  if (options.to === undefined || options.to === '') throw new UsageError('backup needs --to FILE.');
  const summary = await backupDatabase(existingDbPath(env), options.to);
  const size = (summary.bytes / (1024 * 1024)).toFixed(1);
  const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
  io.out(`Backed up ${count(summary.surveys, 'survey')} and ${count(summary.results, 'result')} to ${options.to} (${size} MB).`);
}

async function start(args: string[], env: Env, io: CliOutput): Promise<RunningServer> {
  parseOptions(args, []);
  const apiSecret = readApiSecret(env);
  const port = readPort(env);
  const dbPath = readDbPath(env);
  const bodyLimitBytes = readBodyLimit(env);
  const codeGuessesPerMinute = readCodeGuessLimit(env, DEFAULT_CODE_GUESSES_PER_MINUTE);
  let server: RunningServer;
  try {
    server = await startServer({ port, dbPath, apiSecret, bodyLimitBytes, codeGuessesPerMinute });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new CommandError(`Port ${port} is already in use. Stop the other server or set SERVER_PORT.`);
    }
    throw error;
  }
  io.out(`Survey server listening on ${server.url} (database ${dbPath})`);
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
        listSurveys(args, env, io);
        return 0;
      case 'list-results':
        listResults(args, env, io);
        return 0;
      case 'export-results':
        exportResults(args, env, io);
        return 0;
      case 'backup':
        await backup(args, env, io);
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
      error instanceof BackupError
    ) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
}
