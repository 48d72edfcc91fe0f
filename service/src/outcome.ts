// Expected failures are returned values, never thrown faults. Two forms, both defined here only:
//  - value or refusal: a rule returns its result or `refuse(msg)` (orders, cart, addresses,
//    payments), tested with `isRefused`;
//  - outcome: a rule returns `{ ok: true, … }` or `decline(msg)` = `{ ok: false, msg }` (members,
//    wallet, flagship stores).
// Inside a transaction a refusal must also undo what was already written, so there it is thrown as
// `Refusal` and turned back into a value by `inTransaction` / `inOutcomeTransaction`.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema.js'

/** Stable names of the refusals other code decides on; the message alone is for the member and
 *  may carry figures ("库存不足，仅剩2件"). */
export type RefusalKind = 'out-of-stock'

export interface Refused {
  refused: true
  msg: string
  kind?: RefusalKind
}

export function refuse(msg: string, kind?: RefusalKind): Refused {
  return kind ? { refused: true, msg, kind } : { refused: true, msg }
}

export function isRefused(value: unknown): value is Refused {
  return typeof value === 'object' && value !== null && (value as Refused).refused === true
}

export interface Declined {
  ok: false
  msg: string
}

/** `{ ok: true }` with the rule's fields, or declined with a message for the member. */
export type Outcome<T extends object = object> = ({ ok: true } & T) | Declined

export function decline(msg: string): Declined {
  return { ok: false, msg }
}

/** Thrown inside a transaction to roll it back with a refusal for the member. */
export class Refusal extends Error {
  constructor(readonly reason: string, readonly kind?: RefusalKind) {
    super(reason)
  }
}

/** Runs `fn` in one transaction; a `Refusal` thrown inside rolls everything back and comes out as a
 *  `Refused` value. */
export async function inTransaction<T>(
  db: Kysely<Database>,
  fn: (trx: Transaction<Database>) => Promise<T>,
): Promise<T | Refused> {
  try {
    return await db.transaction().execute(fn)
  } catch (e) {
    if (e instanceof Refusal) return refuse(e.reason, e.kind)
    throw e
  }
}

/** Runs `work` in a transaction that a declined outcome rolls back. Inside a caller's transaction
 *  it joins it; a declined outcome there is returned as it is, so such a rule must decline before
 *  its first change. */
export async function inOutcomeTransaction<T extends object>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  if (db.isTransaction) return work(db)
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await work(trx)
      if (!outcome.ok) throw new Refusal(outcome.msg)
      return outcome
    })
  } catch (e) {
    if (e instanceof Refusal) return decline(e.reason)
    throw e
  }
}
