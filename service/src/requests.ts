// Request ids. An operation that moves money or makes an order may carry one (`rid`, chosen by the
// client once per action of the member). Its outcome is kept per member and id, written by the
// same transaction that does the work, so that work and outcome are committed together or not at
// all: a request sent again after its reply was lost, or sent twice at once from anywhere, is
// answered the first reply, byte for byte, and does nothing more.
//
// The transport makes a claim for a request with an id (`OpContext.request`) and the operation
// hands it to the rule; the rule calls `keepOutcome(trx, claim, value)` as the last step of the
// transaction that does the work, and `post` notes each ledger posting of that transaction. A
// refusal is not kept: it changed nothing, so the same request sent again is simply decided again.
// (Passed by hand, not through AsyncLocalStorage: its hooks would slow every promise of the
// process.)
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from './schema.js'
import { prepared, preparedPerDialect } from './db/prepared.js'

export interface RequestOutcomeTable {
  member_id: number
  rid: string
  op: string
  /** Digest of the operation and its fields (secrets left out), see `requestFingerprint`. */
  fingerprint: string
  /** The reply as sent: its JSON text. */
  reply: string
  /** Identities of the ledger postings the request made, separated by spaces. */
  refs: string
  created_at: string
}

export interface RequestTables {
  request_outcomes: RequestOutcomeTable
}

/** How long an outcome is kept before the sweep may drop it. */
export const KEEP_OUTCOMES_MS = 48 * 3600_000

/** Another request with the same member and id was committed first; this one rolled back. */
export class RequestTaken extends Error {
  constructor() {
    super('request id taken by a request committed first')
  }
}

/** Words the reply of the work's value, inside its transaction (a reply may read what it wrote). */
export type ReplyWording = (value: unknown, trx: Kysely<Database>) => Promise<string>

export class RequestClaim {
  /** The reply text once the work's transaction has kept it. */
  kept: string | null = null
  #wording: ReplyWording | null = null
  constructor(
    readonly memberId: number, readonly rid: string, readonly op: string, readonly fingerprint: string, readonly at: Date,
  ) {}

  /** Set by the operation before its work starts. */
  wordReplies(wording: ReplyWording): void {
    this.#wording = wording
  }

  wording(): ReplyWording {
    if (!this.#wording) throw new Error(`operation ${this.op} keeps outcomes but words no reply`)
    return this.#wording
  }
}

// The postings of each open transaction. A transaction run again after a serialization failure is
// a new transaction object: only the postings of the one that commits are kept.
const postingsOf = new WeakMap<object, string[]>()

/** Called by the ledger for each posting. */
export function notePosting(trx: Kysely<Database>, ref: string): void {
  const list = postingsOf.get(trx)
  if (list) list.push(ref)
  else postingsOf.set(trx, [ref])
}

// Written inside every such transaction: built once. A request committed first keeps its row.
const insertOutcome = preparedPerDialect((db: Kysely<Database>, memberId: number, rid: string, op: string, fingerprint: string, reply: string, refs: string, at: string) =>
  db.insertInto('request_outcomes').values({ member_id: memberId, rid, op, fingerprint, reply, refs, created_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'rid']).doNothing()))

/** The last step of the transaction that does a request's work: keeps its outcome. Throws
 *  `RequestTaken` (rolling the work back) when the same request was committed first. Without a
 *  request id (no claim) it does nothing. */
export async function keepOutcome(trx: Kysely<Database>, claim: RequestClaim | null | undefined, value?: unknown): Promise<void> {
  if (!claim) return
  if (!trx.isTransaction) throw new Error('a request outcome is kept inside the transaction of its work')
  const reply = await claim.wording()(value, trx)
  const written = await insertOutcome(trx, claim.memberId, claim.rid, claim.op, claim.fingerprint, reply, (postingsOf.get(trx) ?? []).join(' '), claim.at.toISOString())
  if (Number(written.numAffectedRows ?? 0) !== 1) throw new RequestTaken()
  claim.kept = reply
}

/** Runs `work` on `db` itself, or, when the request came with an id, in a transaction that keeps its
 *  outcome (for rules that are one statement without an id). `work` returns the value and whether
 *  it is kept (a refusal is not). */
export async function keptWork<T>(
  db: Kysely<Database>, claim: RequestClaim | null | undefined, work: (db: Kysely<Database>) => Promise<{ value: T; keep: boolean }>,
): Promise<T> {
  if (!claim || db.isTransaction) return (await work(db)).value
  return db.transaction().execute(async (trx) => {
    const r = await work(trx)
    if (r.keep) await keepOutcome(trx, claim, r.value)
    return r.value
  })
}

/** Digest of an operation's fields, the request id and secrets (a payment password) left out: a
 *  digest of a six-digit password could be searched. */
export function requestFingerprint(op: string, fields: Iterable<[string, string]>, secret: ReadonlySet<string>): string {
  const kept = [...fields].filter(([k]) => k !== 'rid' && !secret.has(k)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify([op, kept])).digest('hex')
}

export interface KeptOutcome {
  fingerprint: string
  reply: string
}

// On the path of every request that carries an id: built once.
const outcomeRow = prepared((db: Kysely<Database>, memberId: number, rid: string) => db.selectFrom('request_outcomes')
  .select(['fingerprint', 'reply']).where('member_id', '=', memberId).where('rid', '=', rid))

export async function keptOutcome(db: Kysely<Database>, memberId: number, rid: string): Promise<KeptOutcome | undefined> {
  const [row] = await outcomeRow(db, memberId, rid)
  return row
}

/** Drops outcomes older than the keeping time. */
export async function sweepRequestOutcomes(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('request_outcomes').where('created_at', '<', new Date(now.getTime() - KEEP_OUTCOMES_MS).toISOString()).execute()
}

/** Every kept outcome with postings, for the books. */
export async function outcomesWithPostings(db: Kysely<Database>): Promise<Array<{ member_id: number; rid: string; op: string; refs: string }>> {
  return db.selectFrom('request_outcomes').select(['member_id', 'rid', 'op', 'refs']).where('refs', '<>', '').execute()
}
