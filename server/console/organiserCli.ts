// The organisers' commands of the server's command line: add-organiser, remove-organiser,
// set-role and list-organisers (see server/README.md). Their changes go into the audit log as
// the command line's.
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

import { existsSync } from 'node:fs';

import { readDatabaseConfig } from '../db/config';
import { openDatabase, type Database } from '../db/connection';
import { isRole, ROLES, type Role } from '../../console/src/api/organiserTypes';
import { recordAudit } from '../db/auditLog';
import { addOrganiser, LAST_OWNER_MESSAGE, listOrganisers, OrganiserConflictError, removeOrganiser, setOrganiserRole } from '../db/organisers';
import { hashPassword, passwordProblem } from './passwords';

/**
 * runCommand does not compare a command with this list: adding is what remains when none of the
 * other three matches, so the name has to be settled before the call.
 */
export const ORGANISER_COMMANDS = ['add-organiser', 'remove-organiser', 'set-role', 'list-organisers'] as const;

export const ORGANISER_USAGE = `Organisers of the console (/console/ on the running server):
  add-organiser --name NAME [--role owner|editor|viewer] [--create-database]
                                adds an organiser (an owner unless --role says otherwise); the
                                password (at least 12 characters) is read as one line from
                                standard input. The database must exist (the server's SERVER_DB)
                                unless --create-database is given
  set-role --name NAME --role owner|editor|viewer
                                gives the organiser another role, from their next request on
  remove-organiser --name NAME  removes the organiser and ends their sessions
  list-organisers               lists the organisers' names and roles
Owners manage organisers, surveys, API tokens and webhooks; editors add surveys, devices and
codes, review and correct responses; viewers read and download.`;

/**
 * Both take one line without its ending. The password prompt goes to `err` too, which keeps `out`
 * to the results.
 */
type Io = { out: (line: string) => void; err: (line: string) => void };
type Env = Record<string, string | undefined>;

/** The first line of the input, without its line ending; undefined when the input is empty. */
export function readPasswordLine(input: Readable & { isTTY?: boolean }, prompt: (text: string) => void): Promise<string | undefined> {
  // Piped input gets no prompt.
  if (input.isTTY) prompt('Password (at least 12 characters): ');
  return new Promise((resolve) => {
    const lines = createInterface({ input, terminal: false });
    // Stays undefined if the input ends before any line, which lets the caller tell missing input
    // from a password that is too short.
    let line: string | undefined;
    // `once` matters: readline can still deliver lines it has already buffered after close(), and
    // a second one would replace the password.
    lines.once('line', (text) => {
      line = text;
      lines.close();
    });
    // `close` fires after the first line and also at the end of the input, so the promise settles
    // in both cases.
    lines.once('close', () => resolve(line));
  });
}

/** `--name NAME` (or `--name=NAME`) and, where allowed, `--role ROLE`; undefined for anything else. */
function optionsOf(args: string[], allowed: readonly string[]): Record<string, string> | undefined {
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    // Two spellings are read: `--name=ada` has its value in the second group, while `--name ada`
    // leaves that group undefined, so the next argument is taken and `i` moves past it. The `s`
    // flag lets a value contain line breaks.
    const match = /^--([a-z]+)(?:=(.*))?$/s.exec(args[i]);
    // An argument that is no option, is not allowed for the command or is given twice spoils the
    // whole call, so a doubled --name never silently picks one of two organisers.
    if (!match || !allowed.includes(match[1]) || match[1] in options) return undefined;
    const value = match[2] ?? args[++i];
    // The option was the last argument, with no value after it.
    if (value === undefined) return undefined;
    options[match[1]] = value.trim();
  }
  return options;
}

/**
 * Takes no value, unlike the options that optionsOf reads, so runCommand removes it before they
 * are parsed.
 */
const CREATE_DATABASE = '--create-database';

/**
 * A class of its own lets runOrganiserCommand turn this one failure into a message and exit code
 * 1, while other errors pass through.
 */
class NoDatabaseError extends Error {}

/**
 * Opens the configured database. A SQLite file that is not there is refused unless `mayCreate`:
 * an organiser added to a mistyped SERVER_DB could never sign in to the server's console.
 */
async function withDatabase<T>(env: Env, work: (database: Database) => Promise<T>, mayCreate = false): Promise<T> {
  const config = readDatabaseConfig(env);
  // The file is looked for before openDatabase is called; other engines are not checked here.
  if (config.engine === 'sqlite' && !mayCreate && !existsSync(config.path)) {
    throw new NoDatabaseError(
      `There is no database at ${config.path}. Set SERVER_DB to the file the server uses ` +
        `(the demo's is server/data/demo.db; see server/README.md), or DATABASE_URL; add-organiser ${CREATE_DATABASE} makes a new one.`,
    );
  }
  const database = await openDatabase(config);
  try {
    // The await is needed: without it the finally block would close the database while the work is
    // still running.
    return await work(database);
  } finally {
    await database.close();
  }
}

