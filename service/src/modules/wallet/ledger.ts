// The four member ledgers: a balance per member and ledger plus its append-only
// records. Every change goes through `post`, inside the caller's transaction, so a
// balance and its record are written together or not at all.
//
// Safe under concurrency without reading first: the balance moves by a guarded
// update (`cents + d >= 0` in the WHERE clause), which PostgreSQL re-checks on the
// latest row version after waiting for a competing writer, and the caller learns
// from the affected-row count whether the money was there.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { prepared, preparedRows } from '../../db/prepared.js'
import { notePosting } from '../../requests.js'

export type LedgerCode = 'qb' | 'gwj' | 'czz' | 'jj'
export const LEDGER_CODES: readonly LedgerCode[] = ['qb', 'gwj', 'czz', 'jj']

export function isLedgerCode(text: string): text is LedgerCode {
  return (LEDGER_CODES as readonly string[]).includes(text)
}

export interface Posting {
  memberId: number
  ledger: LedgerCode
  /** Signed change in cents. */
  cents: number
  /** Shown as LeiBei2. */
  kind: string
  /** Shown as LeiBei3. */
  note?: string
  /** Order number. */
  sn?: string
  /** The posting's own identity, unique per ledger: the database refuses a second posting with it
   *  (built by `PostingRef`). */
  ref: string
  /** The mall's account on the other side, which gets the opposite amount under the same identity;
   *  null only where another member's posting in the same transaction is the other side (a
   *  transfer). */
  house: HouseAccount | null
}

/** The mall's own accounts, the other side of every posting that is not between two members. */
export const HouseAccount = {
  /** Shopping money paid in through a provider. */
  topUps: 'topups',
  /** Bonuses credited to inviters (the money in "qb" and its record in "jj"). */
  bonusPool: 'bonus',
  /** Wallet money asked out to a bank (and given back when refused). */
  payouts: 'payouts',
  /** Goods paid with shopping money, and their refunds. */
  revenue: 'revenue',
  /** Growth value given for completed orders. */
  growth: 'growth',
  /** Balances given by hand: demo data, tests, records from before house accounts. */
  opening: 'opening',
} as const
export type HouseAccount = (typeof HouseAccount)[keyof typeof HouseAccount]

/** Identities of postings: an order number with the kind of posting, a transfer, a withdrawal. */
export const PostingRef = {
  order: (sn: string, kind: 'purchase' | 'refund' | 'topup' | 'growth' | 'bonus') => `order:${sn}:${kind}`,
  transfer: (id: string, side: 'out' | 'in') => `transfer:${id}:${side}`,
  withdrawal: (id: number, step: 'request' | 'return') => `withdrawal:${id}:${step}`,
} as const

export interface LedgerRecord {
  id: number
  memberId: number
  ledger: LedgerCode
  cents: number
  kind: string
  note: string
  sn: string
  createdAt: string
}

async function ensureBalanceRow(trx: Kysely<Database>, memberId: number, ledger: LedgerCode): Promise<void> {
  await trx
    .insertInto('ledger_balances')
    .values({ member_id: memberId, ledger, cents: 0 })
    .onConflict((oc) => oc.columns(['member_id', 'ledger']).doNothing())
    .execute()
}

/** One signed change of a balance with its record, inside the caller's transaction. Returns false
 *  and changes nothing when it would take the balance below zero (guarded update, safe under
 *  concurrency on PostgreSQL). A change of zero writes nothing and returns true. A posting whose
 *  `ref` the ledger holds already is refused by the unique key: it throws, and the caller's
 *  transaction rolls back with the balance change. */
export async function post(trx: Kysely<Database>, p: Posting, now: Date): Promise<boolean> {
  if (!Number.isSafeInteger(p.cents)) throw new RangeError(`ledger posting of ${p.cents} cents`)
  if (!trx.isTransaction) throw new Error('ledger postings run inside a transaction')
  if (p.cents === 0) return true
  await ensureBalanceRow(trx, p.memberId, p.ledger)
  const moved = await trx
    .updateTable('ledger_balances')
    .set((eb) => ({ cents: eb('cents', '+', p.cents) }))
    .where('member_id', '=', p.memberId)
    .where('ledger', '=', p.ledger)
    .where((eb) => eb(eb('cents', '+', p.cents), '>=', 0))
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  await trx
    .insertInto('ledger_records')
    .values({
      member_id: p.memberId,
      ledger: p.ledger,
      cents: p.cents,
      kind: p.kind,
      note: p.note ?? '',
      sn: p.sn ?? '',
      ref: p.ref,
      created_at: now.toISOString(),
    })
    .execute()
  if (p.house !== null) {
    await trx
      .insertInto('house_records')
      .values({ account: p.house, ledger: p.ledger, cents: -p.cents, ref: p.ref, created_at: now.toISOString() })
      .execute()
  }
  notePosting(trx, p.ref)
  return true
}

/** Takes the row locks of several balances in one fixed order (member, then ledger), so
 *  that two transactions touching the same balances in opposite roles queue instead of
 *  deadlocking. Call it before the postings of a transfer. (SQLite runs one writer at a
 *  time; the statements are then harmless.) */
