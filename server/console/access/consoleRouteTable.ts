// Every route of the console's API under /console/api/, with the least role it needs and what
// a change writes into the audit log. The console's handler admits a request only through this
// table, before any handler runs: a route missing here is never reached.
import { hasRole, type Role } from '../../../console/src/api/organiserTypes';
import { AUDIT_RULES, type AuditRule } from './auditRules';

/** `anyone`: before a session exists (sign-in); otherwise the least role of the session. */
export type RouteAccess = 'anyone' | Role;

export type ConsoleRoute = {
  method: 'GET' | 'POST';
  /** Segments after /console/api/; `:` stands for one segment of the address (an id). */
  pattern: string;
  access: RouteAccess;
  /** Every change but signing in and out writes an entry. */
  audit?: AuditRule;
};

const get = (pattern: string, access: RouteAccess = 'viewer'): ConsoleRoute => ({ method: 'GET', pattern, access });
const post = (pattern: string, access: RouteAccess, audit?: AuditRule): ConsoleRoute => ({ method: 'POST', pattern, access, audit });

export const CONSOLE_ROUTES: readonly ConsoleRoute[] = [
  post('sign-in', 'anyone'),
  get('session'),
  post('sign-out', 'viewer'),

  get('surveys'),
  post('surveys', 'editor', AUDIT_RULES.surveyAdded),
  get('surveys/:'),
  post('surveys/:/code', 'editor', AUDIT_RULES.codeClosed),
  post('surveys/:/code-reset', 'editor', AUDIT_RULES.codeReset),
  get('surveys/:/results'),
  get('surveys/:/results/:'),
  get('surveys/:/results/:/photos/:'),
  get('surveys/:/summary'),
  get('surveys/:/points'),
  get('surveys/:/results.csv'),
  get('surveys/:/results.json'),
  get('surveys/:/results.xlsx'),
  get('surveys/:/photos.zip'),

  get('surveys/:/devices'),
  post('surveys/:/devices', 'editor', AUDIT_RULES.devicesAdded),
  post('surveys/:/devices/:/revoke', 'editor', AUDIT_RULES.deviceRevoked),
  post('surveys/:/devices/:/reissue', 'editor', AUDIT_RULES.deviceReissued),
  post('surveys/:/device-keys', 'editor', AUDIT_RULES.deviceKeysSwitched),

  get('surveys/:/results/:/review'),
  post('surveys/:/results/:/review', 'editor', AUDIT_RULES.reviewChanged),
  post('surveys/:/review', 'editor', AUDIT_RULES.reviewChanged),
  post('surveys/:/results/:/corrections', 'editor', AUDIT_RULES.correctionMade),

  // The feed's tokens read every chosen survey, and a webhook's address may carry its
  // receiver's secret: both are the owner's, listing included.
  get('api-tokens', 'owner'),
  post('api-tokens', 'owner', AUDIT_RULES.tokenMade),
  post('api-tokens/:/revoke', 'owner', AUDIT_RULES.tokenRevoked),
  get('surveys/:/webhooks', 'owner'),
  post('surveys/:/webhooks', 'owner', AUDIT_RULES.webhookSet),
  post('surveys/:/webhooks/:/delete', 'owner', AUDIT_RULES.webhookRemoved),

  get('organisers', 'owner'),
  post('organisers', 'owner', AUDIT_RULES.organiserAdded),
  post('organisers/:/role', 'owner', AUDIT_RULES.roleChanged),
  post('organisers/:/remove', 'owner', AUDIT_RULES.organiserRemoved),
  get('audit-log'),
];

const segmentsOf = (pattern: string) => pattern.split('/');

function matches(pattern: string, path: readonly string[]): boolean {
  const segments = segmentsOf(pattern);
  return segments.length === path.length && segments.every((segment, index) => segment === ':' || segment === path[index]);
}

/** The route of a request: its table entry, or whether the address is known for another method. */
export function findConsoleRoute(method: string, path: readonly string[]): { route: ConsoleRoute } | { isOtherMethod: boolean } {
  const candidates = CONSOLE_ROUTES.filter((route) => matches(route.pattern, path));
  const route = candidates.find((candidate) => candidate.method === method);
  return route ? { route } : { isOtherMethod: candidates.length > 0 };
}

export const ROLE_REFUSALS: Record<Role, string> = {
  owner: 'Only an owner may do this.',
  editor: 'Only an editor or an owner may do this.',
  viewer: 'Sign in first.',
};

/** The refusal for a session's role, or undefined when it may use the route. */
export function roleRefusal(route: ConsoleRoute, role: Role): string | undefined {
  if (route.access === 'anyone' || hasRole(role, route.access)) return undefined;
  return ROLE_REFUSALS[route.access];
}

/** The handlers' name of a route: its method and pattern (`POST surveys/:/code`). */
export const routeKey = (route: ConsoleRoute) => `${route.method} ${route.pattern}`;
