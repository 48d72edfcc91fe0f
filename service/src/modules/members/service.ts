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

// Checks of one member run one after another in this process, so a member's own parallel
// payments never hold several tries at once (which would read as a lock). Keyed by database
// handle, since tests and tools may hold several.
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
 * Checks a payment password. A try is reserved before the hash is compared, by a guarded
 * update that refuses once five are counted, so parallel guesses (from other processes too)
 * cannot exceed the limit. A right password gives the reservation back and ends the row of
 * wrong ones; five wrong in a row lock payments until the payment password is reset by SMS.
 */
export async function checkPayPassword(db: Db, config: Config, memberId: number, pwd: string): Promise<PayCheck> {
  return oneAtATime(db, memberId, async () => {
    const payHash = await repo.payHashOf(db, memberId)
    if (!payHash) return 'unset'
    const failures = await repo.reservePayTry(db, memberId, PAY_LOCK_AFTER)
    if (failures === null) return 'locked'
    let good = false
    try {
      if (isPayPassword(pwd)) {
        const check = await verifyPin(pwd, payHash, config.paySecret, config)
        good = check.good
        // An old slow hash that passed is rewritten in the cheap form (only if it is still the one stored).
        if (good && check.outdated) await repo.replacePayHash(db, memberId, payHash, hashPin(pwd, config.paySecret))
      }
    } catch (err) {
      // A check that could not run (hash queue full) is no wrong try: give the reservation back.
      await repo.returnPayTry(db, memberId)
      throw err
    }
    if (good) {
      await repo.clearPayFailures(db, memberId)
      return 'ok'
    }
    return failures >= PAY_LOCK_AFTER ? 'locked' : 'wrong'
  })
}

export async function hashPayPassword(pwd: string, config: Config): Promise<string> {
  return hashPin(pwd, config.paySecret)
}

/** Sets a new payment password and lifts a lock. */
export async function setPayPassword(db: Db, config: Config, memberId: number, pwd: string): Promise<void> {
  await repo.setPayHash(db, memberId, await hashPayPassword(pwd, config))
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
