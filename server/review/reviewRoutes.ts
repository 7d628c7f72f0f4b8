/*
 * Answers the console's requests on survey responses: reading one response's review and versions,
 * setting the review state of one or many, and correcting answers. reviewRoute matches the route,
 * checks the body and hands the work to the database helpers, while a refused request comes back
 * as a status with an error text. Reads are put together by responseReview, and state changes pass
 * through readReview first. The name stored with a review or a correction comes from the session,
 * not from the body.
 */
import type {
  CorrectionAnswer,
  ResponseReview,
  ReviewAnswer,
  ReviewChange,
  VersionItem,
} from '../../console/src/api/reviewTypes';
import type { Database } from '../db/connection';
import { currentReviewOf, isReviewState, reviewHistoryOf, setReviewStates, type ReviewState } from '../db/resultReviews';
import { versionsOf } from '../db/resultVersions';
import type { ConsoleSession } from '../db/sessions';
import { questionColumnsOf } from '../console/questionColumns';
import { answerChangesOf } from './answerChanges';
import { correctResult, MAX_REASON_LENGTH } from './corrections';

/** A route's answer: a status and its JSON body. */
export type RouteAnswer = { status: number; body: unknown };

export type ReviewRouteContext = {
  database: Database;
  session: ConsoleSession;
  /**
   * Method and path with ":" in place of each id, spelt exactly as the cases in reviewRoute; the
   * ids themselves come in the next two fields.
   */
  route: string;
  surveyId: string;
  /**
   * Not used for a selection, whose ids come from the body.
   */
  resultId: string;
  /**
   * A function, so that the body is read only on the routes that need it; the GET route never
   * calls it.
   */
  readBody: () => Promise<unknown>;
};

const MAX_COMMENT_LENGTH = 2000;
// A selection is at most a few pages of the table.
const MAX_SELECTION = 1000;
const refuse = (status: number, error: string): RouteAnswer => ({ status, body: { error } });

/**
 * Gives either the checked review or a refusal, which the caller tells apart by the "status" key.
 * A comment left out counts as empty, but an explicit null is refused as not being text. The
 * length is measured after trimming, so outer spaces neither use up the limit nor satisfy the
 * states that need a comment.
 */
function readReview(body: unknown): { state: ReviewState; comment: string } | RouteAnswer {
  const { state, comment } = (body ?? {}) as { state?: unknown; comment?: unknown };
  if (!isReviewState(state)) return refuse(400, 'Choose a review state: received, has issues, approved or rejected.');
  if (comment !== undefined && typeof comment !== 'string') return refuse(400, 'The comment must be text.');
  const text = (comment ?? '').trim();
  if (text.length > MAX_COMMENT_LENGTH) return refuse(400, `Keep the comment within ${MAX_COMMENT_LENGTH} characters.`);
  if ((state === 'has_issues' || state === 'rejected') && text === '') return refuse(400, 'Say in the comment why the response is sent back.');
  return { state, comment: text };
}

/**
 * Stands in for a response that has no stored review. The time is left out because it differs per
 * response: responseReview fills in the first upload.
 */
const RECEIVED: Omit<ReviewChange, 'changedAt'> = { state: 'received', comment: '', changedBy: null };

