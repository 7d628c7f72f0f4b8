import type { Selectable } from 'kysely';

import type { SurveyAccess } from '../devices/deviceAdmission';
import { retiredCodeSurvey, type RetiredCodeOption } from './retiredCodes';
import type { Database } from './connection';
import { isUniqueViolation } from './errors';
import type { SurveysTable } from './tables';

/** A survey as the admin gives it, before it has a code. */
export type NewSurvey = {
  id: string;
  title: string;
  startDatetime: string | null;
  endDatetime: string | null;
  /** The SurveyJS pages exactly as given. */
  pages: unknown[];
  /** The survey's other top-level members exactly as given, or null when it has none. */
  settings?: Record<string, unknown> | null;
};

export type StoredSurvey = NewSurvey & {
  codeHashed: string;
  isCodeClosed: boolean;
  codeClosedAt: number | null;
  createdAt: number;
  /** Uploads, closings and the survey query need a device's key; the code alone is refused. */
  deviceKeysRequired: boolean;
};

export type SurveySummary = { id: string; title: string; isCodeClosed: boolean };

/** Refusal to add a survey whose id or code is taken; the message names which. */
export class SurveyConflictError extends Error {
  override name = 'SurveyConflictError';
}

function toStoredSurvey(row: Selectable<SurveysTable>): StoredSurvey {
  return {
    id: row.id,
    codeHashed: row.code_hashed,
    title: row.title,
    startDatetime: row.start_datetime,
    endDatetime: row.end_datetime,
    pages: JSON.parse(row.pages) as unknown[],
    settings: row.settings === null ? null : (JSON.parse(row.settings) as Record<string, unknown>),
    isCodeClosed: row.code_closed === 1,
    codeClosedAt: row.code_closed_at,
    createdAt: row.created_at,
    deviceKeysRequired: Number(row.device_keys_required) === 1,
  };
}

/**
 * The survey's whole definition as a survey file carries it: the details members, then its
 * settings beside them, the pages exactly as given.
 */
export function definitionOf(survey: NewSurvey): Record<string, unknown> {
  return {
    _id: survey.id,
    title: survey.title,
    start_datetime: survey.startDatetime,
    end_datetime: survey.endDatetime,
    questions_surveyjs: survey.pages,
    ...(survey.settings ?? {}),
  };
}

/**
 * Surveys and their hashed codes. Every call reads the database afresh, so a survey added by the
 * admin command line, or closed through another server process, is seen at once.
 */
export class SurveyStore {
  constructor(private readonly database: Database) {}

  async add(survey: NewSurvey, codeHashed: string, now = Date.now()) {
    try {
      await this.database.write(async (tx) => {
        if (await tx.selectFrom('surveys').select('id').where('id', '=', survey.id).executeTakeFirst()) {
          throw new SurveyConflictError(`A survey with the id "${survey.id}" already exists.`);
        }
        const holder = await tx.selectFrom('surveys').select('id').where('code_hashed', '=', codeHashed).executeTakeFirst();
        if (holder) throw new SurveyConflictError(`This code is already in use by the survey "${holder.id}".`);
        await tx
          .insertInto('surveys')
          .values({
            id: survey.id,
            code_hashed: codeHashed,
            title: survey.title,
            start_datetime: survey.startDatetime,
            end_datetime: survey.endDatetime,
            pages: JSON.stringify(survey.pages),
            settings: survey.settings ? JSON.stringify(survey.settings) : null,
            created_at: now,
          })
          .execute();
      });
    } catch (error) {
      // Another process added the same id or code between the checks and the insert.
      if (isUniqueViolation(error)) throw new SurveyConflictError('A survey with this id or code was added at the same moment.');
      throw error;
    }
  }

  /**
   * The survey of this code; with `withRetired`, also of a code it had before a reset (for a
   * request with a device's key, which is checked next: the code alone no longer opens it).
   */
  async findByCodeHash(codeHashed: string, options: RetiredCodeOption = {}): Promise<StoredSurvey | undefined> {
    const row = await this.database.queries.selectFrom('surveys').selectAll().where('code_hashed', '=', codeHashed).executeTakeFirst();
    if (row) return toStoredSurvey(row);
    const surveyId = options.withRetired ? await retiredCodeSurvey(this.database.queries, codeHashed) : undefined;
    return surveyId === undefined ? undefined : this.findById(surveyId);
  }

  /** What deciding who may use the survey of this code needs, without its pages (`withRetired` as above). */
  async findAccess(codeHashed: string, options: RetiredCodeOption = {}): Promise<SurveyAccess | undefined> {
    const byCode = await this.database.queries
      .selectFrom('surveys')
      .select(['id', 'device_keys_required'])
      .where('code_hashed', '=', codeHashed)
      .executeTakeFirst();
    const surveyId = byCode ? undefined : options.withRetired ? await retiredCodeSurvey(this.database.queries, codeHashed) : undefined;
    const row =
      byCode ??
      (surveyId === undefined
        ? undefined
        : await this.database.queries.selectFrom('surveys').select(['id', 'device_keys_required']).where('id', '=', surveyId).executeTakeFirst());
    return row && { id: row.id, deviceKeysRequired: Number(row.device_keys_required) === 1 };
  }

  async findById(id: string): Promise<StoredSurvey | undefined> {
    const row = await this.database.queries.selectFrom('surveys').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toStoredSurvey(row);
  }

  /**
   * Records the code's closed state and returns it; undefined when no survey has this code. The
   * time of the first closing is kept across repeated closings.
   */
  async setCodeClosed(codeHashed: string, isClosed: boolean, now = Date.now()): Promise<boolean | undefined> {
    const { numUpdatedRows } = await this.database.queries
      .updateTable('surveys')
      .set((eb) => ({
        code_closed: isClosed ? 1 : 0,
        code_closed_at: isClosed ? eb.fn.coalesce('code_closed_at', eb.val(now)) : null,
      }))
      .where('code_hashed', '=', codeHashed)
      .executeTakeFirst();
    return numUpdatedRows === 0n ? undefined : isClosed;
  }

  async list(): Promise<SurveySummary[]> {
    const rows = await this.database.queries
      .selectFrom('surveys')
      .select(['id', 'title', 'code_closed'])
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: row.id, title: row.title, isCodeClosed: row.code_closed === 1 }));
  }
}
