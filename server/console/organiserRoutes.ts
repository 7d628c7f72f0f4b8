/*
 * Answers the console's organiser and audit log requests by switching on a route pattern, with the
 * organiser's id taken from the matching path segment. Input that a case reads from the body or
 * query is checked before the database is touched, and a failed check becomes a 400. The database
 * functions report a missing organiser or the last owner as a status, which turns into a 404 or
 * 409 here, while a name conflict arrives as a thrown error. An unmatched route yields undefined,
 * not a refusal.
 */
import { isRole, type OrganiserItem } from '../../console/src/api/organiserTypes';
import { auditPage } from '../db/auditLog';
import type { Database } from '../db/connection';
import { addOrganiser, LAST_OWNER_MESSAGE, listOrganisers, OrganiserConflictError, removeOrganiser, setOrganiserRole } from '../db/organisers';
import type { ConsoleSession } from '../db/sessions';
import type { RouteAnswer } from '../review/reviewRoutes';
import { hashPassword, passwordProblem } from './passwords';

/**
 * `route` holds the method and the pattern with `:` in the id's place, while `path` holds the real
 * segments, so `path[1]` is the id in `organisers/:/role`.
 */
export type OrganiserRouteContext = {
  database: Database;
  session: ConsoleSession;
  route: string;
  path: string[];
  query: URLSearchParams;
  readBody: () => Promise<unknown>;
};

const MAX_NAME_LENGTH = 200;
const refuse = (status: number, error: string): RouteAnswer => ({ status, body: { error } });
/**
 * Copies just these four fields, so anything more that a database row carries stays out of the
 * response.
 */
const item = ({ id, name, role, createdAt }: OrganiserItem): OrganiserItem => ({ id, name, role, createdAt });

/**
 * The owner's routes for organisers (listed, added with a role, given another role, removed) and
 * the audit log, which every organiser reads. Undefined for any other route.
 */
export async function organiserRoute(context: OrganiserRouteContext): Promise<RouteAnswer | undefined> {
  const { database, path } = context;
  switch (context.route) {
    case 'GET organisers':
      return { status: 200, body: (await listOrganisers(database)).map(item) };
    case 'POST organisers': {
      // A null body becomes an empty object, so it ends in the 400 for the name instead of
      // throwing. The cast checks nothing, hence the type tests below.
      const { name, password, role } = ((await context.readBody()) ?? {}) as Record<string, unknown>;
      // Length is measured before trimming: 200 letters and one trailing space make 201 and are
      // refused.
      if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME_LENGTH) return refuse(400, 'Give the organiser a name.');
      if (!isRole(role)) return refuse(400, 'Choose a role: owner, editor or viewer.');
      if (typeof password !== 'string' || password.length > 1000) return refuse(400, 'Give a password.');
      const problem = passwordProblem(password);
      if (problem) return refuse(400, problem);
      try {
        const added = await addOrganiser(database, name.trim(), await hashPassword(password), role);
        return { status: 201, body: item(added) };
      } catch (error) {
        // Only the name conflict becomes an answer; other failures go on to the caller.
        if (error instanceof OrganiserConflictError) return refuse(409, 'An organiser of that name already exists.');
        throw error;
      }
    }
    case 'POST organisers/:/role': {
      const { role } = ((await context.readBody()) ?? {}) as { role?: unknown };
      if (!isRole(role)) return refuse(400, 'Choose a role: owner, editor or viewer.');
      const outcome = await setOrganiserRole(database, { id: path[1] }, role);
      if (outcome.status === 'missing') return refuse(404, 'There is no such organiser.');
      if (outcome.status === 'last-owner') return refuse(409, LAST_OWNER_MESSAGE);
      return { status: 200, body: { organiser: item(outcome.organiser.organiser), from: outcome.organiser.from } };
    }
    case 'POST organisers/:/remove': {
      const outcome = await removeOrganiser(database, { id: path[1] });
      if (outcome.status === 'missing') return refuse(404, 'There is no such organiser.');
      if (outcome.status === 'last-owner') return refuse(409, LAST_OWNER_MESSAGE);
      return { status: 200, body: { removed: true, name: outcome.organiser.name } };
    }
    case 'GET audit-log': {
      const before = context.query.get('before') ?? undefined;
      // An absent `before` asks for the first page, but an empty one (`?before=`) fails the
      // pattern and gets the 400.
      if (before !== undefined && !/^[0-9a-z]{1,20}-[0-9a-f]{1,40}$/.test(before)) return refuse(400, 'The page of the audit log is not known.');
      return { status: 200, body: await auditPage(database.queries, before) };
    }
    default:
      return undefined;
  }
}
