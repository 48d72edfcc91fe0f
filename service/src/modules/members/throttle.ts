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

export async function recordFailure(db: Db, limit: Limit, key: string, now: Date): Promise<void> {
  await db.insertInto('auth_failures').values({ scope: limit.scope, key, at: now.toISOString() }).execute()
}

export async function clearFailures(db: Db, limit: Limit, key: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('scope', '=', limit.scope).where('key', '=', key).execute()
}