export async function lockBalances(
  trx: Kysely<Database>,
  keys: ReadonlyArray<{ memberId: number; ledger: LedgerCode }>,
): Promise<void> {
  const sorted = [...keys].sort((a, b) => a.memberId - b.memberId || a.ledger.localeCompare(b.ledger))
  for (const k of sorted) {
    await ensureBalanceRow(trx, k.memberId, k.ledger)
    await trx
      .updateTable('ledger_balances')
      .set((eb) => ({ cents: eb.ref('cents') }))
      .where('member_id', '=', k.memberId)
      .where('ledger', '=', k.ledger)
      .execute()
  }
}

export async function balance(db: Kysely<Database>, memberId: number, ledger: LedgerCode): Promise<number> {
  const row = await db
    .selectFrom('ledger_balances')
    .select('cents')
    .where('member_id', '=', memberId)
    .where('ledger', '=', ledger)
    .executeTakeFirst()
  return row ? Number(row.cents) : 0
}

/** All four balances of a member, zero where none was ever posted. */
export async function balances(db: Kysely<Database>, memberId: number): Promise<Record<LedgerCode, number>> {
  const rows = await db.selectFrom('ledger_balances').select(['ledger', 'cents']).where('member_id', '=', memberId).execute()
  const out: Record<LedgerCode, number> = { qb: 0, gwj: 0, czz: 0, jj: 0 }
  for (const r of rows) if (isLedgerCode(r.ledger)) out[r.ledger] = Number(r.cents)
  return out
}

/** The newest records first. */
export async function records(
  db: Kysely<Database>,
  memberId: number,
  ledger: LedgerCode,
  limit: number,
  offset = 0,
): Promise<LedgerRecord[]> {
  const rows = await db
    .selectFrom('ledger_records')
    .select(['id', 'cents', 'kind', 'note', 'sn', 'created_at'])
    .where('member_id', '=', memberId)
    .where('ledger', '=', ledger)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({
    id: Number(r.id),
    memberId,
    ledger,
    cents: Number(r.cents),
    kind: r.kind,
    note: r.note,
    sn: r.sn,
    createdAt: r.created_at,
  }))
}

// The records screen may ask for 9999 records at once: built once, and only the columns it shows.
const pageRows = preparedRows((db: Kysely<Database>, memberId: number, ledger: string, limit: number, offset: number) => db
  .selectFrom('ledger_records')
  .select(['kind', 'note', 'cents', 'sn', 'created_at'])
  .where('member_id', '=', memberId)
  .where('ledger', '=', ledger)
  .orderBy('id', 'desc')
  .limit(limit)
  .offset(offset))

/** A page of records as stored, newest first, each `[kind, note, cents, sn, created_at]`. */
export function recordPageRows(db: Kysely<Database>, memberId: number, ledger: LedgerCode, limit: number, offset: number) {
  return pageRows(db, memberId, ledger, limit, offset) as Promise<Array<[string, string, number, string, string]>>
}

const newestRecord = prepared((db: Kysely<Database>, memberId: number, ledger: string) => db
  .selectFrom('ledger_records')
  .select('id')
  .where('member_id', '=', memberId)
  .where('ledger', '=', ledger)
  .orderBy('id', 'desc')
  .limit(1))

/** Id of a member's newest record in a ledger, 0 when there is none: it changes with every posting. */
export async function newestRecordId(db: Kysely<Database>, memberId: number, ledger: LedgerCode): Promise<number> {
  const [row] = await newestRecord(db, memberId, ledger)
  return row ? Number(row.id) : 0
}

/** Sum of a ledger's records at or after a time (ISO text); only incomes when `incomeOnly`. */
export async function sumSince(
  db: Kysely<Database>,
  memberId: number,
  ledger: LedgerCode,
  sinceIso: string | null,
  incomeOnly = false,
): Promise<number> {
  let q = db
    .selectFrom('ledger_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('cents'), eb.lit(0)).as('total'))
    .where('member_id', '=', memberId)
    .where('ledger', '=', ledger)
  if (sinceIso !== null) q = q.where('created_at', '>=', sinceIso)
  if (incomeOnly) q = q.where('cents', '>', 0)
  const row = await q.executeTakeFirstOrThrow()
  return Number(row.total)
}

export interface LedgerMismatch {
  memberId: number
  ledger: string
  balance: number | null
  sumOfRecords: number
}

/** Every balance that differs from the sum of its records, or is negative. */
export async function ledgerMismatches(db: Kysely<Database>): Promise<LedgerMismatch[]> {
  const sums = await db
    .selectFrom('ledger_records')
    .select(['member_id', 'ledger', (eb) => eb.fn.sum<number>('cents').as('total')])
    .groupBy(['member_id', 'ledger'])
    .execute()
  const held = await db.selectFrom('ledger_balances').selectAll().execute()
  const byKey = new Map<string, LedgerMismatch>()
  for (const s of sums) {
    byKey.set(`${s.member_id}:${s.ledger}`, {
      memberId: Number(s.member_id), ledger: s.ledger, balance: null, sumOfRecords: Number(s.total),
    })
  }
  for (const b of held) {
    const key = `${b.member_id}:${b.ledger}`
    const entry = byKey.get(key) ?? { memberId: Number(b.member_id), ledger: b.ledger, balance: null, sumOfRecords: 0 }
    entry.balance = Number(b.cents)
    byKey.set(key, entry)
  }
  return [...byKey.values()].filter((m) => m.balance !== m.sumOfRecords || (m.balance ?? 0) < 0)
}

/** True when every balance equals the sum of its records and none is negative. */
export async function balancesMatchRecords(db: Kysely<Database>): Promise<boolean> {
  return (await ledgerMismatches(db)).length === 0
}
