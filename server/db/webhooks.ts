import { randomBytes } from 'node:crypto';

import type { Database, Queries } from './connection';

export type Webhook = { id: string; surveyId: string; url: string; createdBy: string; createdAt: number };
export type WebhookStatus = Webhook & { pending: number; failed: number; lastDeliveredAt: number | null; lastError: string | null };

export type DueDelivery = { id: string; url: string; secret: string; event: string; payload: string; attempts: number };

export async function addWebhook(database: Database, webhook: { surveyId: string; url: string; createdBy: string }, now = Date.now()): Promise<Webhook & { secret: string }> {
  const id = randomBytes(9).toString('hex');
  const secret = `whsec_${randomBytes(32).toString('base64url')}`;
  await database.queries
    .insertInto('webhooks')
    .values({ id, survey_id: webhook.surveyId, url: webhook.url, secret, created_by: webhook.createdBy, created_at: now })
    .execute();
  return { id, surveyId: webhook.surveyId, url: webhook.url, createdBy: webhook.createdBy, createdAt: now, secret };
}

/** Removes the webhook with its outbox; false when the survey has no such webhook. */
export async function removeWebhook(database: Database, surveyId: string, id: string): Promise<boolean> {
  const result = await database.queries.deleteFrom('webhooks').where('id', '=', id).where('survey_id', '=', surveyId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function webhooksOfSurvey(database: Database, surveyId: string): Promise<WebhookStatus[]> {
  const hooks = await database.queries.selectFrom('webhooks').select(['id', 'survey_id', 'url', 'created_by', 'created_at']).where('survey_id', '=', surveyId).orderBy('created_at').execute();
  return Promise.all(
    hooks.map(async (hook) => {
      const counts = await database.queries
        .selectFrom('webhook_deliveries')
        .select((eb) => ['status', eb.fn.countAll<number>().as('count'), eb.fn.max('delivered_at').as('last_delivered_at')])
        .where('webhook_id', '=', hook.id)
        .groupBy('status')
        .execute();
      const lastFailure = await database.queries
        .selectFrom('webhook_deliveries')
        .select('last_error')
        .where('webhook_id', '=', hook.id)
        .where('last_error', 'is not', null)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst();
      const of = (status: string) => counts.find((row) => row.status === status);
      const delivered = of('delivered')?.last_delivered_at;
      return {
        id: hook.id,
        surveyId: hook.survey_id,
        url: hook.url,
        createdBy: hook.created_by,
        createdAt: Number(hook.created_at),
        pending: Number(of('pending')?.count ?? 0),
        failed: Number(of('failed')?.count ?? 0),
        lastDeliveredAt: delivered === null || delivered === undefined ? null : Number(delivered),
        lastError: lastFailure?.last_error ?? null,
      };
    }),
  );
}

/**
 * Puts an event in the outbox of every webhook of the survey, in the transaction of the change
 * it tells of: it is sent when, and only when, the change has committed, and survives restarts.
 */
export async function enqueueWebhookEvent(tx: Queries, surveyId: string, event: string, data: Record<string, unknown>, now: number): Promise<void> {
  const hooks = await tx.selectFrom('webhooks').select('id').where('survey_id', '=', surveyId).execute();
  if (hooks.length === 0) return;
  const rows = hooks.map((hook) => {
    const id = randomBytes(12).toString('hex');
    const payload = JSON.stringify({ id, event, survey_id: surveyId, occurred_at: new Date(now).toISOString(), data });
    return { id, webhook_id: hook.id, event, payload, status: 'pending', attempts: 0, next_attempt_at: now, locked_until: 0, last_error: null, created_at: now, delivered_at: null };
  });
  await tx.insertInto('webhook_deliveries').values(rows).execute();
}

/**
 * Takes up to `limit` deliveries that are due and held by no process, and holds them for
 * `holdMs`: another process (or this one after a crash) takes over one whose hold ran out.
 */
export async function claimDueDeliveries(database: Database, limit: number, holdMs: number, now = Date.now()): Promise<DueDelivery[]> {
  return database.write(async (tx) => {
    const due = await tx
      .selectFrom('webhook_deliveries')
      .select('id')
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', now)
      .where('locked_until', '<=', now)
      .orderBy('next_attempt_at')
      .limit(limit)
      .execute();
    if (due.length === 0) return [];
    const ids = due.map((row) => row.id);
    // The hold is checked again as it is taken: a process that claimed a row meanwhile keeps it.
    await tx.updateTable('webhook_deliveries').set({ locked_until: now + holdMs }).where('id', 'in', ids).where('locked_until', '<=', now).execute();
    return tx
      .selectFrom('webhook_deliveries')
      .innerJoin('webhooks', 'webhooks.id', 'webhook_deliveries.webhook_id')
      .select(['webhook_deliveries.id', 'webhooks.url', 'webhooks.secret', 'webhook_deliveries.event', 'webhook_deliveries.payload', 'webhook_deliveries.attempts'])
      .where('webhook_deliveries.id', 'in', ids)
      .where('webhook_deliveries.locked_until', '=', now + holdMs)
      .execute()
      .then((rows) => rows.map((row) => ({ ...row, attempts: Number(row.attempts) })));
  });
}

export async function markDelivered(database: Database, id: string, now = Date.now()) {
  await database.queries.updateTable('webhook_deliveries').set({ status: 'delivered', delivered_at: now, locked_until: 0 }).where('id', '=', id).execute();
}

/** A failed attempt: tried again at `nextAttemptAt`, or given up (`failed`) when that is null. */
export async function markAttemptFailed(database: Database, id: string, error: string, nextAttemptAt: number | null) {
  await database.queries
    .updateTable('webhook_deliveries')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      last_error: error.slice(0, 500),
      locked_until: 0,
      status: nextAttemptAt === null ? 'failed' : 'pending',
      next_attempt_at: nextAttemptAt ?? eb.ref('next_attempt_at'),
    }))
    .where('id', '=', id)
    .execute();
}
