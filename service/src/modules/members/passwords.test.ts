/*
 * Exercises the hashing module with real scrypt at a tiny cost, and drives Gate directly with
 * tasks that finish only when the test says so. Each gate test keeps a list of resolvers: a task
 * that gets a slot pushes one, and calling it ends the task and hands the slot on. Refusal, turn
 * order and the running limit can thus be checked without timing. The PIN tests cover both stored
 * forms that verifyPin accepts.
 */
import { describe, expect, it } from 'vitest'
import { Gate, hashPassword, hashPin, HashQueueFull, MAX_WAITING, MAX_WAITING_PER_KEY, pepperPayPassword, verifyPassword, verifyPin } from './passwords.js'

/**
 * N is 2^4 = 16 here, so each hash is quick. Verification takes the cost from the stored text, not
 * from this setting.
 */
const cheap = { scryptLogN: 4, hashConcurrency: 2 }

describe('password hashes', () => {
  it('verifies the right password only, and never stores it', async () => {
    const stored = await hashPassword('correct horse', cheap)
    expect(stored).toMatch(/^scrypt\$4\$8\$1\$/)
    expect(stored).not.toContain('correct')
    expect(await verifyPassword('correct horse', stored, cheap)).toBe(true)
    expect(await verifyPassword('correct hors', stored, cheap)).toBe(false)
    // A null hash returns false before scrypt or the gate is reached.
    expect(await verifyPassword('x', null, cheap)).toBe(false)
    expect(await hashPassword('correct horse', cheap)).not.toBe(stored)
  })

  it('ties payment passwords to the server secret', () => {
    expect(pepperPayPassword('123456', 'secret-a')).not.toBe(pepperPayPassword('123456', 'secret-b'))
  })

  it('runs at most the allowed number of hashes at once and refuses an endless queue', async () => {
    const gate = new Gate(2)
    let running = 0
    let most = 0
    const release: Array<() => void> = []
    const task = (i: number) => gate.run(async () => {
      running++
      most = Math.max(most, running)
      await new Promise<void>((r) => release.push(r))
      running--
    }, `10.0.0.${i % 20}`)
    // Two tasks run and 500 wait, 25 under each of the 20 addresses. That is below the share of
    // 50, so task(7) is refused by the total alone.
    const all = Array.from({ length: 2 + MAX_WAITING }, (_, i) => task(i))
    await expect(task(7)).rejects.toBeInstanceOf(HashQueueFull)
    while (release.length || running) {
      release.shift()?.()
      // Lets the ended task hand its slot over and the next one push its resolver before the loop
      // condition is read again.
      await new Promise((r) => setImmediate(r))
    }
    await Promise.all(all)
    expect(most).toBe(2)
  })

  it('takes waiting addresses in turn, so one address with a backlog delays another by one turn', async () => {
    const gate = new Gate(1)
    const order: string[] = []
    const release: Array<() => void> = []
    const task = (key: string, name: string) => gate.run(async () => {
      order.push(name)
      await new Promise<void>((r) => release.push(r))
    }, key)
    const all = [task('a', 'a0')]
    for (let i = 1; i <= 5; i++) all.push(task('a', `a${i}`))
    all.push(task('b', 'b0'), task('c', 'c0'), task('b', 'b1'))
    while (order.length < 9) {
      release.shift()?.()
      await new Promise((r) => setImmediate(r))
    }
    // The loop stops once the ninth task has started, so that task still needs its release.
    release.shift()?.()
    await Promise.all(all)
    // After a1 the key a goes behind b and c, so b0 and c0 come before a2. Once b1 empties b's
    // queue, a has the turns to itself.
    expect(order).toEqual(['a0', 'a1', 'b0', 'c0', 'a2', 'b1', 'a3', 'a4', 'a5'])
  })

  it('refuses more waiting hashes of one address than its share, while others still queue', async () => {
    const gate = new Gate(1)
    const release: Array<() => void> = []
    const task = (key: string) => gate.run(() => new Promise<void>((r) => release.push(r)), key)
    const all = Array.from({ length: 1 + MAX_WAITING_PER_KEY }, () => task('a'))
    await expect(task('a')).rejects.toBeInstanceOf(HashQueueFull)
    all.push(task('b'))
    while (release.length) {
      release.shift()!()
      await new Promise((r) => setImmediate(r))
    }
    await Promise.all(all)
  })
})

describe('payment-password hashes', () => {
  it('keys the PIN with the server secret and a salt of its own, in the cheap form', async () => {
    const stored = hashPin('135790', 'secret-a-0123456789')
    // 16 salt bytes make 22 base64url characters and the 32-byte MAC makes 43.
    expect(stored).toMatch(/^pin1\$[\w-]{22}\$[\w-]{43}$/)
    expect(hashPin('135790', 'secret-a-0123456789')).not.toBe(stored)
    expect(await verifyPin('135790', stored, 'secret-a-0123456789', cheap)).toEqual({ good: true, outdated: false })
    expect((await verifyPin('135791', stored, 'secret-a-0123456789', cheap)).good).toBe(false)
    expect((await verifyPin('135790', stored, 'secret-b-0123456789', cheap)).good).toBe(false)
    // Only two parts after the split, so the missing MAC gives false before any comparison.
    expect((await verifyPin('135790', 'pin1$broken', 'secret-a-0123456789', cheap)).good).toBe(false)
  })

  it('still verifies the older slow form and says it is outdated', async () => {
    const old = await hashPassword(pepperPayPassword('135790', 'secret-a-0123456789'), cheap)
    expect(await verifyPin('135790', old, 'secret-a-0123456789', cheap)).toEqual({ good: true, outdated: true })
    expect((await verifyPin('000000', old, 'secret-a-0123456789', cheap)).good).toBe(false)
  })
})
