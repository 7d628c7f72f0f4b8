import type { SharedCacheState } from '../surveyQueryCache/surveyQueryCache';
import type { Database } from './connection';

/**
 * What a process checks before it answers the survey query from memory, in one statement: the
 * surveys' version (moved on by the database with every change to a survey) and how many
 * unknown codes were tried since `since`, by any address. It runs before every such answer, so
 * it is built once and only its parameter changes.
 */
export function surveyCacheStateReader(database: Database): (since: number) => Promise<SharedCacheState> {
  const compiled = database.queries
    .selectNoFrom((eb) => [
      eb.selectFrom('survey_changes').select('version').where('id', '=', 1).as('surveysVersion'),
      eb.selectFrom('code_guesses').select((inner) => inner.fn.countAll<number>().as('count')).where('guessed_at', '>', 0).as('recentCodeGuesses'),
    ])
    .compile();
  const read = database.preparedRead(compiled);
  return async (since) => {
    const [row] = await read([1, since]);
    return { surveysVersion: Number(row.surveysVersion), recentCodeGuesses: Number(row.recentCodeGuesses) };
  };
}
