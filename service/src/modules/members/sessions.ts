// Sign-in tokens: 256 random bits, given to the client once; only their SHA-256 is kept,
// so a copy of the database does not hold usable tokens.
import * as crypto from 'node:crypto'
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import type { MemberRow, SignedIn } from '../../http/operations.js'
import { watchChanges, type ChangeWatch } from '../../db/changes.js'
import * as repo from './repository.js'
import { sawPayer } from './service.js'

// A service remembers the sessions it has looked up (which member, until when), so that most
// member operations do not ask the database for their session. A session must still end at once
// in every process when it is ended anywhere (a password change or reset, an operator ending a
// member's sessions, signing in on a 21st device, any statement deleting it) and when it expires:
// - expiry is checked against the remembered expiry on every use;
// - every session that ends is a row of member_sessions deleted (or changed), which the database
//   reports whoever does it (db/changes.ts): on PostgreSQL a trigger notifies in the deleting
//   transaction and every process hears it on a connection that LISTENs; on SQLite a TEMP
//   trigger tells this connection at once and PRAGMA data_version, read before every use, shows
//   another connection's (an operator command's) commits, upon which everything is forgotten;
// - while the PostgreSQL connection is not listening (not yet, or dropped, or its probe does not
//   come back) nothing is remembered and the database is asked every time, and whatever was
//   remembered is forgotten;
// - a lookup that was under way when something ended is not remembered (its answer may be
//   older than the end);
// - the deletions made here also forget at once in this process, before the notice comes back.
// What stays: on PostgreSQL another process forgets when the notice reaches it, which is the
// time of a round trip after the commit; a request it takes in that instant still passes, as
// one would that had read its session just before the commit. The member's row is never
// remembered (it changes with every profile edit and payment-password try): a handler that
// needs it reads it. Only its payment-password hash is kept aside (members/service.ts,
// rememberedPayer), as where the next check's compare starts, never as its decision.
const MAX_REMEMBERED = 20_000
/** Asked again after this long all the same. */
const RECHECK_MS = 60_000

interface Remembered { memberId: number; expiresAt: string; checkedAt: number }

class SessionMemory {
  readonly #sessions = new Map<string, Remembered>()
  readonly #ofMember = new Map<number, Set<string>>()
  /** Moves on whenever something is forgotten, so a lookup begun before is not remembered. */
  #generation = 0
  #watch: ChangeWatch | null = null
  #starting: Promise<void> | null = null
  #closed = false

  constructor(private readonly db: Kysely<Database>, private readonly listenUrl: string | null) {}

