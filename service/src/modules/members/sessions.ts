// Sign-in tokens: 256 random bits, given to the client once; only their SHA-256 is kept,
// so a copy of the database does not hold usable tokens.
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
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

/** The member a token belongs to, or null when it is unknown or expired. */
export async function memberForToken(db: Kysely<Database>, token: string, now: Date): Promise<number | null> {
  const row = await db.selectFrom('member_sessions')
    .select(['member_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row || row.expires_at <= now.toISOString()) return null
  return row.member_id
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
