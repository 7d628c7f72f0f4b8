// The feed for analysis tools as the query builder sees it: read-only API tokens with the
// surveys each reads and its requests counted per minute, and each survey's webhooks with the
// outbox of their deliveries.

export type ApiTokensTable = {
  id: string;
  name: string;
  /** SHA-256 of the token, hexadecimal: the token itself is shown once and never stored. */
  token_hash: string;
  created_by: string;
  created_at: number;
  revoked_at: number | null;
  last_used_at: number | null;
};

export type ApiTokenSurveysTable = { token_id: string; survey_id: string };

/** Requests of a token in one second (`window_start`), for its rate limit over the last minute (shared by every process). */
export type ApiTokenRequestsTable = { token_id: string; window_start: number; count: number };

export type WebhooksTable = {
  id: string;
  survey_id: string;
  url: string;
  /** The key deliveries are signed with (HMAC-SHA256): the server needs it itself to sign. */
  secret: string;
  created_by: string;
  created_at: number;
};

export type WebhookDeliveriesTable = {
  id: string;
  webhook_id: string;
  event: string;
  /** The JSON body sent, made when the event took place. */
  payload: string;
  /** pending, delivered or failed (given up after the last attempt). */
  status: string;
  attempts: number;
  next_attempt_at: number;
  /** A process sending it holds it until then; another takes it over afterwards. */
  locked_until: number;
  last_error: string | null;
  created_at: number;
  delivered_at: number | null;
};

export type FeedTables = {
  api_tokens: ApiTokensTable;
  api_token_surveys: ApiTokenSurveysTable;
  api_token_requests: ApiTokenRequestsTable;
  webhooks: WebhooksTable;
  webhook_deliveries: WebhookDeliveriesTable;
};
