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
 * The times of the newest `addressLimit` distinct unknown codes of this address, and of the
 * newest `totalLimit` distinct unknown codes of every address, since `since`; newest first.
 */
export async function recentUnknownCodes(
  database: Database,
  address: string,
  since: number,
  addressLimit: number,
  totalLimit: number,
): Promise<{ ofAddress: number[]; ofAll: number[] }> {
  const [ofAddress, ofAll] = await Promise.all([
    database.queries
      .selectFrom('code_guesses')
      .select('guessed_at')
      .where('address', '=', address)
      .where('guessed_at', '>', since)
      .orderBy('guessed_at', 'desc')
      .limit(addressLimit)
      .execute(),
    database.queries
      .selectFrom('code_guesses')
      .select((eb) => eb.fn.max('guessed_at').as('guessed_at'))
      .where('guessed_at', '>', since)
      .groupBy('code_hashed')
      .orderBy('guessed_at', 'desc')
      .limit(totalLimit)
      .execute(),
  ]);
  return { ofAddress: ofAddress.map((row) => Number(row.guessed_at)), ofAll: ofAll.map((row) => Number(row.guessed_at)) };
}

/** Notes that the address looked up a known code (a device of the project, most likely). */
export async function recordKnownCode(database: Database, address: string, now: number) {
  await database.queries
    .insertInto('known_code_addresses')
    .values({ address, found_at: now })
    .onConflict((conflict) => conflict.column('address').doUpdateSet({ found_at: now }))
    .execute();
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
