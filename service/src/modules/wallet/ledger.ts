// The four member ledgers: a balance per member and ledger plus its append-only
// records. Every change goes through `post`, inside the caller's transaction, so a
// balance and its record are written together or not at all.
//
// Safe under concurrency without reading first: a debit is a guarded update
// (`cents + d >= 0` in the WHERE clause), which PostgreSQL re-checks on the latest row
// version after waiting for a competing writer, and the caller learns from the
// affected-row count whether the money was there; a credit adds to the row or creates it.
import { CompiledQuery, sql, type Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { isPostgres } from '../../db/connect.js'
import { prepared, preparedPerDialect, preparedRows } from '../../db/prepared.js'
import { notePosting } from '../../requests.js'
import { recordText } from './record-text.js'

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

// A credit creates the balance row or adds to it in one statement; a debit is one guarded update
// (no row means nothing to take). Built once: they run inside every payment and transfer.
const credit = preparedPerDialect((db: Kysely<Database>, memberId: number, ledger: string, cents: number) => db
  .insertInto('ledger_balances')
  .values({ member_id: memberId, ledger, cents })
  .onConflict((oc) => oc.columns(['member_id', 'ledger']).doUpdateSet((eb) => ({ cents: eb('ledger_balances.cents', '+', eb.ref('excluded.cents')) }))))

const debit = preparedPerDialect((db: Kysely<Database>, memberId: number, ledger: string, cents: number) => db
  .updateTable('ledger_balances')
  .set((eb) => ({ cents: eb('cents', '+', cents) }))
  .where('member_id', '=', memberId)
  .where('ledger', '=', ledger)
  .where((eb) => eb(eb('cents', '+', cents), '>=', 0)))

async function moveBalance(trx: Kysely<Database>, p: Posting): Promise<boolean> {
  const moved = await (p.cents > 0 ? credit : debit)(trx, p.memberId, p.ledger, p.cents)
  return Number(moved.numAffectedRows ?? 0) === 1
}

type RecordValues = [memberId: number, ledger: string, cents: number, kind: string, note: string, sn: string, ref: string, at: string, text: string]
type HouseValues = [account: string, ledger: string, cents: number, ref: string, at: string]

// The records of one transaction's postings go in one statement per table, built once per count.
function eachRow<T extends unknown[]>(width: number, values: unknown[], row: (v: T) => object): object[] {
  const rows: object[] = []
  for (let i = 0; i < values.length; i += width) rows.push(row(values.slice(i, i + width) as T))
  return rows
}
const recordInserts = new Map<number, (db: Kysely<Database>, ...values: unknown[]) => Promise<unknown>>()
const houseInserts = new Map<number, (db: Kysely<Database>, ...values: unknown[]) => Promise<unknown>>()

function recordInsert(n: number) {
  let run = recordInserts.get(n)
  if (!run) {
    recordInserts.set(n, (run = preparedPerDialect((db: Kysely<Database>, ...values: unknown[]) => db.insertInto('ledger_records').values(
      eachRow<RecordValues>(9, values, ([member_id, ledger, cents, kind, note, sn, ref, created_at, list_text]) => ({ member_id, ledger, cents, kind, note, sn, ref, created_at, list_text })) as never))))
  }
  return run
}

function houseInsert(n: number) {
  let run = houseInserts.get(n)
  if (!run) {
    houseInserts.set(n, (run = preparedPerDialect((db: Kysely<Database>, ...values: unknown[]) => db.insertInto('house_records').values(
      eachRow<HouseValues>(5, values, ([account, ledger, cents, ref, created_at]) => ({ account, ledger, cents, ref, created_at })) as never))))
  }
  return run
}

// On PostgreSQL a posting is one statement, a round trip instead of three: the balance change
// and, only when it happened (the guard held), its record and the house's record. The records are
// written from the balance change's result, so they wait for it; a duplicate `ref` fails the whole
// statement as it fails the insert on SQLite.
function postingStatement(change: 'credit' | 'debit', house: boolean): string {
  const moved = change === 'credit'
    ? `insert into ledger_balances (member_id, ledger, cents) values ($1, $2, $3)
         on conflict (member_id, ledger) do update set cents = ledger_balances.cents + excluded.cents returning member_id`
    : `update ledger_balances set cents = cents + $3 where member_id = $1 and ledger = $2 and cents + $3 >= 0 returning member_id`
  return `with moved as (${moved}),
    member_side as (
      insert into ledger_records (member_id, ledger, cents, kind, note, sn, ref, created_at, list_text)
      select cast($1 as integer), cast($2 as varchar), cast($3 as bigint), cast($4 as varchar), cast($5 as varchar), cast($6 as varchar),
        cast($7 as varchar), cast($8 as varchar), cast($9 as text) from moved)
    ${house ? `, house_side as (
      insert into house_records (account, ledger, cents, ref, created_at)
      select cast($10 as varchar), cast($2 as varchar), -cast($3 as bigint), cast($7 as varchar), cast($8 as varchar) from moved)` : ''}
    select count(*) as n from moved`
}
const postingStatements = {
  credit: { house: postingStatement('credit', true), none: postingStatement('credit', false) },
  debit: { house: postingStatement('debit', true), none: postingStatement('debit', false) },
}

function recordValues(p: Posting, at: string): RecordValues {
  const note = p.note ?? ''
  const sn = p.sn ?? ''
  return [p.memberId, p.ledger, p.cents, p.kind, note, sn, p.ref, at, recordText(p.ledger, p.cents, p.kind, note, sn, at)]
}

async function postInOneStatement(trx: Kysely<Database>, p: Posting, at: string): Promise<boolean> {
  const text = postingStatements[p.cents > 0 ? 'credit' : 'debit'][p.house === null ? 'none' : 'house']
  const values: unknown[] = recordValues(p, at)
  if (p.house !== null) values.push(p.house)
  const { rows } = await trx.executeQuery<{ n: number }>(CompiledQuery.raw(text, values))
  return Number(rows[0]?.n) === 1
}

/** One signed change of a balance with its record, inside the caller's transaction. Returns false
 *  and changes nothing when it would take the balance below zero (guarded update, safe under
 *  concurrency on PostgreSQL). A change of zero writes nothing and returns true. A posting whose
 *  `ref` the ledger holds already is refused by the unique key: it throws, and the caller's
 *  transaction rolls back with the balance change. */
export async function post(trx: Kysely<Database>, p: Posting, now: Date): Promise<boolean> {
  return postAll(trx, [p], now)
}

/**
 * Several postings of one transaction (a transfer's two sides), as `post` each, with their records
 * written together. The balances move in one fixed order (member, then ledger), so two
 * transactions moving the same balances in opposite directions queue instead of deadlocking.
 * False when one of them would go below zero: balances earlier in that order may have moved
 * already, so the caller must refuse (which rolls its transaction back).
 */
export async function postAll(trx: Kysely<Database>, postings: readonly Posting[], now: Date): Promise<boolean> {
  for (const p of postings) if (!Number.isSafeInteger(p.cents)) throw new RangeError(`ledger posting of ${p.cents} cents`)
  if (!trx.isTransaction) throw new Error('ledger postings run inside a transaction')
  const moving = postings.filter((p) => p.cents !== 0)
  if (moving.length === 0) return true
  const inOrder = [...moving].sort((a, b) => a.memberId - b.memberId || a.ledger.localeCompare(b.ledger))
  const at = now.toISOString()
  if (isPostgres(trx)) {
    for (const p of inOrder) if (!(await postInOneStatement(trx, p, at))) return false
    for (const p of moving) notePosting(trx, p.ref)
    return true
  }
  for (const p of inOrder) if (!(await moveBalance(trx, p))) return false
  await recordInsert(moving.length)(trx, ...moving.flatMap((p) => recordValues(p, at)))
  const housed = moving.filter((p) => p.house !== null)
  if (housed.length > 0) await houseInsert(housed.length)(trx, ...housed.flatMap((p): HouseValues => [p.house!, p.ledger, -p.cents, p.ref, at]))
  for (const p of moving) notePosting(trx, p.ref)
  return true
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

// A long page as one value: the records' texts joined by the database in order, as UTF-8 bytes
// (null for a page past the end), and how many of the page's records have no text.
const pageTexts = preparedRows((db: Kysely<Database>, memberId: number, ledger: string, limit: number, offset: number) => db
  .selectFrom((eb) => eb.selectFrom('ledger_records')
    .select(['id', 'list_text'])
    .where('member_id', '=', memberId)
    .where('ledger', '=', ledger)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .as('page'))
  .select([
    isPostgres(db)
      ? sql<Buffer | null>`convert_to(string_agg(list_text, ',' order by id desc), 'UTF8')`.as('texts')
      : sql<Buffer | null>`cast(group_concat(list_text, ',' order by id desc) as blob)`.as('texts'),
    sql<number>`count(*) - count(list_text)`.as('missing'),
  ]))

/** A page of records, newest first, as their list entries' JSON texts joined by commas (UTF-8; null
 *  when the page is empty), and the count of its records that have no text. */
export async function recordPageTexts(db: Kysely<Database>, memberId: number, ledger: LedgerCode, limit: number, offset: number) {
  const [[texts, missing]] = await pageTexts(db, memberId, ledger, limit, offset) as Array<[Buffer | null, number]>
  return { texts, missing: Number(missing) }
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
