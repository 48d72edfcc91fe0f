// Member rules: accounts, passwords, payment password. Other modules use checkPayPassword.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { isPayPassword } from '@zandrel/contract'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { hashPassword, hashPin, HashQueueFull, verifyPassword, verifyPin } from './passwords.js'
import * as repo from './repository.js'
import { perObject } from '../../memo.js'

type Db = Kysely<Database>

export const PAY_LOCK_AFTER = 5

export type PayCheck = 'ok' | 'wrong' | 'locked' | 'unset'

/** What a payment or a transfer answers when the payment password did not pass. */
export const PayCheckMessages = {
  wrong: '支付密码错误',
  locked: '支付密码错误次数过多，请通过短信验证重置支付密码',
  unset: '请先设置支付密码',
} as const

/** The refusal of a check that did not pass, or null when it passed. */
export function payCheckRefusal(check: PayCheck): string | null {
  return check === 'ok' ? null : PayCheckMessages[check]
}

/** More checks of one member than this waiting behind each other are refused as busy. */
export const PAY_CHECKS_WAITING = 100

// The deciding statements of one member's checks run one after another in this process, so a
// burst of one member's checks holds at most one statement per process in flight, and a member's
// backlog is bounded. Keyed by database handle, since tests and tools may hold several.
const payQueues = perObject((_db: Db) => new Map<number, { tail: Promise<unknown>; waiting: number }>())

async function oneAtATime<T>(db: Db, memberId: number, work: () => Promise<T>): Promise<T> {
  const perDb = payQueues.of(db)
  const queue = perDb.get(memberId) ?? { tail: Promise.resolve(), waiting: 0 }
  if (queue.waiting >= PAY_CHECKS_WAITING) throw new HashQueueFull('too many payment-password checks of one member waiting')
  queue.waiting++
  perDb.set(memberId, queue)
  const run = queue.tail.then(work)
  queue.tail = run.then(() => undefined, () => undefined)
  try {
    return await run
  } finally {
    if (--queue.waiting === 0) perDb.delete(memberId)
  }
}

/**
 * Checks a payment password; `known` is the member's state when the caller has read it already
 * (with the session, or with the member's other facts in one statement). `readNow`, when given,
 * is the caller's own read of the member's state that it makes anyway, run here after the compare
 * as the deciding read of a right password, so that it costs no statement of its own.
 *
 * The limit: at most PAY_LOCK_AFTER wrong passwords in a row are ever compared and answered, however
 * many guesses arrive at once and from however many processes. Each try is decided by one
 * statement after the hash is compared, which is a single step of the database on the member's row:
 *  - a wrong password is counted by a guarded update (`pay_failures < 5`), which PostgreSQL
 *    re-checks on the newest row after waiting for a competing update; once five are counted no
 *    update passes, and the try is answered "locked", never "wrong";
 *  - a right password reads the count as it is now (a statement of its own, after the compare) and
 *    passes only below five. A count still rising from guesses in flight elsewhere is seen by the
 *    read if their updates came first, and otherwise they come after it: in the order the database
 *    puts these statements, a right password passes only with fewer than five wrong before it.
 * Deciding on the count read before the compare would not hold: a thousand guesses sent at once
 * would all read 0 before any of them is counted. A member already locked is answered before any
 * compare (one locked by another process while its hash is remembered here costs one compare, then
 * is forgotten). A right password writes nothing unless it ends a row of wrong ones. A `remembered`
 * state changes none of this: the deciding statement reads the hash too, and a hash changed since
 * starts the check again on the row as read.
 */
export async function checkPayPassword(
  db: Db, config: Config, memberId: number, pwd: string, known?: KnownPayState | null, readNow?: () => Promise<(repo.PayState & { phone?: string }) | null>,
): Promise<PayCheck> {
  const state = known === undefined ? await repo.payStateOf(db, memberId) : known
  const outcome = await decidePayCheck(db, config, memberId, pwd, state, readNow)
  // A remembered hash found changed: decided again on the row as it is now.
  return typeof outcome === 'object' ? checkPayPassword(db, config, memberId, pwd, outcome.readAgain, readNow) : outcome
}

async function decidePayCheck(
  db: Db, config: Config, memberId: number, pwd: string, state: KnownPayState | null, readNow?: () => Promise<(repo.PayState & { phone?: string }) | null>,
): Promise<PayCheck | { readAgain: repo.PayState | null }> {
  if (!state?.payHash) return forgetPayer(db, memberId, 'unset')
  if (state.payFailures >= PAY_LOCK_AFTER) return forgetPayer(db, memberId, 'locked')
  const compare = async (hash: string) => (isPayPassword(pwd) ? verifyPin(pwd, hash, config.paySecret, config) : { good: false, outdated: false })
  let payHash = state.payHash
  let check = await compare(payHash)
  return oneAtATime(db, memberId, async () => {
    const wrong = async (): Promise<PayCheck> => {
      const failures = await repo.countWrongPayTry(db, memberId, PAY_LOCK_AFTER)
      return failures === null || failures >= PAY_LOCK_AFTER ? forgetPayer(db, memberId, 'locked') : 'wrong'
    }
    if (!check.good) {
      if (state.remembered) {
        // Compared against a remembered hash: counted wrong only against the one stored.
        const stored = await repo.payStateOf(db, memberId)
        if (stored?.payHash !== payHash) return { readAgain: stored }
      }
      return wrong()
    }
    const now: (repo.PayState & { phone?: string }) | null = readNow ? await readNow()
      : state.remembered ? await repo.payStateOf(db, memberId)
      : { payHash, payFailures: await repo.payFailuresOf(db, memberId) }
    if (!now?.payHash) return forgetPayer(db, memberId, 'unset')
    if (now.payHash !== payHash) {
      // A remembered hash grown old: compared again, and decided by a statement after that compare.
      if (state.remembered) return { readAgain: now }
      // Changed between the two reads: the new password decides.
      payHash = now.payHash
      check = await compare(payHash)
      if (!check.good) return wrong()
    }
    if (now.payFailures >= PAY_LOCK_AFTER) return forgetPayer(db, memberId, 'locked')
    if (now.payFailures > 0) await repo.endPayFailures(db, memberId, PAY_LOCK_AFTER)
    // An old slow hash that passed is rewritten in the cheap form (only if it is still the one stored).
    if (check.outdated) {
      await repo.replacePayHash(db, memberId, payHash, hashPin(pwd, config.paySecret))
      return forgetPayer(db, memberId, 'ok')
    }
    rememberPayer(db, memberId, payHash, now.phone ?? state.phone)
    return 'ok'
  })
}

