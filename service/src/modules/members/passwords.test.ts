import { describe, expect, it } from 'vitest'
import { Gate, hashPassword, HashQueueFull, MAX_WAITING, pepperPayPassword, verifyPassword } from './passwords.js'

const cheap = { scryptLogN: 4, hashConcurrency: 2 }

describe('password hashes', () => {
  it('verifies the right password only, and never stores it', async () => {
    const stored = await hashPassword('correct horse', cheap)
    expect(stored).toMatch(/^scrypt\$4\$8\$1\$/)
    expect(stored).not.toContain('correct')
    expect(await verifyPassword('correct horse', stored, cheap)).toBe(true)
    expect(await verifyPassword('correct hors', stored, cheap)).toBe(false)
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
    const task = () => gate.run(async () => {
      running++
      most = Math.max(most, running)
      await new Promise<void>((r) => release.push(r))
      running--
    })
    const all = Array.from({ length: 2 + MAX_WAITING }, task)
    await expect(task()).rejects.toBeInstanceOf(HashQueueFull)
    while (release.length || running) {
      release.shift()?.()
      await new Promise((r) => setImmediate(r))
    }
    await Promise.all(all)
    expect(most).toBe(2)
  })
})
