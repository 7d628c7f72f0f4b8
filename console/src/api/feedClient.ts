// The console's calls for the feed: API tokens and webhooks.
import { call, surveyPath } from './client';
import type { ApiTokenItem, NewApiTokenAnswer, NewApiTokenRequest, NewWebhookAnswer, WebhookItem } from './feedTypes';

export const feedApi = {
  tokens: () => call<ApiTokenItem[]>('GET', 'api-tokens'),
  makeToken: (request: NewApiTokenRequest) => call<NewApiTokenAnswer>('POST', 'api-tokens', request),
  revokeToken: (id: string) => call<{ revoked: boolean }>('POST', `api-tokens/${encodeURIComponent(id)}/revoke`, {}),
  webhooks: (surveyId: string) => call<WebhookItem[]>('GET', `${surveyPath(surveyId)}/webhooks`),
  addWebhook: (surveyId: string, url: string) => call<NewWebhookAnswer>('POST', `${surveyPath(surveyId)}/webhooks`, { url }),
  removeWebhook: (surveyId: string, id: string) => call<{ removed: boolean }>('POST', `${surveyPath(surveyId)}/webhooks/${encodeURIComponent(id)}/delete`, {}),
};

/** The feed's address of a survey, as an analysis tool calls it. */
export const feedAddress = (surveyId: string) => `${window.location.origin}/api/v1/surveys/${encodeURIComponent(surveyId)}/results`;
