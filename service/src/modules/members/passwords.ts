// Password hashing with scrypt (N = 2^logN, r 8, p 1). crypto.scrypt runs on the libuv
// thread pool, off the event loop; at N 2^17 each hash holds 128 MiB, so a small gate
// bounds how many run at once and a burst of sign-ins queues instead of exhausting memory.
// The gate is per process by design (it bounds this process's memory); it takes addresses in
// turn, so no one address holds it. Payment passwords use a keyed hash of their own (below).
import { createHmac, scrypt, randomBytes, timingSafeEqual } from 'node:crypto'

const R = 8
const P = 1
const KEYLEN = 32

/** Beyond this many queued hashes new ones are refused (the service answers "busy"). */
export const MAX_WAITING = 500

export class HashQueueFull extends Error {}

/** Beyond this many queued hashes of one address, that address's new ones are refused. */
export const MAX_WAITING_PER_KEY = 50

/**
 * Runs at most `limit` works at once; the rest wait in one queue per key (a client address),
 * and a finishing work hands its slot to the next key in turn, so one address sending hundreds
 * of sign-ins delays everyone else's by at most one turn each, not by its whole backlog.
 */
export class Gate {
  #active = 0
  #waitingCount = 0
  // Insertion order is the turn order: a key is taken from the front and put back at the end.
  readonly #waiting = new Map<string, Array<() => void>>()
  constructor(readonly limit: number) {}

  /** Works running now and waiting for a slot. */
  get load(): { active: number; waiting: number } {
    return { active: this.#active, waiting: this.#waitingCount }
  }

  async run<T>(work: () => Promise<T>, key = ''): Promise<T> {
    if (this.#active >= this.limit) {
      const queue = this.#waiting.get(key) ?? []
      if (this.#waitingCount >= MAX_WAITING || queue.length >= MAX_WAITING_PER_KEY) throw new HashQueueFull('too many password hashes waiting')
      // The slot is handed over by the finishing hash, so the count never overshoots.
      await new Promise<void>((resolve) => {
        queue.push(resolve)
        this.#waitingCount++
        if (queue.length === 1) this.#waiting.set(key, queue)
      })
    } else {
      this.#active++
    }
    try {
      return await work()
    } finally {
      this.#handOver()
    }
  }

  #handOver(): void {
    const first = this.#waiting.entries().next()
    if (first.done) {
      this.#active--
      return
    }
    const [key, queue] = first.value
    const next = queue.shift()!
    this.#waitingCount--
    this.#waiting.delete(key)
    if (queue.length) this.#waiting.set(key, queue)
    next()
  }
}

const gates = new Map<number, Gate>()
/** The sign-in and registration hashes' gate of this process. */
export function hashGate(s: HashSettings): Gate {
  return gate(s.hashConcurrency)
}
function gate(limit: number): Gate {
  let g = gates.get(limit)
  if (!g) gates.set(limit, (g = new Gate(limit)))
  return g
}

// Old payment-password hashes (scrypt) are checked in a lane of their own, so a payment never
// waits behind strangers' sign-ins; there are few of them, and each is rewritten when it passes.
const payGates = new Map<number, Gate>()
function payGate(limit: number): Gate {
  let g = payGates.get(limit)
  if (!g) payGates.set(limit, (g = new Gate(limit)))
  return g
}

function derive(secret: string | Buffer, salt: Buffer, logN: number): Promise<Buffer> {
  const N = 2 ** logN
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEYLEN, { N, r: R, p: P, maxmem: 128 * N * R * 2 + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export interface HashSettings {
  scryptLogN: number
  hashConcurrency: number
}

/** Self-describing text: scrypt$logN$r$p$salt$hash (base64url). */
export async function hashPassword(password: string, s: HashSettings, who = ''): Promise<string> {
  const salt = randomBytes(16)
  const key = await gate(s.hashConcurrency).run(() => derive(password, salt, s.scryptLogN), who)
  return ['scrypt', s.scryptLogN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** `who` is the client address whose turn the hash waits in. */
export async function verifyPassword(password: string, stored: string | null, s: HashSettings, who = ''): Promise<boolean> {
  return verifyScrypt(password, stored, gate(s.hashConcurrency), who)
}

async function verifyScrypt(password: string, stored: string | null, lane: Gate, who: string): Promise<boolean> {
  if (!stored) return false
  const [kind, logN, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || Number(r) !== R || Number(p) !== P || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const key = await lane.run(() => derive(password, Buffer.from(salt, 'base64url'), Number(logN)), who)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Spends the same time as a real check, so an unknown phone answers as slowly as a known one. */
export async function dummyVerify(password: string, s: HashSettings, who = ''): Promise<void> {
  await gate(s.hashConcurrency).run(() => derive(password, Buffer.alloc(16), s.scryptLogN), who)
}

/** A six-digit payment password has only a million values: mix in a secret kept outside the database first. */
export function pepperPayPassword(pwd: string, secret: string): string {
  return createHmac('sha256', secret).update(pwd).digest('base64url')
}

// Payment passwords (six digits) are kept as HMAC-SHA256 under PAY_SECRET with a salt of their
// own: pin1$salt$mac. A slow hash would not protect a million values anyway (a stolen table is
// searched in minutes even at 0.2 s a try); the secret, kept out of the database, is what
// protects them, and the five-try lock is what stops guessing through the service. A check costs
// microseconds, on the event loop, with no queue.
const PIN_KIND = 'pin1'

function pinMac(pwd: string, salt: Buffer, secret: string): Buffer {
  return createHmac('sha256', secret).update(salt).update('\n').update(pwd).digest()
}

export function hashPin(pwd: string, secret: string): string {
  const salt = randomBytes(16)
  return [PIN_KIND, salt.toString('base64url'), pinMac(pwd, salt, secret).toString('base64url')].join('$')
}

export interface PinCheck {
  good: boolean
  /** True when the stored hash is of the old, slow form and should be rewritten on a right check. */
  outdated: boolean
}

/** Checks a payment password against its stored hash, of either form. */
export async function verifyPin(pwd: string, stored: string | null, secret: string, s: HashSettings): Promise<PinCheck> {
  if (!stored) return { good: false, outdated: false }
  if (stored.startsWith(PIN_KIND + '$')) {
    const [, salt, mac] = stored.split('$')
    if (!salt || !mac) return { good: false, outdated: false }
    const expected = Buffer.from(mac, 'base64url')
    const actual = pinMac(pwd, Buffer.from(salt, 'base64url'), secret)
    return { good: actual.length === expected.length && timingSafeEqual(actual, expected), outdated: false }
  }
  // scrypt of the peppered password, as stored before
  return { good: await verifyScrypt(pepperPayPassword(pwd, secret), stored, payGate(s.hashConcurrency), ''), outdated: true }
}

/** Every hash queue of this process, for the metrics. */
export function hashQueues(): Array<{ queue: 'sign-in' | 'payment'; gate: Gate }> {
  return [
    ...[...gates.values()].map((gate) => ({ queue: 'sign-in' as const, gate })),
    ...[...payGates.values()].map((gate) => ({ queue: 'payment' as const, gate })),
  ]
}
