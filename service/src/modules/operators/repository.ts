// SQL of the operator accounts, their console sessions and the audit record.
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely'
import type { Database } from '../../schema.js'
import type { AuditRecordsTable, OperatorsTable } from './tables.js'

type Db = Kysely<Database>

/**
 * An exact match on the name as given, with no trimming or case folding here; resolves to
 * undefined when no operator has it.
 */
export function operatorByName(db: Db, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export function operatorById(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The rows carry totp_secret and totp_pending as stored, so a caller that lists operators has to
 * reduce them before they go into a reply.
 */
export function allOperators(db: Db) {
  return db.selectFrom('operators').select(['id', 'name', 'role', 'disabled', 'must_change_password', 'totp_secret', 'totp_pending', 'created_at']).orderBy('id').execute()
}

export async function countOperators(db: Db): Promise<number> {
  const r = await db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // The type argument on countAll is only a compile-time claim; some drivers hand a count back as
  // a string or bigint, hence the conversion.
  return Number(r?.n ?? 0)
}

export async function insertOperator(db: Db, row: Insertable<OperatorsTable>): Promise<number> {
  const r = await db.insertInto('operators').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * Columns left out of `values` keep their contents. An id that matches no row changes nothing and
 * raises no error.
 */
export async function updateOperator(db: Db, id: number, values: Updateable<OperatorsTable>): Promise<void> {
  await db.updateTable('operators').set(values).where('id', '=', id).execute()
}

/** Takes a step as spent unless a later or equal one was already: false when the code was used. */
export async function spendStep(db: Db, id: number, step: number): Promise<boolean> {
  // Comparison and write are one statement, so two requests with the same code cannot both win.
  // With 100 stored, step 101 updates one row and gives true; a second 101 fails 101 < 101,
  // updates none and gives false. An unknown id gives false too.
  const r = await db.updateTable('operators').set({ totp_last_step: step }).where('id', '=', id).where('totp_last_step', '<', step).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Replaces a stored secret with its sealed form, unless it changed meanwhile. */
export async function resealSecret(db: Db, id: number, was: string, sealed: string): Promise<void> {
  // Matching on the old value keeps a secret replaced since it was read from being overwritten by
  // the sealed form of its predecessor.
  await db.updateTable('operators').set({ totp_secret: sealed }).where('id', '=', id).where('totp_secret', '=', was).execute()
}

export async function insertSession(db: Db, row: Insertable<Database['operator_sessions']>): Promise<void> {
  await db.insertInto('operator_sessions').values(row).execute()
}

/**
 * Looks up by the token's hash, not the token itself, and applies no time limit: an idle session
 * is still returned until its row is deleted.
 */
export function sessionByHash(db: Db, hash: string) {
  return db.selectFrom('operator_sessions').selectAll().where('token_hash', '=', hash).executeTakeFirst()
}

/**
 * Moves the time that deleteSessionsIdleSince compares. A session already deleted matches no row,
 * so a late touch cannot bring it back.
 */
export async function touchSession(db: Db, hash: string, at: string): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen_at: at }).where('token_hash', '=', hash).execute()
}

/** Binds a session opened before sessions remembered their browser family. */
export async function bindSession(db: Db, hash: string, family: string): Promise<void> {
  await db.updateTable('operator_sessions').set({ agent_family: family }).where('token_hash', '=', hash).where('agent_family', '=', '').execute()
}

export async function deleteSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute()
}

/** Ends every session of an operator; the number ended. */
export async function deleteSessionsOf(db: Db, operatorId: number): Promise<number> {
  const r = await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).executeTakeFirst()
  return Number(r.numDeletedRows)
}

/**
 * Goes by last use, not by when the session began; one last seen exactly at `before` stays.
 */
export async function deleteSessionsIdleSince(db: Db, before: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('last_seen_at', '<', before).execute()
}

export async function insertAudit(db: Db, row: Insertable<AuditRecordsTable>): Promise<void> {
  await db.insertInto('audit_records').values(row).execute()
}

/** The window's summary record, made by its first refusal and counted up by the others (the
 *  database lets only that change through). */
export async function countAudit(db: Db, row: Insertable<AuditRecordsTable> & { summary_key: string }): Promise<void> {
  // `count` and `last_at` follow the spread, so they override any in `row`. On a summary_key
  // conflict just these two change: refusals at 10:00, 10:01 and 10:05 leave one record with `at`
  // 10:00, `last_at` 10:05 and count 3. The conflict clause relies on a unique constraint on
  // summary_key.
  await db.insertInto('audit_records').values({ ...row, count: 1, last_at: row.at })
    .onConflict((oc) => oc.column('summary_key').doUpdateSet({ count: sql`audit_records.count + 1`, last_at: sql`excluded.last_at` }))
    .execute()
}

export interface AuditFilter {
  operator?: string
  action?: string
  target?: string
  from?: string
  to?: string
}

/**
 * Newest first, paged by id: if a page ends at id 71, passing 71 as `beforeId` continues below it,
 * and records added meanwhile do not shift the pages. Filters combine with AND, and an empty
 * string counts as not set.
 */
export function auditRecords(db: Db, f: AuditFilter, limit: number, beforeId?: number) {
  let q = db.selectFrom('audit_records').selectAll()
  if (f.operator) q = q.where('operator', '=', f.operator)
  if (f.action) q = q.where('action', '=', f.action)
  if (f.target) q = q.where('target', '=', f.target)
  // The range includes `from` and excludes `to`, so adjoining ranges share no record. A summary
  // record is placed by its first refusal, even when its `last_at` falls after the range.
  if (f.from) q = q.where('at', '>=', f.from)
  if (f.to) q = q.where('at', '<', f.to)
  if (beforeId) q = q.where('id', '<', beforeId)
  return q.orderBy('id', 'desc').limit(limit).execute()
}
