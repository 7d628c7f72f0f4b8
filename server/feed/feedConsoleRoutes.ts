import type { ApiTokenItem, NewApiTokenAnswer, NewWebhookAnswer, WebhookItem } from '../../console/src/api/feedTypes';
import { createApiToken, listApiTokens, revokeApiToken } from '../db/apiTokens';
import type { Database } from '../db/connection';
import type { ConsoleSession } from '../db/sessions';
import { addWebhook, removeWebhook, webhooksOfSurvey } from '../db/webhooks';
import type { RouteAnswer } from '../review/reviewRoutes';
import { webhookUrlProblem } from './webhookUrl';

export type FeedRouteContext = {
  database: Database;
  session: ConsoleSession;
  route: string;
  path: string[];
  readBody: () => Promise<unknown>;
};

const MAX_NAME_LENGTH = 200;
const MAX_WEBHOOKS_PER_SURVEY = 10;
const refuse = (status: number, error: string): RouteAnswer => ({ status, body: { error } });

const webhookItem = ({ id, url, createdBy, createdAt, pending, failed, lastDeliveredAt, lastError }: Awaited<ReturnType<typeof webhooksOfSurvey>>[number]): WebhookItem => ({
  id,
  url,
  createdBy,
  createdAt,
  pending,
  failed,
  lastDeliveredAt,
  lastError,
});

/**
 * The console's routes for the feed: API tokens (made, listed, revoked) and each survey's
 * webhooks (added, listed with their deliveries, removed). Undefined for any other route.
 */
export async function feedConsoleRoute(context: FeedRouteContext): Promise<RouteAnswer | undefined> {
  const { database, session, path } = context;
  if (context.route === 'GET api-tokens') return { status: 200, body: (await listApiTokens(database)) satisfies ApiTokenItem[] };
  if (context.route === 'POST api-tokens') {
    const { name, surveyIds } = ((await context.readBody()) ?? {}) as { name?: unknown; surveyIds?: unknown };
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME_LENGTH) return refuse(400, 'Give the token a name (what reads with it).');
    if (!Array.isArray(surveyIds) || surveyIds.length === 0 || !surveyIds.every((id) => typeof id === 'string')) return refuse(400, 'Choose the surveys the token reads.');
    const ids = [...new Set(surveyIds as string[])];
    const known = await database.queries.selectFrom('surveys').select('id').where('id', 'in', ids).execute();
    if (known.length !== ids.length) return refuse(400, 'One of the chosen surveys does not exist.');
    const made = await createApiToken(database, { name: name.trim(), surveyIds: ids, createdBy: session.organiserName });
    return { status: 201, body: { token: made.token, item: made.record } satisfies NewApiTokenAnswer };
  }
  if (context.route === 'POST api-tokens/:/revoke') {
    if (!(await revokeApiToken(database, path[1]))) return refuse(404, 'There is no such token.');
    const token = await database.queries.selectFrom('api_tokens').select('name').where('id', '=', path[1]).executeTakeFirst();
    return { status: 200, body: { revoked: true, name: token?.name ?? '' } };
  }
  const surveyId = path[1];
  switch (context.route) {
    case 'GET surveys/:/webhooks':
      return { status: 200, body: (await webhooksOfSurvey(database, surveyId)).map(webhookItem) };
    case 'POST surveys/:/webhooks': {
      const { url } = ((await context.readBody()) ?? {}) as { url?: unknown };
      const problem = webhookUrlProblem(url);
      if (problem) return refuse(400, problem);
      const survey = await database.queries.selectFrom('surveys').select('id').where('id', '=', surveyId).executeTakeFirst();
      if (!survey) return refuse(404, 'There is no such survey.');
      if ((await webhooksOfSurvey(database, surveyId)).length >= MAX_WEBHOOKS_PER_SURVEY) return refuse(400, `A survey has at most ${MAX_WEBHOOKS_PER_SURVEY} webhooks.`);
      const { secret, ...hook } = await addWebhook(database, { surveyId, url: new URL((url as string).trim()).href, createdBy: session.organiserName });
      return { status: 201, body: { secret, item: { ...hook, pending: 0, failed: 0, lastDeliveredAt: null, lastError: null } } satisfies NewWebhookAnswer };
    }
    case 'POST surveys/:/webhooks/:/delete':
      return (await removeWebhook(database, surveyId, path[3])) ? { status: 200, body: { removed: true } } : refuse(404, 'There is no such webhook.');
    default:
      return undefined;
  }
}