  /** Starts watching the sessions on first use (a process that never sees a member opens nothing). */
  #hearing(): boolean {
    if (this.#watch) return this.#watch.hearing()
    this.#starting ??= watchChanges(this.db, { channel: 'member_sessions', table: 'member_sessions', key: 'member_id' }, {
      changed: (key) => this.forgetMember(Number(key)),
      reset: () => this.forgetAll(),
    }, { url: this.listenUrl }).then(async (watch) => {
      if (this.#closed) await watch?.close()
      else this.#watch = watch
    }).catch(() => {
      // Nothing to watch with (the database closed meanwhile): nothing is remembered.
    })
    return false
  }

  /** The remembered session of a token hash, or undefined: ask the database. The watch is asked
   *  for news (on SQLite a read of PRAGMA data_version) only when there is a remembered session to
   *  use: one not remembered is read from the database, which has every commit already. */
  get(hash: string, nowMs: number): Remembered | undefined {
    if (!this.#sessions.has(hash)) {
      // Only started on first use.
      if (!this.#watch) this.#hearing()
      return undefined
    }
    if (!this.#hearing()) return undefined
    // Looked up again: the news may have forgotten it.
    const s = this.#sessions.get(hash)
    return s && nowMs - s.checkedAt < RECHECK_MS ? s : undefined
  }

  /** Taken before asking the database; keep() remembers the answer only if the watch was up then
   *  (null: it was not) and nothing was forgotten since. A commit of another SQLite connection
   *  after the lookup is not looked for here: the next get() of the session sees it before the
   *  session is used. */
  mark(): number | null {
    return this.#watch?.listening() ? this.#generation : null
  }

  keep(mark: number | null, hash: string, s: Remembered): void {
    if (mark === null || mark !== this.#generation || !this.#watch?.listening()) return
    if (this.#sessions.size >= MAX_REMEMBERED) this.forgetAll()
    this.forget(hash)
    this.#sessions.set(hash, s)
    let hashes = this.#ofMember.get(s.memberId)
    if (!hashes) this.#ofMember.set(s.memberId, (hashes = new Set()))
    hashes.add(hash)
  }

  forget(hash: string): void {
    const s = this.#sessions.get(hash)
    if (!s) return
    this.#generation++
    this.#sessions.delete(hash)
    const hashes = this.#ofMember.get(s.memberId)
    hashes?.delete(hash)
    if (hashes?.size === 0) this.#ofMember.delete(s.memberId)
  }

  forgetMember(memberId: number): void {
    this.#generation++
    for (const hash of this.#ofMember.get(memberId) ?? []) this.#sessions.delete(hash)
    this.#ofMember.delete(memberId)
  }

  forgetAll(): void {
    this.#generation++
    this.#sessions.clear()
    this.#ofMember.clear()
  }

  async close(): Promise<void> {
    this.#closed = true
    this.forgetAll()
    await this.#starting
    await this.#watch?.close()
    this.#watch = null
  }

  /** Whether sessions are remembered now. */
  get remembering(): boolean {
    return this.#watch?.hearing() ?? false
  }
}

const memories = new WeakMap<Kysely<Database>, SessionMemory>()

/** Lets the service remember sessions on this database until the returned stop() (the service's
 *  close). Without it every lookup asks the database (operator commands, tools). `listenUrl`: where
 *  the PostgreSQL connection that hears the ends goes (the pool's address by default). */
export function rememberSessions(db: Kysely<Database>, options: { listenUrl?: string | null } = {}): { stop(): Promise<void> } {
  const memory = new SessionMemory(db, options.listenUrl ?? null)
  memories.set(db, memory)
  return {
    async stop() {
      if (memories.get(db) === memory) memories.delete(db)
      await memory.close()
    },
  }
}

/** Whether the service on this database remembers sessions now (its watch hears every end). */
export function remembersSessions(db: Kysely<Database>): boolean {
  return memories.get(db)?.remembering ?? false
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
    const memory = memories.get(db)
    for (const h of hashes) memory?.forget(h)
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

/** The member a token belongs to, or null when it is unknown or expired. A session the process
 *  does not remember is read with the member's row in one statement, which the request's handler
 *  then uses instead of asking again. */
export async function memberForToken(db: Kysely<Database>, token: string, now: Date): Promise<SignedIn | null> {
  const hash = hashToken(token)
  const iso = now.toISOString()
  const memory = memories.get(db)
  const known = memory?.get(hash, now.getTime())
  if (known) return known.expiresAt > iso ? new Member(db, known.memberId, null) : null
  const mark = memory?.mark() ?? null
  const found = await repo.sessionWithMemberByHash(db, hash)
  if (!found) return null
  const memberId = Number(found.member.id)
  sawPayer(db, memberId, found.member)
  memory?.keep(mark, hash, { memberId, expiresAt: found.expiresAt, checkedAt: now.getTime() })
  return found.expiresAt > iso ? new Member(db, memberId, found.member) : null
}

/** Ends every session of a member except the one given (a password change keeps the changer signed in). */
export async function endOtherSessions(db: Kysely<Database>, memberId: number, keepToken: string | null): Promise<void> {
  const keepHash = keepToken ? hashToken(keepToken) : null
  await repo.deleteSessionsOf(db, memberId, keepHash)
  memories.get(db)?.forgetMember(memberId)
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: Date): Promise<void> {
  await repo.deleteSessionsExpiredBy(db, now.toISOString())
  // Expired sessions are refused by their remembered expiry already; they are forgotten as the
  // database reports their rows gone.
}
