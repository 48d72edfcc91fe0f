// SQL of the member tables only; rules live in service.ts.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import { isPostgres } from '../../db/connect.js'
import { prepared } from '../../db/prepared.js'

type Db = Kysely<Database>

const memberById = prepared((db, id: number) => db.selectFrom('members').selectAll().where('id', '=', id))

/** On the path of most member operations, hence built once. */
export async function findById(db: Db, id: number) {
  return (await memberById(db, id))[0]
}

// getUserInfo is the most frequent member read (every visit of the "mine" screen). The member's
// wallet balance and growth value come in the same statement, built once.
const recordWithBalances = prepared((db, id: number) => db.selectFrom('members as m')
  .select(['m.id', 'm.headimg', 'm.nickname', 'm.tjm', 'm.phone'])
  .select((eb) => [
    eb.selectFrom('ledger_balances as b').select('b.cents').whereRef('b.member_id', '=', 'm.id').where('b.ledger', '=', 'qb').as('qb'),
    eb.selectFrom('ledger_balances as b').select('b.cents').whereRef('b.member_id', '=', 'm.id').where('b.ledger', '=', 'czz').as('czz'),
  ])
  .where('m.id', '=', id))

/** The member's record fields with the "qb" and "czz" balances in cents (0 where never posted). */
export async function findRecordWithBalances(db: Db, id: number) {
  const [row] = await recordWithBalances(db, id)
  return row && { ...row, qb: Number(row.qb ?? 0), czz: Number(row.czz ?? 0) }
}

export function findByPhone(db: Db, phone: string) {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export function findByTjm(db: Db, tjm: string) {
  return db.selectFrom('members').select(['id', 'tjm']).where('tjm', '=', tjm).executeTakeFirst()
}

export async function insertMember(db: Db, m: {
  phone: string; password_hash: string | null; pay_hash?: string | null; nickname: string; tjm: string;
  inviter_id: number | null; created_at: string
}): Promise<number> {
  const row = await db.insertInto('members').values({ ...m, pay_hash: m.pay_hash ?? null }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function setPasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', id).execute()
}

/** Throws the database's unique violation when another member has the phone. */
export async function setPhone(db: Db, id: number, phone: string): Promise<void> {
  await db.updateTable('members').set({ phone }).where('id', '=', id).execute()
}

export async function updateProfile(db: Db, id: number, p: { nickname: string; birthday: string; sex: string; sg: string; pic: string; headimg: string }): Promise<void> {
  await db.updateTable('members').set(p).where('id', '=', id).execute()
}

/** Records the member's identity once; false when it was certified before. */
export async function certifyOnce(
  db: Db, id: number, c: { true_name: string; id_number: string; id_front: string; id_back: string; certified_at: string },
): Promise<boolean> {
  const r = await db.updateTable('members').set(c).where('id', '=', id).where('certified_at', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function isCertified(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('members').select('certified_at').where('id', '=', id).executeTakeFirst()
  return !!row?.certified_at
}

// Bank cards of a member.

export function cardsOf(db: Db, memberId: number, limit: number, offset: number) {
  return db.selectFrom('bank_cards').selectAll().where('member_id', '=', memberId).orderBy('id', 'asc').limit(limit).offset(offset).execute()
}

export async function cardNumbersOf(db: Db, memberId: number) {
  return db.selectFrom('bank_cards').select(['card_num']).where('member_id', '=', memberId).execute()
}

export async function insertCard(db: Db, row: { member_id: number; card_name: string; bank_name: string; card_num: string; created_at: string }): Promise<void> {
  await db.insertInto('bank_cards').values(row).execute()
}

/** Deletes one of the member's cards; false when it is not theirs or not there. */
export async function deleteCard(db: Db, memberId: number, cardId: number): Promise<boolean> {
  const r = await db.deleteFrom('bank_cards').where('id', '=', cardId).where('member_id', '=', memberId).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}

/** The newest members, for the operator's list. */
export function newestMembers(db: Db, limit: number) {
  return db.selectFrom('members')
    .select(['id', 'phone', 'nickname', 'tjm', 'inviter_id', 'pay_failures', 'certified_at', 'created_at'])
    .orderBy('id', 'desc').limit(limit).execute()
}

export async function tjmTaken(db: Db, tjm: string): Promise<boolean> {
  return (await findByTjm(db, tjm)) !== undefined
}

// Payment password: the hash and the count of wrong tries in a row.

export async function payHashOf(db: Db, id: number): Promise<string | null> {
  const row = await db.selectFrom('members').select(['pay_hash']).where('id', '=', id).executeTakeFirst()
  return row?.pay_hash ?? null
}

/** Counts one more try while fewer than `max` are counted; the count after it, or null (locked). */
export async function reservePayTry(db: Db, id: number, max: number): Promise<number | null> {
  const r = await db.updateTable('members')
    .set((eb) => ({ pay_failures: eb('pay_failures', '+', 1) }))
    .where('id', '=', id).where('pay_failures', '<', max)
    .returning('pay_failures').executeTakeFirst()
  return r ? Number(r.pay_failures) : null
}

/** Gives a reserved try back (a check that could not run). */
export async function returnPayTry(db: Db, id: number): Promise<void> {
  await db.updateTable('members').set((eb) => ({ pay_failures: eb('pay_failures', '-', 1) }))
    .where('id', '=', id).where('pay_failures', '>', 0).execute()
}

export async function clearPayFailures(db: Db, id: number): Promise<void> {
  await db.updateTable('members').set({ pay_failures: 0 }).where('id', '=', id).execute()
}

/** A new payment password hash; lifts a lock. */
export async function setPayHash(db: Db, id: number, payHash: string): Promise<void> {
  await db.updateTable('members').set({ pay_hash: payHash, pay_failures: 0 }).where('id', '=', id).execute()
}

/** Queues one member's cart and address writes one behind another on PostgreSQL, so two saves at
 *  once cannot both keep a default, both add a cart row for one model or both pass a count.
 *  (SQLite runs one writer at a time.) */
export async function lockMember(trx: Kysely<Database>, memberId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute()
}
