// Failure counting over a sliding window, kept in the database so it holds across
// processes and restarts.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import * as repo from './repository.js'
import { perObject } from '../../memo.js'

type Db = Kysely<Database>

export interface Limit {
  scope: string
  max: number
  windowMs: number
}

export const SIGN_IN_PER_PHONE: Limit = { scope: 'login-phone', max: 5, windowMs: 15 * 60_000 }
export const SIGN_IN_PER_ADDRESS: Limit = { scope: 'login-ip', max: 20, windowMs: 15 * 60_000 }

export async function countRecent(db: Db, limit: Limit, key: string, now: Date): Promise<number> {
  const since = new Date(now.getTime() - limit.windowMs).toISOString()
  return repo.countFailuresSince(db, limit.scope, key, since)
}

export async function isBlocked(db: Db, limit: Limit, key: string, now: Date): Promise<boolean> {
  return (await countRecent(db, limit, key, now)) >= limit.max
}

/**
 * How long `key` stays blocked, in ms (0 when it is not): until enough of the counted failures
 * have left the window for fewer than `max` to remain.
 */
export async function blockedForMs(db: Db, limit: Limit, key: string, now: Date): Promise<number> {
  const n = await countRecent(db, limit, key, now)
  if (n < limit.max) return 0
  const since = new Date(now.getTime() - limit.windowMs).toISOString()
  // The failure whose leaving the window brings the count below the limit.
  const at = await repo.failureAtSince(db, limit.scope, key, since, n - limit.max)
  const leaves = at ? Date.parse(at) + limit.windowMs : now.getTime() + limit.windowMs
  return Math.max(1, leaves - now.getTime())
}

/** A wait in whole minutes as a person is told it: rounded up, at least one. */
export function waitMinutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export interface Throttled {
  limit: Limit
  key: string
}

/** A booked try: its failure records, kept when the try fails and given back when it succeeds. */
export type Reservation = { ok: true; ids: number[] } | { ok: false; waitMs: number }

/**
 * Books one try against every limit before the password is hashed. Each key's lock row is taken
 * first (in one order, so two bookings never wait on each other crosswise), then its recent
 * failures are counted and one more is recorded, in one transaction: however many tries arrive
 * at once, from however many processes, at most `max` of a key are ever checked in a window.
 */
export async function reserveTry(db: Db, keys: readonly Throttled[], now: Date): Promise<Reservation> {
  const ordered = [...keys].sort((a, b) => (a.limit.scope + '\n' + a.key < b.limit.scope + '\n' + b.key ? -1 : 1))
  // Bookings of one key in this process wait for each other here first: the database's lock is
  // the guard, this only spares a burst the database's waits and, under SERIALIZABLE, its retries.
  return inTurn(db, ordered.map((k) => `${k.limit.scope}\n${k.key}`), () => book(db, ordered, now))
}

// Keyed by database handle, as a process has one (tests and tools may hold several).
const turnsOf = perObject((_db: Db) => new Map<string, Promise<unknown>>())

/** Runs `work` after every earlier work of any of `keys` (taken in the given order) has ended. */
async function inTurn<T>(db: Db, keys: readonly string[], work: () => Promise<T>): Promise<T> {
  if (keys.length === 0) return work()
  const turns = turnsOf.of(db)
  const [key, ...rest] = keys
  const before = turns.get(key!) ?? Promise.resolve()
  const mine = before.then(() => inTurn(db, rest, work))
  const tail = mine.then(() => undefined, () => undefined)
  turns.set(key!, tail)
  try {
    return await mine
  } finally {
    if (turns.get(key!) === tail) turns.delete(key!)
  }
}

async function book(db: Db, ordered: readonly Throttled[], now: Date): Promise<Reservation> {
  const at = now.toISOString()
  return db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (const { limit, key } of ordered) {
      await repo.lockAuthKey(trx, limit.scope, key, at)
      if ((await countRecent(trx, limit, key, now)) >= limit.max) {
        const waits = await Promise.all(ordered.map((k) => blockedForMs(trx, k.limit, k.key, now)))
        // Nothing booked so far survives: the transaction ends by returning, so undo by hand.
        await repo.deleteFailuresById(trx, ids)
        return { ok: false as const, waitMs: Math.max(1, ...waits) }
      }
      ids.push(await repo.insertFailure(trx, { scope: limit.scope, key, at }))
    }
    return { ok: true as const, ids }
  })
}

/** Gives booked tries back (the password was right, or the check could not run). */
export async function releaseTry(db: Db, reservation: Reservation): Promise<void> {
  if (reservation.ok) await repo.deleteFailuresById(db, reservation.ids)
}

export async function recordFailure(db: Db, limit: Limit, key: string, now: Date): Promise<void> {
  await repo.insertFailure(db, { scope: limit.scope, key, at: now.toISOString() })
}

export async function clearFailures(db: Db, limit: Limit, key: string): Promise<void> {
  await repo.deleteFailures(db, limit.scope, key)
}
