import type { Queries } from './connection';

export type RetiredCodeOption = { withRetired?: boolean };

/** The survey a code belonged to before its organiser reset it. */
export async function retiredCodeSurvey(db: Queries, codeHashed: string): Promise<string | undefined> {
  const row = await db.selectFrom('retired_codes').select('survey_id').where('code_hashed', '=', codeHashed).executeTakeFirst();
  return row?.survey_id;
}

/** The survey of this code, present or retired. */
export async function surveyOfCode(db: Queries, codeHashed: string): Promise<{ id: string } | undefined> {
  const current = await db.selectFrom('surveys').select('id').where('code_hashed', '=', codeHashed).executeTakeFirst();
  if (current) return current;
  const surveyId = await retiredCodeSurvey(db, codeHashed);
  return surveyId === undefined ? undefined : { id: surveyId };
}

export type CodeReset = 'reset' | 'no-survey' | 'code-taken';

/**
 * Gives the survey a new code (its hash): the old one is retired in the same transaction, so it
 * is refused from the next request on, but devices with a key of the survey go on sending under
 * it.
 */
export async function resetSurveyCode(database: { write: <T>(work: (tx: Queries) => Promise<T>) => Promise<T> }, surveyId: string, newCodeHashed: string, now = Date.now()): Promise<CodeReset> {
  return database.write(async (tx) => {
    const survey = await tx.selectFrom('surveys').select(['code_hashed']).where('id', '=', surveyId).executeTakeFirst();
    if (!survey) return 'no-survey';
    const taken =
      (await tx.selectFrom('surveys').select('id').where('code_hashed', '=', newCodeHashed).executeTakeFirst()) ??
      (await tx.selectFrom('retired_codes').select('survey_id').where('code_hashed', '=', newCodeHashed).executeTakeFirst());
    if (taken) return 'code-taken';
    await tx.insertInto('retired_codes').values({ code_hashed: survey.code_hashed, survey_id: surveyId, retired_at: now }).execute();
    await tx.updateTable('surveys').set({ code_hashed: newCodeHashed }).where('id', '=', surveyId).execute();
    return 'reset';
  });
}
