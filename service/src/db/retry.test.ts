/*
 * Covers which errors count as retryable, how often work is rerun, and how long the pauses last.
 * The loop tests sleep for real, while the pause test passes in its own random source.
 */
import { describe, expect, it } from 'vitest'
import { isRetryable, retrying, retryPause, RETRY_TRIES } from './retry.js'

const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code })

describe('running again after a serialization failure', () => {
  it.each([
    ['40001', true], ['40P01', true], ['23505', false], ['57P01', false], ['', false],
  ])('treats code %j as retryable: %s', (code, expected) => {
    expect(isRetryable(failure(code))).toBe(expected)
  })

  // Two different retryable codes come first, and the callback gets the number of each failed try,
  // so the passing third try adds nothing to the list.
  it('runs the work again until it passes', async () => {
    let tries = 0
    const seen: number[] = []
    const result = await retrying(async () => {
      tries++
      if (tries < 3) throw failure(tries === 1 ? '40001' : '40P01')
      return 'done'
    }, (_err, n) => seen.push(n))
    expect(result).toBe('done')
    expect(tries).toBe(3)
    expect(seen).toEqual([1, 2])
  })

  it('gives up after a bounded number of tries, and never retries another fault', async () => {
    let tries = 0
    // Nine real pauses lie between the ten tries, at most 3.27 seconds together.
    await expect(retrying(async () => { tries++; throw failure('40001') })).rejects.toMatchObject({ code: '40001' })
    expect(tries).toBe(RETRY_TRIES)
    tries = 0
    await expect(retrying(async () => { tries++; throw failure('23505') })).rejects.toMatchObject({ code: '23505' })
    expect(tries).toBe(1)
  }, 20_000)

  it('pauses a random while that grows with each try, up to a second', () => {
    expect(retryPause(1, () => 1)).toBe(10)
    expect(retryPause(4, () => 1)).toBe(80)
    // Uncapped, try 20 would allow 5 × 2^20 ms.
    expect(retryPause(20, () => 1)).toBe(1000)
    expect(retryPause(5, () => 0)).toBe(0)
  })
})
