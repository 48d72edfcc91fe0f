// SQL of the member tables only (members, bank cards, sessions, SMS and picture codes, sign-in
// failures); the rules live in service.ts, accounts.ts, profile.ts, sessions.ts, sms.ts,
// picture-code.ts and throttle.ts.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { isPostgres } from '../../db/connect.js'
import { prepared } from '../../db/prepared.js'

type Db = Kysely<Database>

const memberById = prepared((db: Kysely<Database>, id: number) => db.selectFrom('members').selectAll().where('id', '=', id))

/** On the path of most member operations, hence built once. */
export async function findById(db: Db, id: number) {
  return (await memberById(db, id))[0]
}

// getUserInfo is the most frequent member read (every visit of the "mine" screen). The member's
// wallet balance and growth value come in the same statement, built once.
const recordWithBalances = prepared((db: Kysely<Database>, id: number) => db.selectFrom('members as m')
  .select(['m.id', 'm.headimg', 'm.nickname', 'm.tjm', 'm.phone'])
  .select((eb) => [
    eb.selectFrom('ledger_balances as b').select('b.cents').whereRef('b.member_id', '=', 'm.id').where('b.ledger', '=', 'qb').as('qb'),
    eb.selectFrom('ledger_balances as b').select('b.cents').whereRef('b.member_id', '=', 'm.id').where('b.ledger', '=', 'czz').as('czz'),
  ])
  .where('m.id', '=', id))

const recordBalances = prepared((db: Db, id: number) => db.selectFrom('ledger_balances')
  .select(['ledger', 'cents']).where('member_id', '=', id).where('ledger', 'in', ['qb', 'czz']))

/** The member's "qb" and "czz" balances in cents (0 where never posted), for a record whose row is at hand. */
export async function recordBalancesOf(db: Db, id: number): Promise<{ qb: number; czz: number }> {
  const out = { qb: 0, czz: 0 }
  for (const r of await recordBalances(db, id)) out[r.ledger as 'qb' | 'czz'] = Number(r.cents)
  return out
}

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

export interface PayState {
  payHash: string | null
  payFailures: number
}

const payStateRow = prepared((db: Db, id: number) => db.selectFrom('members').select(['pay_hash', 'pay_failures']).where('id', '=', id))

/** The payment-password hash and the wrong tries counted; null for no such member. */
export async function payStateOf(db: Db, id: number): Promise<PayState | null> {
  const [row] = await payStateRow(db, id)
  return row ? { payHash: row.pay_hash, payFailures: Number(row.pay_failures) } : null
}

const payerAndOtherRows = prepared((db: Db, id: number, phone: string) => db.selectFrom('members')
  .select(['id', 'phone', 'pay_hash', 'pay_failures'])
  .where((eb) => eb.or([eb('id', '=', id), eb('phone', '=', phone)])))

/** A paying member's phone and payment-password state, and in the same statement the member of
 *  another phone number (a transfer's receiver), each null when there is none. */
export async function payerAndOther(db: Db, id: number, phone: string): Promise<{
  payer: (PayState & { phone: string }) | null
  other: { id: number; phone: string } | null
}> {
  const rows = await payerAndOtherRows(db, id, phone)
  const payer = rows.find((r) => Number(r.id) === id)
  const other = rows.find((r) => r.phone === phone && Number(r.id) !== id)
  return {
    payer: payer ? { phone: payer.phone, payHash: payer.pay_hash, payFailures: Number(payer.pay_failures) } : null,
    other: other ? { id: Number(other.id), phone: other.phone } : null,
  }
}

const payFailuresRow = prepared((db: Db, id: number) => db.selectFrom('members').select('pay_failures').where('id', '=', id))

/** The wrong tries counted now. */
export async function payFailuresOf(db: Db, id: number): Promise<number> {
  const [row] = await payFailuresRow(db, id)
  return Number(row?.pay_failures ?? 0)
}

const wrongPayTry = prepared((db: Db, id: number, max: number) => db.updateTable('members')
  .set((eb) => ({ pay_failures: eb('pay_failures', '+', 1) }))
  .where('id', '=', id).where('pay_failures', '<', max)
  .returning('pay_failures'))

/** Counts a wrong try while fewer than `max` are counted; the count after it, or null (locked). */
export async function countWrongPayTry(db: Db, id: number, max: number): Promise<number | null> {
  const [row] = await wrongPayTry(db, id, max)
  return row ? Number(row.pay_failures) : null
}

