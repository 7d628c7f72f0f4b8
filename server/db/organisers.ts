/*
 * Keeps the console's organisers: adding, removing, changing roles and looking them up. Changes
 * run inside one database.write transaction, and an optional callback joins it, so what the
 * callback writes is committed or rolled back with the change. Removal and role changes first lock
 * and count the owners, then read the organiser, then decide, which is what keeps a last owner in
 * place. Lookups go through database.queries and take no locks.
 */
import { randomBytes } from 'node:crypto';

import type { Role } from '../../console/src/api/organiserTypes';
import type { Database, Queries } from './connection';

export type Organiser = { id: string; name: string; role: Role; createdAt: number };
export type OrganiserWithHash = Organiser & { passwordHash: string };

/** Refusal to add an organiser whose name is taken. */
export class OrganiserConflictError extends Error {
  override name = 'OrganiserConflictError';
}

export const LAST_OWNER_MESSAGE = 'The console needs at least one owner: make another organiser an owner first.';

/**
 * Leaves password_hash out even when the row carries it. Number() evens out drivers that hand back
 * 64-bit integers as strings.
 */
const toOrganiser = (row: { id: string; name: string; role: string; created_at: number }): Organiser => ({
  id: row.id,
  name: row.name,
  role: row.role as Role,
  createdAt: Number(row.created_at),
});

export async function addOrganiser(
  database: Database,
  name: string,
  passwordHash: string,
  role: Role = 'owner',
  inTransaction?: (tx: Queries, added: Organiser) => Promise<void>,
  now = Date.now(),
): Promise<Organiser> {
  const id = randomBytes(12).toString('hex');
  return database.write(async (tx) => {
    const taken = await tx.selectFrom('organisers').select('id').where('name', '=', name).executeTakeFirst();
    if (taken) throw new OrganiserConflictError(`An organiser named "${name}" already exists.`);
    await tx.insertInto('organisers').values({ id, name, password_hash: passwordHash, created_at: now, role }).execute();
    const organiser: Organiser = { id, name, role, createdAt: now };
    // Awaited before the commit: if the callback throws, the new organiser is rolled back as well.
    await inTransaction?.(tx, organiser);
    return organiser;
  });
}

/**
 * The owners, counted with their rows held: two owners taking each other's rights at the same
 * moment wait for one another (PostgreSQL locks the rows it updates; SQLite has one writer).
 */
async function lockedOwnerCount(tx: Queries): Promise<number> {
  // Writes the value already there, purely to lock the owner rows, and must come before the count.
  // With owners ada and bo both being demoted, the second transaction waits here until the first
  // commits, then counts 1 instead of a stale 2.
  await tx.updateTable('organisers').set({ role: 'owner' }).where('role', '=', 'owner').execute();
  const { count } = await tx
    .selectFrom('organisers')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('role', '=', 'owner')
    .executeTakeFirstOrThrow();
  return Number(count);
}

/**
 * Refusals are returned, not thrown, so callers tell them apart by status; T is what a completed
 * change hands back.
 */
export type OrganiserChange<T> = { status: 'done'; organiser: T } | { status: 'missing' } | { status: 'last-owner' };

/**
 * Removes the organiser and ends every session of theirs. The last owner is kept unless
 * `mayRemoveLastOwner` (the command line, which can always add another).
 */
export async function removeOrganiser(
  database: Database,
  find: { id: string } | { name: string },
  options: { mayRemoveLastOwner?: boolean; inTransaction?: (tx: Queries, removed: Organiser) => Promise<void> } = {},
): Promise<OrganiserChange<Organiser>> {
  return database.write(async (tx) => {
    // Taken before the organiser is read, so that the role checked below is not one a concurrent
    // change is about to replace.
    const ownerCount = await lockedOwnerCount(tx);
    const query = tx.selectFrom('organisers').select(['id', 'name', 'role', 'created_at']);
    const row = await ('id' in find ? query.where('id', '=', find.id) : query.where('name', '=', find.name)).executeTakeFirst();
    if (!row) return { status: 'missing' };
    // The count includes this organiser, so 1 means nobody else is an owner. A viewer can be
    // removed whatever the count.
    if (row.role === 'owner' && ownerCount <= 1 && !options.mayRemoveLastOwner) return { status: 'last-owner' };
    await tx.deleteFrom('sessions').where('organiser_id', '=', row.id).execute();
    await tx.deleteFrom('organisers').where('id', '=', row.id).execute();
    // Built from the row read before the delete, so the callback still gets the name and role of
    // someone no longer in the table.
    const organiser = toOrganiser(row);
    await options.inTransaction?.(tx, organiser);
    return { status: 'done', organiser };
  });
}

/** Gives the organiser another role, from their next request on; the last owner keeps theirs. */
export async function setOrganiserRole(
  database: Database,
  find: { id: string } | { name: string },
  role: Role,
  inTransaction?: (tx: Queries, change: { organiser: Organiser; from: Role }) => Promise<void>,
): Promise<OrganiserChange<{ organiser: Organiser; from: Role }>> {
  return database.write(async (tx) => {
    const ownerCount = await lockedOwnerCount(tx);
    const query = tx.selectFrom('organisers').select(['id', 'name', 'role', 'created_at']);
    const row = await ('id' in find ? query.where('id', '=', find.id) : query.where('name', '=', find.name)).executeTakeFirst();
    if (!row) return { status: 'missing' };
    // Setting an owner to owner passes even when they are the last, since the count would not
    // drop.
    if (row.role === 'owner' && role !== 'owner' && ownerCount <= 1) return { status: 'last-owner' };
    await tx.updateTable('organisers').set({ role }).where('id', '=', row.id).execute();
    const change = { organiser: { ...toOrganiser(row), role }, from: row.role as Role };
    // Asking for the role already held still answers done, with `from` equal to the new role, but
    // the callback is skipped because nothing changed.
    if (row.role !== role) await inTransaction?.(tx, change);
    return { status: 'done', organiser: change };
  });
}

export async function listOrganisers(database: Database): Promise<Organiser[]> {
  const rows = await database.queries.selectFrom('organisers').select(['id', 'name', 'role', 'created_at']).orderBy('name').execute();
  return rows.map(toOrganiser);
}

/**
 * Unlike the other reads here, the result includes the password hash, so it should not be passed
 * on where a plain Organiser is expected.
 */
export async function findOrganiserByName(database: Database, name: string): Promise<OrganiserWithHash | undefined> {
  const row = await database.queries.selectFrom('organisers').selectAll().where('name', '=', name).executeTakeFirst();
  return row && { ...toOrganiser(row), passwordHash: row.password_hash };
}
