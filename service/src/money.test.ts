/*
 * Pins down the conversions between cents and text as tables of input and result. `parseCents` and
 * `wholeYuanCents` are strict and answer null for a malformed text, while `clientCents` also
 * accepts signs and long fractions and rounds them.
 */
import { describe, expect, it } from 'vitest'
import { clientCents, growthText, parseCents, toWire, wholeYuanCents } from './money.js'

describe('money text', () => {
  // -5 checks that the minus sign survives when the yuan part is 0.
  it.each([
    [0, '0.00'], [5, '0.05'], [99, '0.99'], [9900, '99.00'], [100050, '1000.50'], [-305, '-3.05'], [-5, '-0.05'],
  ])('%d cents → %s', (cents, text) => {
    expect(toWire(cents)).toBe(text)
  })

  it('refuses fractions of a cent', () => {
    expect(() => toWire(1.5)).toThrow()
  })

  it.each([
    ['0', 0], ['7', 700], ['7.5', 750], ['7.05', 705], ['1234567.89', 123456789],
  ])('reads %s as %d cents', (text, cents) => {
    expect(parseCents(text)).toBe(cents)
  })

  it.each(['', ' 1', '1 ', '1.234', '1e2', '0x10', 'Infinity', 'NaN', '-1', '+1', '.5', '5.', '01', '1,5', '１'])('refuses %j', (text) => {
    expect(parseCents(text)).toBeNull()
  })

  it('turns every parsed amount back into the same text with two decimals', () => {
    for (const text of ['0.01', '19.90', '250.00', '3.10']) expect(toWire(parseCents(text)!)).toBe(text)
  })
})

describe('figures the client computed', () => {
  // Rounding goes to the nearest cent. 1.005 must give 101, although 1.005 * 100 in floating point
  // falls just below 100.5. For -0.001 the result must be plain 0, because `toBe` tells -0 from 0.
  it.each([
    ['90', 9000], ['12.5', 1250], ['89.89999999999999', 8990], ['94.99999999999999', 9500], ['0.1', 10],
    ['1.005', 101], ['1.004', 100], ['-95', -9500], ['-0.001', 0], ['0', 0],
  ])('reads %s as %d cents', (text, cents) => {
    expect(clientCents(text)).toBe(cents)
  })

  it.each(['', '95元', '1e2', '.5', '5.', ' 1', '0x10', 'NaN', '+1', '1,5'])('refuses %j', (text) => {
    expect(clientCents(text)).toBeNull()
  })
})

describe('whole yuan and growth value', () => {
  // The maximum itself is allowed.
  it.each([
    ['1', 100, 100], ['100000', 100_000, 10_000_000], ['100001', 100_000, null], ['0', 100, null],
    ['5.00', 100, null], ['05', 100, null], [undefined, 100, null],
  ])('%j up to %d yuan → %j', (text, max, cents) => {
    expect(wholeYuanCents(text, max)).toBe(cents)
  })

  it.each([[62500, '625'], [50, '0.50'], [0, '0'], [12345, '123.45']])('%d cents of growth value → %s', (cents, text) => {
    expect(growthText(cents)).toBe(text)
  })
})

