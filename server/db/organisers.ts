import { randomBytes } from 'node:crypto';

import type { ConsoleDatabase } from './consoleTables';

export type Organiser = { id: string; name: string; createdAt: number };
export type OrganiserWithHash = Organiser & { passwordHash: string };

/** Refusal to add an organiser whose name is taken. */
export class OrganiserConflictError extends Error {
  override name = 'OrganiserConflictError';
}

type Db = ConsoleDatabase;

export async function addOrganiser(db: Db, name: string, passwordHash: string, now = Date.now()): Promise<Organiser> {
  const id = randomBytes(12).toString('hex');
  return db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('organisers').select('id').where('name', '=', name).executeTakeFirst();
    if (taken) throw new OrganiserConflictError(`An organiser named "${name}" already exists.`);
    await trx.insertInto('organisers').values({ id, name, password_hash: passwordHash, created_at: now }).execute();
    return { id, name, createdAt: now };
  });
}

/** Removes the organiser and ends every session of theirs; false when no organiser has the name. */
export async function removeOrganiser(db: Db, name: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const organiser = await trx.selectFrom('organisers').select('id').where('name', '=', name).executeTakeFirst();
    if (!organiser) return false;
    await trx.deleteFrom('sessions').where('organiser_id', '=', organiser.id).execute();
    await trx.deleteFrom('organisers').where('id', '=', organiser.id).execute();
    return true;
  });
}

export async function listOrganisers(db: Db): Promise<Organiser[]> {
  const rows = await db.selectFrom('organisers').select(['id', 'name', 'created_at']).orderBy('name').execute();
  return rows.map((row) => ({ id: row.id, name: row.name, createdAt: Number(row.created_at) }));
}

export async function findOrganiserByName(db: Db, name: string): Promise<OrganiserWithHash | undefined> {
  const row = await db.selectFrom('organisers').selectAll().where('name', '=', name).executeTakeFirst();
  return row && { id: row.id, name: row.name, createdAt: Number(row.created_at), passwordHash: row.password_hash };
}
