// SQL of the upload register.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { isPostgres } from '../../db/connect.js'

/** Inside a transaction: waits for other uploads of the same member or address to be counted and
 *  booked first (PostgreSQL; SQLite runs one writer at a time anyway), in every process. */
export async function lockUploader(trx: Kysely<Database>, by: { memberId: number } | { ip: string }): Promise<void> {
  if (!isPostgres(trx)) return
  const key = 'memberId' in by ? `upload-member:${by.memberId}` : `upload-ip:${by.ip}`
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

export async function deleteUpload(db: Kysely<Database>, sn: string): Promise<void> {
  await db.deleteFrom('uploads').where('sn', '=', sn).execute()
}

export async function insertUpload(db: Kysely<Database>, row: { sn: string; member_id: number | null; mime: string; size: number; ip: string; created_at: string }): Promise<void> {
  await db.insertInto('uploads').values(row).execute()
}

export async function findUpload(db: Kysely<Database>, sn: string) {
  return db.selectFrom('uploads').select(['id', 'sn', 'member_id', 'mime', 'public_path']).where('sn', '=', sn).executeTakeFirst()
}

/** Gives an upload made without a sign-in to the first member who uses it; true when it is theirs now. */
export async function claimUpload(db: Kysely<Database>, sn: string, memberId: number): Promise<boolean> {
  const res = await db.updateTable('uploads').set({ member_id: memberId }).where('sn', '=', sn).where('member_id', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function markPublished(db: Kysely<Database>, sn: string, publicPath: string): Promise<void> {
  await db.updateTable('uploads').set({ public_path: publicPath }).where('sn', '=', sn).execute()
}

export async function countSince(db: Kysely<Database>, by: { memberId: number } | { ip: string }, since: string): Promise<number> {
  let q = db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', since)
  q = 'memberId' in by ? q.where('member_id', '=', by.memberId) : q.where('member_id', 'is', null).where('ip', '=', by.ip)
  const row = await q.executeTakeFirstOrThrow()
  return Number(row.n)
}
