import { createHash, randomBytes } from 'node:crypto';

import type { Database } from './connection';

export type ApiToken = {
  id: string;
  name: string;
  surveyIds: string[];
  createdBy: string;
  createdAt: number;
  revokedAt: number | null;
  lastUsedAt: number | null;
};

const TOKEN_PREFIX = 'kst_';
export const hashApiToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Makes a read-only token for these surveys; the token comes back this once, only its hash is kept. */
export async function createApiToken(
  database: Database,
  token: { name: string; surveyIds: string[]; createdBy: string },
  now = Date.now(),
): Promise<{ token: string; record: ApiToken }> {
  const secret = `${TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
  const id = randomBytes(9).toString('hex');
  await database.write(async (tx) => {
    await tx
      .insertInto('api_tokens')
      .values({ id, name: token.name, token_hash: hashApiToken(secret), created_by: token.createdBy, created_at: now, revoked_at: null, last_used_at: null })
      .execute();
    await tx
      .insertInto('api_token_surveys')
      .values(token.surveyIds.map((surveyId) => ({ token_id: id, survey_id: surveyId })))
      .execute();
  });
  return { token: secret, record: { id, name: token.name, surveyIds: token.surveyIds, createdBy: token.createdBy, createdAt: now, revokedAt: null, lastUsedAt: null } };
}

export async function listApiTokens(database: Database): Promise<ApiToken[]> {
  const [tokens, surveys] = await Promise.all([
    database.queries.selectFrom('api_tokens').select(['id', 'name', 'created_by', 'created_at', 'revoked_at', 'last_used_at']).orderBy('created_at', 'desc').execute(),
    database.queries.selectFrom('api_token_surveys').selectAll().orderBy('survey_id').execute(),
  ]);
  return tokens.map((row) => ({
    id: row.id,
    name: row.name,
    surveyIds: surveys.filter((each) => each.token_id === row.id).map((each) => each.survey_id),
    createdBy: row.created_by,
    createdAt: Number(row.created_at),
    revokedAt: row.revoked_at === null ? null : Number(row.revoked_at),
    lastUsedAt: row.last_used_at === null ? null : Number(row.last_used_at),
  }));
}

/** Revokes the token at once, for every server process; false when there is no such token. */
export async function revokeApiToken(database: Database, id: string, now = Date.now()): Promise<boolean> {
  const result = await database.queries.updateTable('api_tokens').set({ revoked_at: now }).where('id', '=', id).where('revoked_at', 'is', null).executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return true;
  return (await database.queries.selectFrom('api_tokens').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The token that this secret is, when it exists and is not revoked, with whether it reads the survey. */
export async function tokenForSurvey(database: Database, secret: string, surveyId: string): Promise<{ id: string; readsSurvey: boolean } | undefined> {
  if (!secret.startsWith(TOKEN_PREFIX) || secret.length > 200) return undefined;
  const row = await database.queries
    .selectFrom('api_tokens')
    .leftJoin('api_token_surveys', (join) => join.onRef('api_token_surveys.token_id', '=', 'api_tokens.id').on('api_token_surveys.survey_id', '=', surveyId))
    .select(['api_tokens.id', 'api_token_surveys.survey_id'])
    .where('api_tokens.token_hash', '=', hashApiToken(secret))
    .where('api_tokens.revoked_at', 'is', null)
    .executeTakeFirst();
  return row && { id: row.id, readsSurvey: row.survey_id === surveyId };
}

/**
 * Counts one request of the token and answers whether the token is within `perMinute` over
 * the last 60 s, else the seconds until its oldest counted request ages out. Counts sit in
 * one-second buckets in the database, so that every process on it counts together and a
 * minute is always the last 60 s, never a calendar minute that starts afresh.
 */
export async function countTokenRequest(database: Database, tokenId: string, perMinute: number, now = Date.now()): Promise<{ isAllowed: boolean; retryAfterSeconds: number }> {
  const bucket = now - (now % 1000);
  const buckets = await database.write(async (tx) => {
    await tx
      .insertInto('api_token_requests')
      .values({ token_id: tokenId, window_start: bucket, count: 1 })
      .onConflict((conflict) => conflict.columns(['token_id', 'window_start']).doUpdateSet((eb) => ({ count: eb('api_token_requests.count', '+', 1) })))
      .execute();
    await tx.deleteFrom('api_token_requests').where('window_start', '<=', now - 120_000).execute();
    await tx.updateTable('api_tokens').set({ last_used_at: now }).where('id', '=', tokenId).execute();
    return tx
      .selectFrom('api_token_requests')
      .select(['window_start', 'count'])
      .where('token_id', '=', tokenId)
      .where('window_start', '>', now - 60_000)
      .orderBy('window_start')
      .execute();
  });
  const total = buckets.reduce((sum, row) => sum + Number(row.count), 0);
  const oldest = buckets.length > 0 ? Number(buckets[0].window_start) : bucket;
  return { isAllowed: total <= perMinute, retryAfterSeconds: Math.max(1, Math.ceil((oldest + 60_000 - now) / 1000)) };
}
