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
  const nthOfAddress = (n: number, name: 'of_address' | 'of_allowance') =>
    database.queries
      .selectFrom('code_guesses')
      .select('guessed_at')
      .where('address', '=', address)
      .where('guessed_at', '>', since)
      .orderBy('guessed_at', 'desc')
      .limit(1)
      .offset(n - 1)
      .as(name);
  const row = await database.queries
    .selectNoFrom((eb) => [
      nthOfAddress(addressLimit, 'of_address'),
      nthOfAddress(allowance, 'of_allowance'),
      eb
        .selectFrom((inner) =>
          inner
            .selectFrom('code_guesses')
            .select((latest) => latest.fn.max('guessed_at').as('latest'))
            .where('guessed_at', '>', since)
            .groupBy('code_hashed')
            .as('codes'),
        )
        .select('codes.latest')
        .orderBy('codes.latest', 'desc')
        .limit(1)
        .offset(totalLimit - 1)
        .as('of_all'),
    ])
    .executeTakeFirstOrThrow();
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
