// Sign-in tokens: 256 random bits, given to the client once; only their SHA-256 is kept,
// so a copy of the database does not hold usable tokens.
import { createHash, randomBytes } from 'node:crypto'
import { CompiledQuery, type Kysely } from 'kysely'
import type { Database } from '../../db/database.js'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(db: Kysely<Database>, memberId: number, now: Date, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('member_sessions').values({
    token_hash: hashToken(token),
    member_id: memberId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
  }).execute()
  return token
}

// Every member operation looks its token up: build that query once per database and
// run it with each hash (Kysely would otherwise rebuild and recompile it every time).
const lookups = new WeakMap<Kysely<Database>, CompiledQuery>()
function lookupFor(db: Kysely<Database>): CompiledQuery {
  let q = lookups.get(db)
  if (!q) {
    q = db.selectFrom('member_sessions').select(['member_id', 'expires_at']).where('token_hash', '=', '').compile()
    lookups.set(db, q)
  }
  return q
}

/** The member a token belongs to, or null when it is unknown or expired. */
export async function memberForToken(db: Kysely<Database>, token: string, now: Date): Promise<number | null> {
  const q = lookupFor(db)
  const { rows } = await db.executeQuery<{ member_id: number; expires_at: string }>(CompiledQuery.raw(q.sql, [hashToken(token)]))
  const row = rows[0]
  if (!row || row.expires_at <= now.toISOString()) return null
  return Number(row.member_id)
}

/** Ends every session of a member except the one given (a password change keeps the changer signed in). */
export async function endOtherSessions(db: Kysely<Database>, memberId: number, keepToken: string | null): Promise<void> {
  let q = db.deleteFrom('member_sessions').where('member_id', '=', memberId)
  if (keepToken) q = q.where('token_hash', '!=', hashToken(keepToken))
  await q.execute()
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('member_sessions').where('expires_at', '<=', now.toISOString()).execute()
}