/** Ends a row of wrong tries that has not reached `max`. */
export async function endPayFailures(db: Db, id: number, max: number): Promise<void> {
  await db.updateTable('members').set({ pay_failures: 0 }).where('id', '=', id).where('pay_failures', '>', 0).where('pay_failures', '<', max).execute()
}

export async function clearPayFailures(db: Db, id: number): Promise<void> {
  await db.updateTable('members').set({ pay_failures: 0 }).where('id', '=', id).execute()
}

/** A new payment password hash; lifts a lock. */
export async function setPayHash(db: Db, id: number, payHash: string): Promise<void> {
  await db.updateTable('members').set({ pay_hash: payHash, pay_failures: 0 }).where('id', '=', id).execute()
}

/** Rewrites a payment-password hash in a newer form, unless it was changed meanwhile. */
export async function replacePayHash(db: Db, id: number, old: string, payHash: string): Promise<void> {
  await db.updateTable('members').set({ pay_hash: payHash }).where('id', '=', id).where('pay_hash', '=', old).execute()
}

/** The first payment password: false when one was set meanwhile (a set one is only changed by SMS). */
export async function setFirstPayHash(db: Db, id: number, payHash: string): Promise<boolean> {
  const r = await db.updateTable('members').set({ pay_hash: payHash, pay_failures: 0 })
    .where('id', '=', id).where('pay_hash', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Queues one member's cart and address writes one behind another on PostgreSQL, so two saves at
 *  once cannot both keep a default, both add a cart row for one model or both pass a count.
 *  (SQLite runs one writer at a time.) */
export async function lockMember(trx: Kysely<Database>, memberId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute()
}

// Sessions: only the token's hash is stored.

export async function insertSession(db: Db, row: { token_hash: string; member_id: number; created_at: string; expires_at: string }): Promise<void> {
  await db.insertInto('member_sessions').values(row).execute()
}

/** The hashes of a member's sessions beyond the newest `keep`. */
export async function sessionsBeyond(db: Db, memberId: number, keep: number): Promise<string[]> {
  const rows = await db.selectFrom('member_sessions').select('token_hash').where('member_id', '=', memberId)
    .orderBy('created_at', 'desc').orderBy('token_hash').offset(keep).limit(1000).execute()
  return rows.map((r) => r.token_hash)
}

export async function deleteSessions(db: Db, hashes: string[]): Promise<void> {
  await db.deleteFrom('member_sessions').where('token_hash', 'in', hashes).execute()
}

// Every member operation looks its token up, and most need the member's row too: both come in
// one statement, built once.
const sessionWithMember = prepared((db: Db, hash: string) => db.selectFrom('member_sessions as s')
  .innerJoin('members as m', 'm.id', 's.member_id')
  .selectAll('m').select('s.expires_at as session_expires_at')
  .where('s.token_hash', '=', hash))

/** A session's expiry with its member's row, or undefined for an unknown token hash. */
export async function sessionWithMemberByHash(db: Db, hash: string) {
  const [row] = await sessionWithMember(db, hash)
  if (!row) return undefined
  const { session_expires_at: expiresAt, ...member } = row
  return { expiresAt, member }
}

/** Deletes a member's sessions, all but `keepHash` when one is given. */
export async function deleteSessionsOf(db: Db, memberId: number, keepHash: string | null): Promise<void> {
  let q = db.deleteFrom('member_sessions').where('member_id', '=', memberId)
  if (keepHash) q = q.where('token_hash', '!=', keepHash)
  await q.execute()
}

export async function deleteSessionsExpiredBy(db: Db, iso: string): Promise<void> {
  await db.deleteFrom('member_sessions').where('expires_at', '<=', iso).execute()
}

// SMS codes: only a keyed hash of the code is stored.

/** On PostgreSQL, queues the code requests of one phone and of one address behind each other for
 *  the rest of the transaction (SQLite runs one writer at a time). */
export async function lockSmsSenders(trx: Db, phone: string, ip: string): Promise<void> {
  if (!isPostgres(trx)) return
  await sql`select pg_advisory_xact_lock(hashtext(${`sms-phone:${phone}`}))`.execute(trx)
  await sql`select pg_advisory_xact_lock(hashtext(${`sms-ip:${ip}`}))`.execute(trx)
}

/** When the last code went to a phone, or undefined. */
export async function lastCodeSentAt(db: Db, phone: string): Promise<string | undefined> {
  const r = await db.selectFrom('sms_codes').select('created_at')
    .where('phone', '=', phone).orderBy('created_at', 'desc').limit(1).executeTakeFirst()
  return r?.created_at
}

/** Codes sent to a phone, or asked for from an address, since a time (ISO text). */
export async function codesSentSince(db: Db, by: 'phone' | 'ip', value: string, since: string): Promise<number> {
  const r = await db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n'))
    .where(by, '=', value).where('created_at', '>', since).executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Marks a phone's unused codes for a purpose used, those older than `keepId`. */
export async function retireCodes(db: Db, phone: string, purpose: string, keepId: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used: 1})
    .where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0).where('id', '<', keepId).execute()
}

