import { createHash } from 'node:crypto';

import { SettingsError } from '../settings';
import type { Database } from './connection';

/**
 * Ties the database to one API_SECRET. Codes are stored only as hashes made with the secret, so
 * a server or admin command using another secret would match none of them and every code would
 * look invalid; refuse that instead. Only a digest of the secret is kept. The first process to
 * get here records it; every other, at the same moment or later, compares with it.
 */
export async function assertApiSecret(database: Database, apiSecret: string) {
  const check = createHash('sha256').update(`kestrova-api-secret-check:${apiSecret}`, 'utf8').digest('base64');
  const stored = await database.write(async (tx) => {
    await tx
      .insertInto('server_settings')
      .values({ name: 'api_secret_check', value: check })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
    return tx.selectFrom('server_settings').select('value').where('name', '=', 'api_secret_check').executeTakeFirstOrThrow();
  });
  if (stored.value !== check) {
    throw new SettingsError(
      'This database was set up with a different API_SECRET, so none of its survey codes would match. ' +
        'Use the API_SECRET it was set up with, or another database (SERVER_DB or DATABASE_URL).',
    );
  }
}