/** A member's payment-password state as a caller hands it to `checkPayPassword`: read now, or
 *  `remembered` (from `rememberedPayer`), which the check compares against and then reads again. */
export type KnownPayState = repo.PayState & { phone?: string | null; remembered?: boolean }

// The hash (and phone) of each member's last payment password that passed here, so that a member
// whose session the process remembers pays without a read of the row before the compare. It is a
// starting point only, never a decision: the statement after the compare reads the row's hash
// again and a changed hash is decided anew; a wrong compare is counted only after the stored hash
// is read and found the same; a member with no count of wrong tries remembered is treated as at
// zero, and the deciding statement reads the count as always. A lock or an unset password forgets
// the member, so a locked member is again answered before any compare.
const MAX_PAYERS = 20_000
const payers = perObject((_db: Db) => new Map<number, { payHash: string; phone: string | null }>())

function rememberPayer(db: Db, memberId: number, payHash: string, phone: string | null | undefined): void {
  const perDb = payers.of(db)
  const before = perDb.get(memberId)
  if (perDb.size >= MAX_PAYERS && !before) perDb.clear()
  perDb.set(memberId, { payHash, phone: phone ?? (before?.payHash === payHash ? before.phone : null) })
}

function forgetPayer<T>(db: Db, memberId: number, answer: T): T {
  payers.of(db).delete(memberId)
  return answer
}

/** A member's row read with a session: its hash, when it is set and not locked, is remembered as
 *  one that passed would be (the row was as read here a moment ago). */
export function sawPayer(db: Db, memberId: number, row: { pay_hash: string | null; pay_failures: number; phone: string }): void {
  if (row.pay_hash && Number(row.pay_failures) < PAY_LOCK_AFTER) rememberPayer(db, memberId, row.pay_hash, row.phone)
  else forgetPayer(db, memberId, undefined)
}

/** The payment-password state this process remembers of a member, for `checkPayPassword`, or
 *  null: read the row. `phone`: the member's phone when it was seen, possibly old. */
export function rememberedPayer(db: Db, memberId: number): (KnownPayState & { remembered: true; phone: string | null }) | null {
  const p = payers.of(db).get(memberId)
  return p ? { payHash: p.payHash, payFailures: 0, phone: p.phone, remembered: true } : null
}

/** The payment-password state `checkPayPassword` takes, read beside the caller's other reads. */
export function payStateOf(db: Db, memberId: number) {
  return repo.payStateOf(db, memberId)
}

/** A transfer's sender with the payment-password state `checkPayPassword` takes, and its receiver
 *  by phone number, in one statement. */
export function transferParties(db: Db, senderId: number, receiverPhone: string) {
  return repo.payerAndOther(db, senderId, receiverPhone)
}

export async function hashPayPassword(pwd: string, config: Config): Promise<string> {
  return hashPin(pwd, config.paySecret)
}

/** Sets a new payment password and lifts a lock. */
export async function setPayPassword(db: Db, config: Config, memberId: number, pwd: string): Promise<void> {
  await repo.setPayHash(db, memberId, await hashPayPassword(pwd, config))
  forgetPayer(db, memberId, undefined)
}

export async function resetPayLock(db: Db, memberId: number): Promise<void> {
  await repo.clearPayFailures(db, memberId)
}

/** A fresh eight-digit invitation code (also the member's public ID). */
export async function newTjm(db: Db): Promise<string> {
  for (;;) {
    const tjm = String(randomInt(10_000_000, 100_000_000))
    if (!(await repo.tjmTaken(db, tjm))) return tjm
  }
}

export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7, 11)}` : '****'
}

export interface NewMember {
  phone: string
  password: string
  payPassword?: string
  inviterId?: number | null
  nickname?: string
  /** The password's hash when the caller has made it already (registration hashes in the
   *  client address's turn before it spends the SMS code). */
  passwordHash?: string
}

export async function createMember(db: Db, config: Config, m: NewMember, now: Date): Promise<{ id: number; tjm: string }> {
  const [password_hash, pay_hash] = await Promise.all([
    m.passwordHash ?? hashPassword(m.password, config),
    m.payPassword ? hashPayPassword(m.payPassword, config) : Promise.resolve(null),
  ])
  const tjm = await newTjm(db)
  const id = await repo.insertMember(db, {
    phone: m.phone, password_hash, pay_hash, tjm, inviter_id: m.inviterId ?? null,
    nickname: m.nickname ?? maskPhone(m.phone), created_at: now.toISOString(),
  })
  return { id, tjm }
}

export { verifyPassword }

// Reads the operator console shows as they are stored: they need no rule of this module.
export { findByPhone } from './repository.js'

/** Holds the member's row for the rest of the caller's transaction, so that writes about one member queue. */
export { lockMember } from './repository.js'
