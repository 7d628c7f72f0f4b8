import { Kind, parse, type DocumentNode } from 'graphql';

import { freshRead } from './freshRead';

/**
 * What every process must agree on before it answers from its cache, read from the database
 * afresh for each request (reads shared between requests that arrive together):
 * - `surveysVersion`, which changes with every change to any survey (a closing, a new code);
 * - `recentCodeGuesses`, the unknown codes tried lately by any address: while there are none, no
 *   address can be over its code-guess limit, and a cached answer may go out without asking.
 */
export type SharedCacheState = { surveysVersion: number; recentCodeGuesses: number };

export type SurveyQueryCacheOptions = {
  readState: () => Promise<SharedCacheState>;
  /** Milliseconds until the address may look a code up again (the code-guess limiter's). */
  waitFor: (address: string) => Promise<number>;
  /** Notes that the address looked up a known code (the code-guess limiter's). */
  recordKnown?: (address: string) => Promise<void>;
  /** Answers kept at most; the oldest goes first. */
  maxEntries?: number;
};

export type CachedAnswer = { status: number; headers: Record<string, string>; body: Buffer };

type Entry = CachedAnswer & { surveysVersion: number; requestBody: Buffer };

/** Only bodies this small are kept: the app's survey query is about 1 KiB. */
const MAX_KEY_BYTES = 16 * 1024;
const DEFAULT_MAX_ENTRIES = 1000;
const MAX_DOCUMENTS = 100;

/** What of a request, besides its body, its answer depends on. */
export type RequestHeaders = { accept?: string; origin?: string; contentType?: string };

// The answer's type (Accept), the cross-origin headers (Origin) and how the body is read
// (Content-Type) may differ for the same body. Answers are found by these and the body's length,
// then by comparing the bytes: hashing every request's whole body as text cost more than that.
const groupOf = (headers: RequestHeaders, body: Buffer) =>
  `${headers.accept ?? ''}\n${headers.origin ?? ''}\n${headers.contentType ?? ''}\n${body.length}`;

/**
 * Whether a document only reads surveys by code: one query operation whose root fields are the
 * survey query (or __typename). Its answer then depends on the stored surveys alone, given the
 * same body; a mutation, however named or aliased, never qualifies.
 */
function onlyReadsSurveys(document: DocumentNode): boolean {
  if (document.definitions.length !== 1) return false;
  const [operation] = document.definitions;
  if (operation.kind !== Kind.OPERATION_DEFINITION || operation.operation !== 'query') return false;
  if ((operation.directives ?? []).length > 0) return false;
  return operation.selectionSet.selections.every(
    (selection) =>
      selection.kind === Kind.FIELD &&
      (selection.name.value === 'codeBasedSurveyDetails' || selection.name.value === '__typename') &&
      (selection.directives ?? []).length === 0,
  );
}

/**
 * The survey query answered from memory. The first request with a given body goes through
 * GraphQL as always; its answer, when it served a survey without an error, is kept with the
 * surveys' version read before it ran. A later request with the same body gets the kept bytes
 * once a fresh read of the shared state shows the same version, so a change through any process
 * (a closing, a changed survey or code) is seen by every process's next query. Code guessing is
 * held to its limit as before: while any unknown code was tried lately, the address is asked
 * about first, and an address over its limit goes through GraphQL to be refused.
 */
export class SurveyQueryCache {
  // Oldest group first; a group holds the answers to bodies of one length with the same headers.
  private readonly groups = new Map<string, Entry[]>();
  private count = 0;
  private readonly documents = new Map<string, boolean>();
  private readonly readState: () => Promise<SharedCacheState>;
  private readonly maxEntries: number;

  constructor(private readonly options: SurveyQueryCacheOptions) {
    this.readState = freshRead(options.readState);
    this.maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
  }

  get size() {
    return this.count;
  }

  /**
   * The kept answer for this request, or undefined to run it through GraphQL; in that case,
   * `keep` (when given) takes GraphQL's answer for later requests.
   */
  async lookUp(
    headers: RequestHeaders,
    body: Buffer,
    clientAddress: string,
  ): Promise<{ answer?: CachedAnswer; keep?: (answer: CachedAnswer) => void }> {
    if (body.length > MAX_KEY_BYTES) return {};
    const group = groupOf(headers, body);
    // Uploads and closings neither wait for a read nor fill the cache.
    if (this.find(group, body) === undefined && !this.isCacheable(body.toString('utf8'))) return {};
    let state: SharedCacheState;
    try {
      state = await this.readState();
    } catch {
      // The database is away: GraphQL answers as it does then (a 503), and nothing is kept.
      return {};
    }
    const entry = this.find(group, body);
    if (entry !== undefined && entry.surveysVersion === state.surveysVersion) {
      if (state.recentCodeGuesses === 0 || (await this.options.waitFor(clientAddress)) === 0) {
        await this.options.recordKnown?.(clientAddress);
        return { answer: entry };
      }
      return {};
    }
    if (entry !== undefined) this.remove(group, entry);
    return { keep: (answer) => this.keep(group, body, state.surveysVersion, answer) };
  }

  private find(group: string, body: Buffer): Entry | undefined {
    return this.groups.get(group)?.find((entry) => entry.requestBody.equals(body));
  }

  private remove(group: string, entry: Entry) {
    const entries = this.groups.get(group);
    const index = entries?.indexOf(entry) ?? -1;
    if (entries === undefined || index === -1) return;
    entries.splice(index, 1);
    this.count--;
    if (entries.length === 0) this.groups.delete(group);
  }

  private keep(group: string, body: Buffer, surveysVersion: number, answer: CachedAnswer) {
    if (answer.status !== 200 || !isServedSurvey(answer.body)) return;
    const earlier = this.find(group, body);
    if (earlier !== undefined) this.remove(group, earlier);
    const entries = this.groups.get(group) ?? [];
    // Set again, so that the group counts as the newest.
    this.groups.delete(group);
    this.groups.set(group, [...entries, { ...answer, surveysVersion, requestBody: Buffer.from(body) }]);
    this.count++;
    if (this.count > this.maxEntries) {
      const [oldestGroup, oldest] = this.groups.entries().next().value as [string, Entry[]];
      this.remove(oldestGroup, oldest[0]);
    }
  }

  private isCacheable(text: string): boolean {
    let query: unknown;
    try {
      query = (JSON.parse(text) as { query?: unknown } | null)?.query;
    } catch {
      return false;
    }
    if (typeof query !== 'string') return false;
    let isCacheable = this.documents.get(query);
    if (isCacheable === undefined) {
      try {
        isCacheable = onlyReadsSurveys(parse(query, { noLocation: true, maxTokens: 1000 }));
      } catch {
        isCacheable = false;
      }
      if (this.documents.size >= MAX_DOCUMENTS) this.documents.clear();
      this.documents.set(query, isCacheable);
    }
    return isCacheable;
  }
}

/** An answer with the survey's details and no error: one worth serving again. */
function isServedSurvey(body: Buffer): boolean {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { data?: Record<string, unknown> | null; errors?: unknown };
    return parsed.errors === undefined && parsed.data != null && Object.values(parsed.data).some((value) => value != null);
  } catch {
    return false;
  }
}