async function responseReview(database: Database, surveyId: string, resultId: string): Promise<ResponseReview | undefined> {
  // Survey and result must match together, so the id of another survey's response finds nothing
  // and ends as a 404.
  const row = await database.queries
    .selectFrom('results')
    .innerJoin('surveys', 'surveys.id', 'results.survey_id')
    .select(['results.survey_results', 'results.first_uploaded_at', 'surveys.pages'])
    .where('results.survey_id', '=', surveyId)
    .where('results.id', '=', resultId)
    .executeTakeFirst();
  if (!row) return undefined;
  const pages = JSON.parse(row.pages) as unknown[];
  const [review, history, versions] = await Promise.all([currentReviewOf(database, resultId), reviewHistoryOf(database, resultId), versionsOf(database, resultId)]);
  const changesOf = answerChangesOf(questionColumnsOf(pages));
  // Relies on the versions running from oldest to newest, since each is compared with the one
  // before it. With upload 1, correction 2 and upload 3, version 2 is marked as replaced, version
  // 1 lists no changes and version 3 lists its differences from 2.
  const items = versions.map(
    (version, index): VersionItem => ({
      version: version.version,
      source: version.source,
      author: version.author,
      reason: version.reason,
      createdAt: version.createdAt,
      isReplacedByUpload: version.source === 'correction' && versions.slice(index + 1).some((later) => later.source === 'upload'),
      changes: index === 0 ? [] : changesOf(versions[index - 1].answers, version.answers),
    }),
  );
  // Undefined when there are no versions; the answer then says version 0 and not corrected.
  const current = versions[versions.length - 1];
  return {
    review: review ?? { ...RECEIVED, changedAt: Number(row.first_uploaded_at) },
    reviewHistory: history,
    versions: items,
    currentVersion: current?.version ?? 0,
    isCorrected: current?.source === 'correction',
    pages,
    answers: JSON.parse(row.survey_results) as Record<string, unknown>,
  };
}

/**
 * typeof also gives "object" for null and arrays, so both are ruled out by hand.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The review's routes under /console/api/: a response's review and versions, setting its state
 * (one response, or a selection of the table's rows), and correcting its answers. Undefined for
 * any other route.
 */
export async function reviewRoute(context: ReviewRouteContext): Promise<RouteAnswer | undefined> {
  const { database, session, surveyId, resultId } = context;
  switch (context.route) {
    case 'GET surveys/:/results/:/review': {
      const review = await responseReview(database, surveyId, resultId);
      return review ? { status: 200, body: review } : refuse(404, 'There is no such response.');
    }
    case 'POST surveys/:/results/:/review':
    case 'POST surveys/:/review': {
      const body = await context.readBody();
      const review = readReview(body);
      if ('status' in review) return review;
      // The single route wraps the id from its path in a list, so both routes share the checks and
      // the write below.
      const selection = context.route === 'POST surveys/:/review' ? (body as { resultIds?: unknown }).resultIds : [resultId];
      if (!Array.isArray(selection) || selection.length === 0 || !selection.every((id) => typeof id === 'string')) {
        return refuse(400, 'Choose the responses to review.');
      }
      // Counted before duplicates are dropped: 1001 copies of one id are refused.
      if (selection.length > MAX_SELECTION) return refuse(400, `Review at most ${MAX_SELECTION} responses at once.`);
      const changed = await database.write((tx) =>
        setReviewStates(tx, surveyId, [...new Set(selection as string[])], { ...review, changedBy: session.organiserName }),
      );
      // Only a selection in which nothing changed is a 404; a partial one answers 200 with the
      // number changed.
      if (changed.length === 0) return refuse(404, 'There is no such response.');
      return { status: 200, body: { changed: changed.length } satisfies ReviewAnswer };
    }
    case 'POST surveys/:/results/:/corrections': {
      const { answers, reason, baseVersion } = ((await context.readBody()) ?? {}) as Record<string, unknown>;
      if (!isPlainObject(answers)) return refuse(400, 'Give the corrected answers.');
      if (typeof reason !== 'string' || reason.trim() === '') return refuse(400, 'Give a reason for the correction.');
      if (reason.length > MAX_REASON_LENGTH) return refuse(400, `Keep the reason within ${MAX_REASON_LENGTH} characters.`);
      // Must be a JSON number: "3" as text and 1.5 are both refused.
      if (typeof baseVersion !== 'number' || !Number.isInteger(baseVersion)) return refuse(400, 'Say which version was corrected.');
      const outcome = await correctResult(database, surveyId, resultId, { answers, reason: reason.trim(), baseVersion, author: session.organiserName });
      switch (outcome.status) {
        case 'missing':
          return refuse(404, 'There is no such response.');
        case 'stale':
          return refuse(409, 'The response has changed since you opened it (a new upload or another correction). Reload it and correct it again.');
        case 'unchanged':
          return refuse(422, 'Nothing was changed: the answers are the same as the current version.');
        case 'corrected':
          return { status: 201, body: { version: outcome.version } satisfies CorrectionAnswer };
      }
      return undefined;
    }
    default:
      return undefined;
  }
}
