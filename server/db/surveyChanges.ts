import type { SharedCacheState } from '../surveyQueryCache/surveyQueryCache';
import type { Database } from './connection';

/**
 * In one statement, what a process checks before it answers the survey query from memory: the
 * surveys' version (moved on by the database with every change to a survey) and how many
 * unknown codes were tried since `since`, by any address.
 */
export async function readSurveyCacheState(database: Database, since: number): Promise<SharedCacheState> {
  const row = await database.queries
    .selectNoFrom((eb) => [
      eb.selectFrom('survey_changes').select('version').where('id', '=', 1).as('surveysVersion'),
      eb.selectFrom('code_guesses').select((inner) => inner.fn.countAll<number>().as('count')).where('guessed_at', '>', since).as('recentCodeGuesses'),
    ])
    .executeTakeFirstOrThrow();
  return { surveysVersion: Number(row.surveysVersion), recentCodeGuesses: Number(row.recentCodeGuesses) };
}
