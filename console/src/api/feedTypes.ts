// The feed for analysis tools in the console's JSON API: read-only API tokens and webhooks.

export type ApiTokenItem = {
  id: string;
  name: string;
  surveyIds: string[];
  createdBy: string;
  createdAt: number;
  revokedAt: number | null;
  lastUsedAt: number | null;
};

/** POST api-tokens; the answer holds the token itself, this once. */
export type NewApiTokenRequest = { name: string; surveyIds: string[] };
export type NewApiTokenAnswer = { token: string; item: ApiTokenItem };

export type WebhookItem = {
  id: string;
  url: string;
  createdBy: string;
  createdAt: number;
  /** Deliveries waiting (a first attempt or a retry), and given up after the last attempt. */
  pending: number;
  failed: number;
  lastDeliveredAt: number | null;
  lastError: string | null;
};

/** POST surveys/ID/webhooks; the answer holds the signing secret, this once. */
export type NewWebhookAnswer = { secret: string; item: WebhookItem };
