import type { Database } from '../db/connection';
import { reviewsOfResults } from '../db/resultReviews';
import { correctedResults } from '../db/resultVersions';

/** The review state, its last comment and whether the answers were corrected, for a batch of results. */
export async function reviewSummaries(database: Database, resultIds: string[]) {
  const [reviews, corrected] = await Promise.all([reviewsOfResults(database, resultIds), correctedResults(database, resultIds)]);
  return (id: string) => ({ reviewState: reviews.get(id)?.state ?? 'received', reviewComment: reviews.get(id)?.comment ?? '', isCorrected: corrected.has(id) });
}
