/*
 * Drives ShortCache with a hand-set clock, so lifetimes pass without waiting; the first test
 * counts loads to tell a kept value from a fresh one.
 */
import { expect, it } from 'vitest'
import { ShortCache } from './cache.js'

it('keeps a value for its lifetime, shares a load in flight and forgets a failed one', async () => {
  let t = 0
  let loads = 0
  const cache = new ShortCache<number>(1000, 10, () => t)
  const load = () => Promise.resolve(++loads)

  // The second get runs before the first load settles and receives the same promise.
  const [a, b] = await Promise.all([cache.get('k', load), cache.get('k', load)])
  expect([a, b, loads]).toEqual([1, 1, 1])
  // An age of 999 is still within the 1000 lifetime; at exactly 1000 the entry has expired.
  t = 999
  expect(await cache.get('k', load)).toBe(1)
  t = 1000
  expect(await cache.get('k', load)).toBe(2)

  await expect(cache.get('bad', () => Promise.reject(new Error('db down')))).rejects.toThrow()
  expect(await cache.get('bad', load)).toBe(3)
})

it('stays bounded however many keys are asked for', async () => {
  let t = 0
  const cache = new ShortCache<number>(1000, 10, () => t)
  for (let i = 0; i < 100; i++) {
    // All 100 ticks fit within one lifetime, so nothing expires: the eleventh key finds ten
    // entries and the cache empties itself.
    t += 1
    await cache.get(String(i), async () => i)
    expect(cache.size).toBeLessThanOrEqual(10)
  }
})
