import type { Queries } from '../db/connection';

/**
 * How many results a survey's table holds under a filter, counted again only when the survey's
 * results have changed. Counting walks every row of the survey (milliseconds at 100,000), while
 * the version, the survey's latest change time, is one step down its index: every upload (new
 * or repeated), correction and review change sets that time to its own moment, so a count is
 * reused only while nothing has changed since, in this process or another.
 */
export class ResultCounts {
  private readonly counts = new Map<string, { version: number | null; total: number }>();

  constructor(private readonly capacity = 200) {}

  async count(db: Queries, surveyId: string, filterKey: string, countNow: () => Promise<number>): Promise<number> {
    const latest = await db
      .selectFrom('results')
      .select((eb) => eb.fn.max('changed_at').as('latest'))
      .where('survey_id', '=', surveyId)
      .executeTakeFirst();
    const version = latest?.latest ?? null;
    const key = `${surveyId}\u0000${filterKey}`;
    const known = this.counts.get(key);
    if (known && known.version === version) return known.total;
    const total = await countNow();
    this.counts.delete(key);
    this.counts.set(key, { version, total });
    // The oldest entry goes first once the cache is full.
    if (this.counts.size > this.capacity) this.counts.delete(this.counts.keys().next().value as string);
    return total;
  }
}
