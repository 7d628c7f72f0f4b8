import { sql } from 'kysely';

import type { Database } from './connection';

/**
 * Unknown survey codes tried, one row per address and code with the time of its latest try: the
 * same unknown code tried again from one address stays one row. Every server process on the
 * database reads and writes the same rows.
 */
export async function recordUnknownCode(database: Database, address: string, codeHashed: string, now: number, windowMs: number) {
  await database.write(async (tx) => {
    await tx
      .insertInto('code_guesses')
      .values({ address, code_hashed: codeHashed, guessed_at: now })
      .onConflict((conflict) => conflict.columns(['address', 'code_hashed']).doUpdateSet({ guessed_at: now }))
      .execute();
    // Rows past the window decide nothing any more.
    await tx.deleteFrom('code_guesses').where('guessed_at', '<=', now - windowMs).execute();
  });
}

/**
 * In one statement, the time of this address's `addressLimit`-th and `allowance`-th newest
 * distinct unknown codes and of the `totalLimit`-th newest distinct unknown code of every
 * address, since `since`; null where there are fewer. Those decide how long the address must wait.
 */
export async function nthRecentUnknownCodes(
  database: Database,
  address: string,
  since: number,
  addressLimit: number,
  totalLimit: number,
  allowance: number,
): Promise<{ ofAddress: number | null; ofAll: number | null; ofAllowance: number | null }> {
  // Written out rather than built: every lookup by code (each photo upload's creation among them)
  // asks this twice, and building it with the query builder was most of the server's time in it.
  const nthOfAddress = (n: number) =>
    sql`(SELECT guessed_at FROM code_guesses WHERE address = ${address} AND guessed_at > ${since} ORDER BY guessed_at DESC LIMIT 1 OFFSET ${n - 1})`;
  const { rows } = await sql<{ of_address: unknown; of_allowance: unknown; of_all: unknown }>`
    SELECT ${nthOfAddress(addressLimit)} AS of_address, ${nthOfAddress(allowance)} AS of_allowance,
      (SELECT codes.latest FROM (SELECT max(guessed_at) AS latest FROM code_guesses WHERE guessed_at > ${since} GROUP BY code_hashed) AS codes
        ORDER BY codes.latest DESC LIMIT 1 OFFSET ${totalLimit - 1}) AS of_all`.execute(database.queries);
  const row = rows[0];
  const asTime = (value: unknown) => (value === null || value === undefined ? null : Number(value));
  return { ofAddress: asTime(row.of_address), ofAll: asTime(row.of_all), ofAllowance: asTime(row.of_allowance) };
}

/**
 * Notes that the address looked up a known code (a device of the project, most likely), and
 * forgets addresses not seen since `forgetBefore`.
 */
export async function recordKnownCode(database: Database, address: string, now: number, forgetBefore: number) {
  await database.write(async (tx) => {
    await tx
      .insertInto('known_code_addresses')
      .values({ address, found_at: now })
      .onConflict((conflict) => conflict.column('address').doUpdateSet({ found_at: now }))
      .execute();
    await tx.deleteFrom('known_code_addresses').where('found_at', '<', forgetBefore).execute();
  });
}

/** Whether the address looked up a known code since `since`. */
export async function hasFoundKnownCode(database: Database, address: string, since: number): Promise<boolean> {
  const row = await database.queries
    .selectFrom('known_code_addresses')
    .select('address')
    .where('address', '=', address)
    .where('found_at', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}
