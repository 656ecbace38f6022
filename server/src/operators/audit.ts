import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/index.js';
import { localTime } from '../time.js';
import { operatorOf } from './guard.js';
import { readPage, type Page, type PageWindow } from '../console/queries.js';

export interface ChangeOutcome<T> {
  /** What the change answers with. */
  result: T;
  /** The record changed, for the log. */
  targetId: number | string | null;
  /** The values written, for the log; defaults to none. */
  detail?: unknown;
}

/** Longest detail kept in the log, in characters. */
const MAX_DETAIL = 4000;

/**
 * Runs one change of the console in a transaction together with its line in the audit
 * log, so a change that fails leaves both the data and the log as they were.
 */
export async function recordedChange<T>(
  db: Kysely<Database>,
  operator: { id: number | null; userName: string },
  what: { action: string; targetType: string },
  work: (trx: Transaction<Database>) => Promise<ChangeOutcome<T>>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const outcome = await work(trx);
    const detail = JSON.stringify(outcome.detail ?? {});
    await trx
      .insertInto('admin_audit_log')
      .values({
        admin_user_id: operator.id,
        user_name: operator.userName,
        action: what.action,
        target_type: what.targetType,
        target_id: outcome.targetId === null ? null : String(outcome.targetId),
        detail: detail.length > MAX_DETAIL ? `${detail.slice(0, MAX_DETAIL)}…` : detail,
        create_time: localTime(),
      })
      .execute();
    return outcome.result;
  });
}

/** A change by the signed-in operator of a console request; see recordedChange. */
export function operatorChange<T>(
  request: FastifyRequest,
  what: { action: string; targetType: string },
  work: (trx: Transaction<Database>) => Promise<ChangeOutcome<T>>,
): Promise<T> {
  return recordedChange(request.server.db, operatorOf(request), what, work);
}

export interface AuditEntry {
  id: number;
  userName: string;
  action: string;
  targetType: string;
  targetId: string | null;
  detail: string;
  createTime: string;
}

export async function listAudit(
  db: Kysely<Database>,
  filter: { targetType?: string; userName?: string; operatorId?: number },
  window: PageWindow,
): Promise<Page<AuditEntry>> {
  let query = db.selectFrom('admin_audit_log');
  if (filter.operatorId !== undefined) query = query.where('admin_user_id', '=', filter.operatorId);
  if (filter.targetType) query = query.where('target_type', '=', filter.targetType);
  if (filter.userName) query = query.where('user_name', '=', filter.userName);
  const page = await readPage(query, window, (q) => q.selectAll().orderBy('id', 'desc'));
  return {
    total: page.total,
    records: page.records.map((row) => ({
      id: row.id,
      userName: row.user_name,
      action: row.action,
      targetType: row.target_type,
      targetId: row.target_id,
      detail: row.detail,
      createTime: row.create_time,
    })),
  };
}
