import type { ExecutionResult } from 'graphql';

/** One member of a stored definition that a device will not receive through the details query. */
export type UnservedMember = {
  /** e.g. questions_surveyjs.1.elements.3.elements */
  path: string;
  /** The page or element it belongs to, e.g. panel "members". */
  owner: string;
  /** Set when the member is selected but its value cannot travel: what the device gets instead. */
  servedAs?: string;
};

/** The members of a survey-details object that the query serves; any other is dropped. */
export const SERVED_DETAILS_MEMBERS = ['_id', 'title', 'start_datetime', 'end_datetime', 'questions_surveyjs'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const brief = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
};

function ownerOf(path: string[], record: unknown, outer: string): string {
  if (!isRecord(record)) return outer;
  const isElement = path.length >= 2 && path[path.length - 2] === 'elements';
  const isPage = path.length === 2 && path[0] === 'questions_surveyjs';
  if (!isElement && !isPage) return outer;
  const kind = isPage ? 'page' : typeof record.type === 'string' ? record.type : 'element';
  return typeof record.name === 'string' || typeof record.name === 'number' ? `${kind} "${record.name}"` : kind;
}

/**
 * Compares a stored value with what the query served for it, member by member. A member the
 * query does not select is missing from the served record; a selected member whose value cannot
 * travel in the selected type comes back as null or as an empty record.
 */
function compare(stored: unknown, served: unknown, path: string[], owner: string, found: UnservedMember[]) {
  if (stored === undefined || stored === null) return;
  if (Array.isArray(stored)) {
    if (!Array.isArray(served)) {
      found.push({ path: path.join('.'), owner, servedAs: `${brief(stored)} is served as null` });
      return;
    }
    stored.forEach((item, index) => compare(item, served[index], [...path, String(index)], owner, found));
    return;
  }
  if (isRecord(stored)) {
    if (!isRecord(served)) {
      found.push({ path: path.join('.'), owner, servedAs: `${brief(stored)} is served as null` });
      return;
    }
    const inner = ownerOf(path, stored, owner);
    for (const [name, member] of Object.entries(stored)) {
      if (!(name in served)) {
        found.push({ path: [...path, name].join('.'), owner: inner });
      } else {
        compare(member, served[name], [...path, name], inner, found);
      }
    }
    return;
  }
  // A bare value: served as itself, or inside an item record (a bare choice becomes { value }).
  if (served === null || served === undefined) {
    found.push({ path: path.join('.'), owner, servedAs: `${brief(stored)} is served as null` });
  } else if (isRecord(served) && !Object.values(served).some((member) => member === stored)) {
    found.push({ path: path.join('.'), owner, servedAs: `${brief(stored)} is served as an empty record` });
  }
}

/**
 * Every member of the survey-details object that devices which get the survey by its code will
 * not receive: members the app's details query does not select, and values it cannot carry.
 * `served` is the query's answer for the stored survey.
 */
export function findUnservedMembers(details: Record<string, unknown>, served: ExecutionResult): UnservedMember[] {
  const found: UnservedMember[] = [];
  const answer = (served.data as Record<string, unknown> | null | undefined)?.codeBasedSurveyDetails;
  for (const [name, member] of Object.entries(details)) {
    if (!(SERVED_DETAILS_MEMBERS as readonly string[]).includes(name)) {
      found.push({ path: name, owner: 'the survey' });
    } else if (name === 'questions_surveyjs' && isRecord(answer)) {
      compare(member, answer.questions_surveyjs, [name], 'the survey', found);
    }
  }
  return found;
}

export const UNSERVED_INTRO =
  'Stored whole: devices get the whole definition by code. Devices on an app that does not ask for it get\n' +
  'only the survey query\'s members, and will not receive these:';
export const UNSERVED_ADVICE =
  'Such a device gets the survey\'s _id, title and one level of elements with a fixed set of members (see\n' +
  'server/README.md). A survey file (npm run survey-file -- encrypt) carries all of it to any app.';

/** One line per member, for the admin. */
export function describeUnserved(members: UnservedMember[], limit = 200): string[] {
  const lines = members
    .slice(0, limit)
    .map((member) => `${member.path}  (${member.owner}${member.servedAs ? `: ${member.servedAs}` : ''})`);
  if (members.length > limit) lines.push(`... and ${members.length - limit} more`);
  return lines;
}
