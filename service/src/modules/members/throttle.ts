// Failure counting over a sliding window, kept in the database so it holds across
// processes and restarts.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'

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
  const row = await db.selectFrom('auth_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', limit.scope).where('key', '=', key).where('at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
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
  const row = await db.selectFrom('auth_failures').select('at')
    .where('scope', '=', limit.scope).where('key', '=', key).where('at', '>', since)
    .orderBy('at').offset(n - limit.max).limit(1)
    .executeTakeFirst()
  const leaves = row ? Date.parse(row.at) + limit.windowMs : now.getTime() + limit.windowMs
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
  const at = now.toISOString()
  const ordered = [...keys].sort((a, b) => (a.limit.scope + '\n' + a.key < b.limit.scope + '\n' + b.key ? -1 : 1))
  return db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (const { limit, key } of ordered) {
      await trx.insertInto('auth_keys').values({ scope: limit.scope, key, touched_at: at })
        .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ touched_at: at }))
        .execute()
      if ((await countRecent(trx, limit, key, now)) >= limit.max) {
        const waits = await Promise.all(ordered.map((k) => blockedForMs(trx, k.limit, k.key, now)))
        // Nothing booked so far survives: the transaction ends by returning, so undo by hand.
        if (ids.length) await trx.deleteFrom('auth_failures').where('id', 'in', ids).execute()
        return { ok: false as const, waitMs: Math.max(1, ...waits) }
      }
      const row = await trx.insertInto('auth_failures').values({ scope: limit.scope, key, at })
        .returning('id').executeTakeFirstOrThrow()
      ids.push(Number(row.id))
    }
    return { ok: true as const, ids }
  })
}

/** Gives booked tries back (the password was right, or the check could not run). */
export async function releaseTry(db: Db, reservation: Reservation): Promise<void> {
  if (reservation.ok && reservation.ids.length) await db.deleteFrom('auth_failures').where('id', 'in', reservation.ids).execute()
}

export async function recordFailure(db: Db, limit: Limit, key: string, now: Date): Promise<void> {
  await db.insertInto('auth_failures').values({ scope: limit.scope, key, at: now.toISOString() }).execute()
}

export async function clearFailures(db: Db, limit: Limit, key: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('scope', '=', limit.scope).where('key', '=', key).execute()
}
