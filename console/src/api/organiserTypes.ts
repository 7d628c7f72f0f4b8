// The organisers, their roles and the audit log, as the console's API takes and answers them.

/** From the most rights to the least: each role may do everything of the roles after it. */
export const ROLES = ['owner', 'editor', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (value: unknown): value is Role => (ROLES as readonly unknown[]).includes(value);

/** Whether an organiser of `role` may do what needs `needed`. */
export const hasRole = (role: Role, needed: Role) => ROLES.indexOf(role) <= ROLES.indexOf(needed);

export type OrganiserItem = { id: string; name: string; role: Role; createdAt: number };
export type AddOrganiserRequest = { name: string; password: string; role: Role };

/**
 * What an organiser changed. `detail` holds the names of what changed (a worker, a token's name,
 * the new role), never a key, token, password or code.
 */
export const AUDIT_ACTIONS = [
  'survey.added',
  'code.closed',
  'code.reopened',
  'code.reset',
  'devices.added',
  'device.revoked',
  'device.reissued',
  'deviceKeys.required',
  'deviceKeys.optional',
  'review.changed',
  'correction.made',
  'token.made',
  'token.revoked',
  'webhook.set',
  'webhook.removed',
  'organiser.added',
  'organiser.removed',
  'organiser.roleChanged',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export type AuditDetail = Record<string, string | number | boolean | string[]>;

export type AuditEntry = {
  id: string;
  at: number;
  /** Null for a change made on the server's command line. */
  organiserName: string | null;
  action: AuditAction;
  surveyId: string | null;
  detail: AuditDetail;
};

/** `GET audit-log?before=`: newest first; `nextBefore` pages on, null at the oldest entry. */
export type AuditPage = { entries: AuditEntry[]; nextBefore: string | null };