/** Runs one organiser command and resolves with its exit code (0 done, 1 failed, 2 bad usage). */
export async function runOrganiserCommand(
  argv: string[],
  env: Env,
  io: Io,
  input: Readable & { isTTY?: boolean } = process.stdin,
  terminalEcho?: (isOn: boolean) => void,
): Promise<number> {
  try {
    // Awaited here so that a rejection reaches the catch below.
    return await runCommand(argv, env, io, input, terminalEcho);
  } catch (error) {
    if (!(error instanceof NoDatabaseError)) throw error;
    io.err(error.message);
    return 1;
  }
}

async function runCommand(
  argv: string[],
  env: Env,
  io: Io,
  input: Readable & { isTTY?: boolean },
  terminalEcho?: (isOn: boolean) => void,
): Promise<number> {
  const [command, ...given] = argv;
  // With another command the flag stays among the arguments, where it is not accepted and ends in
  // a usage message.
  const mayCreate = command === 'add-organiser' && given.includes(CREATE_DATABASE);
  const args = mayCreate ? given.filter((arg) => arg !== CREATE_DATABASE) : given;
  if (command === 'list-organisers') {
    if (args.length > 0) {
      io.err(`list-organisers takes no options.\n\n${ORGANISER_USAGE}`);
      return 2;
    }
    const organisers = await withDatabase(env, listOrganisers);
    if (organisers.length === 0) io.out('No organisers.');
    for (const organiser of organisers) io.out(`${organiser.name}  ${organiser.role}  (added ${new Date(organiser.createdAt).toISOString()})`);
    return 0;
  }
  // remove-organiser allows no --role: giving one makes the options undefined, and the next check
  // answers with the usage.
  const options = optionsOf(args, command === 'remove-organiser' ? ['name'] : ['name', 'role']);
  const name = options?.name;
  // This also covers options that could not be parsed, since `name` is undefined then too.
  if (name === undefined || name === '') {
    io.err(`${command} needs --name NAME.\n\n${ORGANISER_USAGE}`);
    return 2;
  }
  // Adding is the one command with a default role. set-role without --role leaves undefined, which
  // isRole refuses, and the message then omits the part that quotes the given value.
  const roleText = options?.role ?? (command === 'add-organiser' ? 'owner' : undefined);
  if (command !== 'remove-organiser' && !isRole(roleText)) {
    io.err(`${command} needs --role ${ROLES.join('|')}${roleText === undefined ? '' : ` (not "${roleText}")`}.\n\n${ORGANISER_USAGE}`);
    return 2;
  }
  // For remove-organiser this is undefined in spite of the type; its branch does not use it.
  const role = roleText as Role;
  if (command === 'remove-organiser') {
    // The machine's administrator may remove the last owner: they can always add another here.
    const outcome = await withDatabase(env, (db) =>
      removeOrganiser(db, { name }, {
        mayRemoveLastOwner: true,
        // Written through `tx`, the transaction of the removal, so that the change and its audit
        // entry are stored together or not at all. The null says that no signed-in organiser made
        // the change. The other two commands record theirs in the same way.
        inTransaction: (tx, removed) => recordAudit(tx, null, { action: 'organiser.removed', detail: { name: removed.name } }),
      }),
    );
    if (outcome.status === 'missing') {
      io.err(`There is no organiser named "${name}".`);
      return 1;
    }
    io.out(`Removed the organiser "${name}".`);
    return 0;
  }
  if (command === 'set-role') {
    const outcome = await withDatabase(env, (db) =>
      setOrganiserRole(db, { name }, role, (tx, change) =>
        recordAudit(tx, null, { action: 'organiser.roleChanged', detail: { name: change.organiser.name, from: change.from, to: role } }),
      ),
    );
    if (outcome.status === 'missing') {
      io.err(`There is no organiser named "${name}".`);
      return 1;
    }
    // Unlike the removal above, a change of role is refused when it would take away the last
    // owner.
    if (outcome.status === 'last-owner') {
      io.err(LAST_OWNER_MESSAGE);
      return 1;
    }
    io.out(`"${name}" is now ${role === 'viewer' ? 'a viewer' : `an ${role}`}.`);
    return 0;
  }
  // Before the password is asked for: a missing database is refused at once.
  await withDatabase(env, async () => undefined, mayCreate);
  // The echo is off just while the password is read, and `finally` turns it on again even if
  // reading fails.
  terminalEcho?.(false);
  const password = await readPasswordLine(input, io.err).finally(() => terminalEcho?.(true));
  if (password === undefined) {
    io.err('No password was given: write it as one line on standard input.');
    return 1;
  }
  const problem = passwordProblem(password);
  if (problem) {
    io.err(`${problem} The organiser was not added.`);
    return 1;
  }
  try {
    // Hashing comes before the database is opened again, so no connection is held open meanwhile.
    const hash = await hashPassword(password);
    await withDatabase(
      env,
      (db) => addOrganiser(db, name, hash, role, (tx, added) => recordAudit(tx, null, { action: 'organiser.added', detail: { name: added.name, role: added.role } })),
      mayCreate,
    );
  } catch (error) {
    // The name is not looked up earlier, so one that is already taken shows up here, after the
    // password was read.
    if (error instanceof OrganiserConflictError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  }
  io.out(`Added the organiser "${name}" (${role}). They sign in at /console/ on the survey server.`);
  return 0;
}
