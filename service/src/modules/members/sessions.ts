// Sign-in tokens: 256 random bits, given to the client once; only their SHA-256 is kept,
// so a copy of the database does not hold usable tokens.
import * as crypto from 'node:crypto'
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { isPostgres } from '../../db/connect.js'
import type { MemberRow, SignedIn } from '../../http/operations.js'
import * as repo from './repository.js'

// On SQLite the service is the one process that ends sessions, so it can remember the
// sessions it has looked up and forget them when they end (every deletion goes through
// this file). It still asks again after a minute, in case another process (an operator
// command) ended one. PostgreSQL may be shared by several processes: always ask it.
const MAX_REMEMBERED = 20_000
const RECHECK_MS = 60_000
const remembered = new Map<string, { memberId: number; expiresAt: string; checkedAt: number }>()
function remembers(db: Kysely<Database>): boolean {
  return !isPostgres(db)
}
function forgetMember(memberId: number, keepHash: string | null): void {
  for (const [hash, s] of remembered) if (s.memberId === memberId && hash !== keepHash) remembered.delete(hash)
}

const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash

export function hashToken(token: string): string {
  // One-shot form where Node has it: every member operation hashes its token.
  return oneShot ? oneShot('sha256', token, 'hex') : createHash('sha256').update(token).digest('hex')
}

/** Sessions kept per member; signing in on yet another device ends the oldest. */
export const MAX_SESSIONS = 20

export async function createSession(db: Kysely<Database>, memberId: number, now: Date, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await repo.insertSession(db, {
    token_hash: hashToken(token),
    member_id: memberId,
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
  })
  const hashes = await repo.sessionsBeyond(db, memberId, MAX_SESSIONS)
  if (hashes.length > 0) {
    await repo.deleteSessions(db, hashes)
    for (const h of hashes) remembered.delete(h)
  }
  return token
}

/** The signed-in member of one request: the row read with the session, or read on first need. */
class Member implements SignedIn {
  #row: Promise<MemberRow | undefined> | null
  constructor(private readonly db: Kysely<Database>, readonly id: number, readonly known: MemberRow | null) {
    this.#row = known ? Promise.resolve(known) : null
  }
  row(): Promise<MemberRow | undefined> {
    return (this.#row ??= repo.findById(this.db, this.id))
  }
}

/** The member a token belongs to, or null when it is unknown or expired. Read with the member's
 *  row in one statement, which the request's handler then reads instead of asking again. */
export async function memberForToken(db: Kysely<Database>, token: string, now: Date): Promise<SignedIn | null> {
  const hash = hashToken(token)
  const iso = now.toISOString()
  const cache = remembers(db)
  const known = cache ? remembered.get(hash) : undefined
  if (known && now.getTime() - known.checkedAt < RECHECK_MS) return known.expiresAt > iso ? new Member(db, known.memberId, null) : null
  const found = await repo.sessionWithMemberByHash(db, hash)
  if (!found) {
    remembered.delete(hash)
    return null
  }
  const memberId = Number(found.member.id)
  if (cache) {
    if (remembered.size >= MAX_REMEMBERED) remembered.clear()
    remembered.set(hash, { memberId, expiresAt: found.expiresAt, checkedAt: now.getTime() })
  }
  return found.expiresAt > iso ? new Member(db, memberId, found.member) : null
}

/** Ends every session of a member except the one given (a password change keeps the changer signed in). */
export async function endOtherSessions(db: Kysely<Database>, memberId: number, keepToken: string | null): Promise<void> {
  const keepHash = keepToken ? hashToken(keepToken) : null
  await repo.deleteSessionsOf(db, memberId, keepHash)
  forgetMember(memberId, keepHash)
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: Date): Promise<void> {
  const iso = now.toISOString()
  await repo.deleteSessionsExpiredBy(db, iso)
  for (const [hash, s] of remembered) if (s.expiresAt <= iso) remembered.delete(hash)
}
