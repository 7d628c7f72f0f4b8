import { randomBytes } from 'node:crypto';

import type { AuditAction, AuditDetail, AuditEntry, AuditPage } from '../../console/src/api/organiserTypes';
import type { Queries } from './connection';

/** Who made a change: an organiser in the console, or the machine's administrator (organiser null). */
export type AuditActor = { organiserId: string; organiserName: string } | null;

export const COMMAND_LINE = 'command line';

export type NewAuditEntry = { action: AuditAction; surveyId?: string | null; detail?: AuditDetail };

// Ids sort by time first, so that entries of the same millisecond keep their order in pages.
const newId = (at: number) => `${at.toString(36).padStart(9, '0')}-${randomBytes(6).toString('hex')}`;

export async function recordAudit(queries: Queries, actor: AuditActor, entry: NewAuditEntry, now = Date.now()): Promise<void> {
  await queries
    .insertInto('audit_log')
    .values({
      id: newId(now),
      at: now,
      organiser_id: actor?.organiserId ?? null,
      organiser_name: actor?.organiserName ?? COMMAND_LINE,
      action: entry.action,
      survey_id: entry.surveyId ?? null,
      detail: JSON.stringify(entry.detail ?? {}),
    })
    .execute();
}

export const AUDIT_PAGE_SIZE = 50;

/** Newest first, `limit` entries older than the entry `before` (the newest without it). */
export async function auditPage(queries: Queries, before: string | undefined, limit = AUDIT_PAGE_SIZE): Promise<AuditPage> {
  let query = queries.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit + 1);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.execute();
  const entries = rows.slice(0, limit).map(
    (row): AuditEntry => ({
      id: row.id,
      at: Number(row.at),
      organiserName: row.organiser_id === null && row.organiser_name === COMMAND_LINE ? null : row.organiser_name,
      action: row.action as AuditAction,
      surveyId: row.survey_id,
      detail: JSON.parse(row.detail) as AuditDetail,
    }),
  );
  return { entries, nextBefore: rows.length > limit ? entries[entries.length - 1].id : null };
}
