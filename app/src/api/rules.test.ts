// The rules the client shares with the service, checked where the client uses them.
import { describe, expect, it } from 'vitest'
import { isPayPassword, isPhoneNumber, PHONE_PATTERN } from '@zandrel/contract'

describe('isPhoneNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false], // second digit 2
    ['1380013800', false], // ten digits
    ['138001380001', false], // twelve digits
    [' 13800138000', false],
    ['13800138000 ', false],
    ['１3800138000', false], // full-width digit
    ['', false],
    ['13800138000\n', false],
    ['1380013800a', false],
  ])('%j → %s', (v, ok) => expect(isPhoneNumber(v)).toBe(ok))

  // As text, 13800138000 equals the first accepted row, and a regular expression's test() turns
  // its argument into text, so the pattern alone would let the number pass. The false depends on
  // the type being looked at as well.
  it('refuses a number that is not a text', () => expect(isPhoneNumber(13800138000)).toBe(false))

  it('answers the same on every call (the pattern keeps no position between tests)', () => {
    // A pattern with the g or y flag remembers where its last match ended, so a second test of the
    // same text would start at position 11 and fail. Two calls and a direct test in a row would
    // show that.
    expect([isPhoneNumber('13800138000'), isPhoneNumber('13800138000'), PHONE_PATTERN.test('13800138000')]).toEqual([true, true, true])
  })
})

describe('isPayPassword', () => {
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 123456', false],
    ['１２３４５６', false], // full-width digits
    ['', false],
  ])('%j → %s', (v, ok) => expect(isPayPassword(v)).toBe(ok))

  it('refuses a number that is not a text', () => expect(isPayPassword(123456)).toBe(false))
})
