// Password hashing with scrypt (N = 2^logN, r 8, p 1). crypto.scrypt runs on the libuv
// thread pool, off the event loop; at N 2^17 each hash holds 128 MiB, so a small gate
// bounds how many run at once and a burst of sign-ins queues instead of exhausting memory.
import { createHmac, scrypt, randomBytes, timingSafeEqual } from 'node:crypto'

const R = 8
const P = 1
const KEYLEN = 32

/** Beyond this many queued hashes new ones are refused (the service answers "busy"). */
export const MAX_WAITING = 500

export class HashQueueFull extends Error {}

export class Gate {
  #active = 0
  readonly #waiting: Array<() => void> = []
  constructor(readonly limit: number) {}
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#active >= this.limit) {
      if (this.#waiting.length >= MAX_WAITING) throw new HashQueueFull('too many password hashes waiting')
      // The slot is handed over by the finishing hash, so the count never overshoots.
      await new Promise<void>((resolve) => this.#waiting.push(resolve))
    } else {
      this.#active++
    }
    try {
      return await work()
    } finally {
      const next = this.#waiting.shift()
      if (next) next()
      else this.#active--
    }
  }
}

const gates = new Map<number, Gate>()
function gate(limit: number): Gate {
  let g = gates.get(limit)
  if (!g) gates.set(limit, (g = new Gate(limit)))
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
export async function hashPassword(password: string, s: HashSettings): Promise<string> {
  const salt = randomBytes(16)
  const key = await gate(s.hashConcurrency).run(() => derive(password, salt, s.scryptLogN))
  return ['scrypt', s.scryptLogN, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string | null, s: HashSettings, _who?: string): Promise<boolean> {
  if (!stored) return false
  const [kind, logN, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || Number(r) !== R || Number(p) !== P || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const key = await gate(s.hashConcurrency).run(() => derive(password, Buffer.from(salt, 'base64url'), Number(logN)))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Spends the same time as a real check, so an unknown phone answers as slowly as a known one. */
export async function dummyVerify(password: string, s: HashSettings, _who?: string): Promise<void> {
  await gate(s.hashConcurrency).run(() => derive(password, Buffer.alloc(16), s.scryptLogN))
}

/** A six-digit payment password has only a million values: mix in a secret kept outside the database first. */
export function pepperPayPassword(pwd: string, secret: string): string {
  return createHmac('sha256', secret).update(pwd).digest('base64url')
}
