// Expected failures are returned values, not throws. Inside a transaction a refusal must also undo
// what was already written, so there it is thrown as `Refusal` and turned back into a value by
// `inTransaction`.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from './db/database.js'

export interface Refused {
  refused: true
  msg: string
}

export function refuse(msg: string): Refused {
  return { refused: true, msg }
}

export function isRefused(value: unknown): value is Refused {
  return typeof value === 'object' && value !== null && (value as Refused).refused === true
}

export class Refusal extends Error {
  constructor(readonly reason: string) {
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
    if (e instanceof Refusal) return refuse(e.reason)
    throw e
  }
}
