import type { CompiledQuery } from 'kysely';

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
  type Row = { surveysVersion: number | string; recentCodeGuesses: number | string };
  return async (since) => {
    const query: CompiledQuery<Row> = { ...compiled, parameters: [1, since] } as CompiledQuery<Row>;
    const { rows } = await database.queries.executeQuery(query);
    return { surveysVersion: Number(rows[0].surveysVersion), recentCodeGuesses: Number(rows[0].recentCodeGuesses) };
  };
}