export async function insertCode(
  db: Db, row: { phone: string; purpose: string; ip: string; code_hash: string; created_at: string; expires_at: string },
): Promise<number> {
  const r = await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/** Takes back a code that could not be sent. */
export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The newest unused code of a phone for a purpose. */
export function liveCode(db: Db, phone: string, purpose: string) {
  return db.selectFrom('sms_codes').select(['id', 'code_hash', 'attempts', 'expires_at'])
    .where('phone', '=', phone).where('purpose', '=', purpose).where('used', '=', 0)
    .orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Counts a try while fewer than `max` are counted (guarded, so parallel guesses share the limit). */
export async function countCodeTry(db: Db, codeId: number, max: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', codeId).where('attempts', '<', max).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Uses a code up; false when another request used it first. */
export async function useUpCode(db: Db, codeId: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', codeId).where('used', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function deleteCodesMadeBefore(db: Db, iso: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<', iso).execute()
}

// Picture codes: only a hash of the answer is stored.

export async function insertPictureCode(db: Db, row: { uuid: string; answer_hash: string; expires_at: string }): Promise<void> {
  await db.insertInto('picture_codes').values(row).execute()
}

export function pictureCode(db: Db, uuid: string) {
  return db.selectFrom('picture_codes').selectAll().where('uuid', '=', uuid).executeTakeFirst()
}

/** Counts a try while fewer than `max` are counted. */
export async function countPictureTry(db: Db, uuid: string, max: number): Promise<boolean> {
  const r = await db.updateTable('picture_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('uuid', '=', uuid).where('attempts', '<', max).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Uses a picture up; false when another request used it first. */
export async function useUpPictureCode(db: Db, uuid: string): Promise<boolean> {
  const r = await db.deleteFrom('picture_codes').where('uuid', '=', uuid).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}

export async function deletePictureCodesExpiredBy(db: Db, iso: string): Promise<void> {
  await db.deleteFrom('picture_codes').where('expires_at', '<=', iso).execute()
}

// Sign-in failures, counted over a sliding window.

export async function countFailuresSince(db: Db, scope: string, key: string, since: string): Promise<number> {
  const r = await db.selectFrom('auth_failures').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', scope).where('key', '=', key).where('at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

/** The time of the failure at `offset` (oldest first) since a time, or undefined. */
export async function failureAtSince(db: Db, scope: string, key: string, since: string, offset: number): Promise<string | undefined> {
  const r = await db.selectFrom('auth_failures').select('at')
    .where('scope', '=', scope).where('key', '=', key).where('at', '>', since)
    .orderBy('at').offset(offset).limit(1)
    .executeTakeFirst()
  return r?.at
}

export async function insertFailure(db: Db, row: { scope: string; key: string; at: string }): Promise<number> {
  const r = await db.insertInto('auth_failures').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function deleteFailuresById(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('auth_failures').where('id', 'in', ids).execute()
}

/** Takes the lock row of a throttled key (made on first use) until the transaction ends. */
export async function lockAuthKey(db: Db, scope: string, key: string, at: string): Promise<void> {
  await db.insertInto('auth_keys').values({ scope, key, touched_at: at })
    .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ touched_at: at }))
    .execute()
}

export async function deleteAuthKeysBefore(db: Db, iso: string): Promise<void> {
  await db.deleteFrom('auth_keys').where('touched_at', '<', iso).execute()
}

export async function deleteFailures(db: Db, scope: string, key: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('scope', '=', scope).where('key', '=', key).execute()
}

export async function deleteFailuresBefore(db: Db, iso: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('at', '<', iso).execute()
}
