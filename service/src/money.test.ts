import { describe, expect, it } from 'vitest'
import { parseCents, toWire } from './money.js'

describe('money text', () => {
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
