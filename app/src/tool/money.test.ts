/*
 * Follows an amount along its whole path: parsed from a text or number into integer cents, summed
 * there, and written back as text. Several amounts appear both as text and as number, because
 * toCents reads a number through its shortest text and both forms must meet in the same cents.
 */
import { describe, expect, it } from 'vitest'
import { addCents, centsOr0, formatCents, formatCentsFixed, subtractCents, timesCents, toCents } from './money'

describe('toCents', () => {
  it.each([
    ['19.90', 1990],
    ['19.9', 1990],
    [19.9, 1990],
    ['5', 500],
    [5, 500],
    [0.1, 10],
    [0.07, 7],
    ['0.07', 7],
    ['9999999.99', 999999999],
    [9999999.99, 999999999],
    [' 3.5 ', 350],
    ['.5', 50],
    ['5.', 500],
    ['+2', 200],
    ['-3.50', -350],
    ['0', 0],
    ['-0.00', 0],
    [1e-7, 0],
    // more than two decimals: half away from zero, decided on the written digits
    ['1.005', 101],
    [1.005, 101],
    ['-1.005', -101],
    ['1.004', 100],
    ['2.675', 268],
    ['0.0049', 0],
  ])('%j is %j cents', (amount, cents) => {
    // For "1.005" the digits are 1005 with the point after the first, so 100 is kept and the next
    // digit, 5, rounds it up to 101. toBe tells 0 from -0, so "-0.00" passes because toCents does
    // not negate a zero.
    expect(toCents(amount)).toBe(cents)
  })

  it.each([[''], ['  '], ['abc'], ['1,5'], ['1.2.3'], ['12元'], ['1e3'], ['-'], ['.'], [NaN], [Infinity], [null], [undefined], [[5]], [{}], [true], ['99999999999999999']])(
    '%j is no amount',
    (amount) => {
      // "1e3" is refused as text although the number 1e-7 is accepted above; the seventeen nines
      // match the pattern, but their cents exceed the safe integer range.
      expect(toCents(amount)).toBeNull()
      expect(centsOr0(amount)).toBe(0)
    },
  )
})

describe('sums in cents', () => {
  // Each of these is off by a fraction of a cent when computed in floats.
  it.each([
    ['0.1 × 3', () => timesCents(toCents(0.1)!, 3), 30, '0.3'],
    ['19.9 × 3', () => timesCents(toCents('19.9')!, 3), 5970, '59.7'],
    ['19.9 − 5', () => subtractCents(toCents(19.9)!, toCents(5)!), 1490, '14.9'],
    ['0.07 × 100', () => timesCents(toCents(0.07)!, 100), 700, '7'],
    ['0.1 + 0.2', () => addCents(toCents(0.1)!, toCents(0.2)!), 30, '0.3'],
    ['9999999.99 + 0.01', () => addCents(toCents('9999999.99')!, toCents('0.01')!), 1000000000, '10000000'],
  ])('%s', (_, compute, cents, shown) => {
    expect(compute()).toBe(cents)
    expect(formatCents(compute())).toBe(shown)
  })

  it('adds nothing to 0 and any number of values', () => {
    expect([addCents(), addCents(1990, 1990, 1990), addCents(500, -350)]).toEqual([0, 5970, 150])
  })
})

describe('formatting cents', () => {
  it.each([
    [2500, '25', '25.00'],
    [1250, '12.5', '12.50'],
    [30, '0.3', '0.30'],
    [5970, '59.7', '59.70'],
    [7, '0.07', '0.07'],
    [0, '0', '0.00'],
    [-350, '-3.5', '-3.50'],
    [-5, '-0.05', '-0.05'],
    [999999999, '9999999.99', '9999999.99'],
  ])('%j cents: %j, %j', (cents, shortest, fixed) => {
    // -5 is split on its absolute value into 0 and "05" and the sign is put in front, so the minus
    // survives a zero whole part.
    expect(formatCents(cents)).toBe(shortest)
    expect(formatCentsFixed(cents)).toBe(fixed)
  })

  it('reads back what it writes, and every amount a number of yuan can hold', () => {
    const wrong: number[] = []
    // 7 shares no factor with 100, so the steps meet every pair of cent digits on both sides of
    // zero.
    for (let cents = -100000; cents <= 100000; cents += 7) {
      const back = [toCents(formatCents(cents)), toCents(formatCentsFixed(cents)), toCents(cents / 100)]
      if (back.some((c) => c !== cents)) wrong.push(cents)
    }
    for (const cents of [123456789, 999999999, 100000000001]) {
      if (toCents(formatCents(cents)) !== cents || toCents(cents / 100) !== cents) wrong.push(cents)
    }
    expect(wrong).toEqual([])
  })
})
