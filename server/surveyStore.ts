import { createHash } from 'node:crypto';

import type { Db } from './database';
import { SettingsError } from './settings';

/** A survey as the admin gives it, before it has a code. */
export type NewSurvey = {
  id: string;
  title: string;
  startDatetime: string | null;
  endDatetime: string | null;
  /** The SurveyJS pages exactly as given. */
  pages: unknown[];
};

export type StoredSurvey = NewSurvey & {
  codeHashed: string;
  isCodeClosed: boolean;
  codeClosedAt: number | null;
  createdAt: number;
};

export type SurveySummary = { id: string; title: string; isCodeClosed: boolean };

/** Refusal to add a survey whose id or code is taken; the message names which. */
export class SurveyConflictError extends Error {
  override name = 'SurveyConflictError';
}

type SurveyRow = {
  id: string;
  code_hashed: string;
  title: string;
  start_datetime: string | null;
  end_datetime: string | null;
  pages: string;
  code_closed: number;
  code_closed_at: number | null;
  created_at: number;
};

function toStoredSurvey(row: SurveyRow): StoredSurvey {
  return {
    id: row.id,
    codeHashed: row.code_hashed,
    title: row.title,
    startDatetime: row.start_datetime,
    endDatetime: row.end_datetime,
    pages: JSON.parse(row.pages) as unknown[],
    isCodeClosed: row.code_closed === 1,
    codeClosedAt: row.code_closed_at,
    createdAt: row.created_at,
  };
}

/**
 * Surveys and their hashed codes. Every call reads the database afresh (nothing is cached), so
 * a survey added by the admin command line is served by a running server at once.
 */
export class SurveyStore {
  constructor(private readonly db: Db) {}

  /**
   * Ties the database to one API_SECRET. Codes are stored only as hashes made with the secret,
   * so a server or admin command using another secret would match none of them and every code
   * would look invalid; refuse that instead. Only a digest of the secret is kept.
   */
  assertApiSecret(apiSecret: string) {
    const check = createHash('sha256').update(`kestrova-api-secret-check:${apiSecret}`, 'utf8').digest('base64');
    this.db.transaction(() => {
      const row = this.db.prepare('SELECT value FROM server_settings WHERE name = ?').get('api_secret_check') as
        | { value: string }
        | undefined;
      if (row === undefined) {
        this.db.prepare('INSERT INTO server_settings (name, value) VALUES (?, ?)').run('api_secret_check', check);
      } else if (row.value !== check) {
        throw new SettingsError(
          'This database was set up with a different API_SECRET, so none of its survey codes would match. ' +
            'Use the API_SECRET it was set up with, or another SERVER_DB.',
        );
      }
    }).immediate();
  }

  add(survey: NewSurvey, codeHashed: string, now = Date.now()) {
    this.db.transaction(() => {
      if (this.db.prepare('SELECT 1 FROM surveys WHERE id = ?').get(survey.id)) {
        throw new SurveyConflictError(`A survey with the id "${survey.id}" already exists.`);
      }
      const holder = this.db.prepare('SELECT id FROM surveys WHERE code_hashed = ?').get(codeHashed) as
        | { id: string }
        | undefined;
      if (holder) {
        throw new SurveyConflictError(`This code is already in use by the survey "${holder.id}".`);
      }
      this.db
        .prepare(
          `INSERT INTO surveys (id, code_hashed, title, start_datetime, end_datetime, pages, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(survey.id, codeHashed, survey.title, survey.startDatetime, survey.endDatetime, JSON.stringify(survey.pages), now);
    }).immediate();
  }

  findByCodeHash(codeHashed: string): StoredSurvey | undefined {
    const row = this.db.prepare('SELECT * FROM surveys WHERE code_hashed = ?').get(codeHashed) as SurveyRow | undefined;
    return row && toStoredSurvey(row);
  }

  findById(id: string): StoredSurvey | undefined {
    const row = this.db.prepare('SELECT * FROM surveys WHERE id = ?').get(id) as SurveyRow | undefined;
    return row && toStoredSurvey(row);
  }

  /**
   * Records the code's closed state and returns it; undefined when no survey has this code.
   * (`run()` commits the statement at its end, where SQLite's automatic checkpoint runs.)
   */
  setCodeClosed(codeHashed: string, isClosed: boolean, now = Date.now()): boolean | undefined {
    const { changes } = this.db
      .prepare(
        `UPDATE surveys
         SET code_closed = ?, code_closed_at = CASE WHEN ? THEN coalesce(code_closed_at, ?) ELSE NULL END
         WHERE code_hashed = ?`,
      )
      .run(isClosed ? 1 : 0, isClosed ? 1 : 0, now, codeHashed);
    return changes === 0 ? undefined : isClosed;
  }

  list(): SurveySummary[] {
    const rows = this.db.prepare('SELECT id, title, code_closed FROM surveys ORDER BY created_at, id').all() as Pick<
      SurveyRow,
      'id' | 'title' | 'code_closed'
    >[];
    return rows.map((row) => ({ id: row.id, title: row.title, isCodeClosed: row.code_closed === 1 }));
  }
}
