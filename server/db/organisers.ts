/*
 * Adds, removes, lists and looks up organisers by name. Adding and removing each read the name and
 * then change rows inside one `database.write` transaction, while the two lookups go through
 * `database.queries`. Rows are mapped to camelCase objects, and the password hash leaves only
 * through the lookup by name.
 */
import { randomBytes } from 'node:crypto';

import type { Database } from './connection';

export type Organiser = { id: string; name: string; createdAt: number };
export type OrganiserWithHash = Organiser & { passwordHash: string };

/** Refusal to add an organiser whose name is taken. */
export class OrganiserConflictError extends Error {
  override name = 'OrganiserConflictError';
}

export async function addOrganiser(database: Database, name: string, passwordHash: string, now = Date.now()): Promise<Organiser> {
  // Twelve random bytes become an id of 24 hex characters.
  const id = randomBytes(12).toString('hex');
  return database.write(async (tx) => {
    const taken = await tx.selectFrom('organisers').select('id').where('name', '=', name).executeTakeFirst();
    // Throwing inside the callback skips the insert, and the caller gets an error naming the taken
    // name.
    if (taken) throw new OrganiserConflictError(`An organiser named "${name}" already exists.`);
    await tx.insertInto('organisers').values({ id, name, password_hash: passwordHash, created_at: now }).execute();
    return { id, name, createdAt: now };
  });
}

/** Removes the organiser and ends every session of theirs; false when no organiser has the name. */
export async function removeOrganiser(database: Database, name: string): Promise<boolean> {
  return database.write(async (tx) => {
    const organiser = await tx.selectFrom('organisers').select('id').where('name', '=', name).executeTakeFirst();
    if (!organiser) return false;
    // Sessions refer to the organiser by id, so they go before the row they point to.
    await tx.deleteFrom('sessions').where('organiser_id', '=', organiser.id).execute();
    await tx.deleteFrom('organisers').where('id', '=', organiser.id).execute();
    return true;
  });
}

export async function listOrganisers(database: Database): Promise<Organiser[]> {
  const rows = await database.queries.selectFrom('organisers').select(['id', 'name', 'created_at']).orderBy('name').execute();
  return rows.map((row) => ({ id: row.id, name: row.name, createdAt: row.created_at }));
}

export async function findOrganiserByName(database: Database, name: string): Promise<OrganiserWithHash | undefined> {
  const row = await database.queries.selectFrom('organisers').selectAll().where('name', '=', name).executeTakeFirst();
  // With no match `row` is undefined and `&&` passes that on, so callers must handle an unknown
  // name.
  return row && { id: row.id, name: row.name, createdAt: row.created_at, passwordHash: row.password_hash };
}
