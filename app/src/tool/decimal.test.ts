/*
 * Checks that amounts typed as text are compared on their decimal digits, and that just the
 * leading number of each text counts.
 */
import { describe, expect, it } from 'vitest'
import { isAboveLimit, leadingDecimal } from './decimal'

describe('isAboveLimit', () => {
  it.each([
    // amount, limit, above
    ['100', '100', false],
    ['100.00', '100', false],
    ['100.01', '100', true],
    ['100.001', '100', true],
    ['99.999', '100', false],
    ['50.5', '50', true],
    ['0', '0', false],
    ['0.01', '0', true],
    ['128.5', '128.50', false],
    ['1000', '999.99', true],
    ['0009', '10', false],
    ['12元', '10', true],
    ['12.3.4', '12.3', false],
    ['-5', '0', false],
    ['0.3', '0.1', true],
    ['.5', '0.4', true],
    ['5.', '5', false],
    ['10', '-0', true],
    ['-0', '0', false],
    // no leading number on one side: the check does not hold
    ['abc', '10', false],
    ['10', '', false],
    ['', '10', false],
    ['1e5', '10', false],
    ['99999999999999999999.01', '99999999999999999999', true],
  ])('%j above %j: %s', (amount, limit, above) => {
    // "12.3.4" reads as 12.3 and equals its limit; "1e5" stops at the e and reads as 1, below 10.
    // The twenty-digit pair differs by .01, which a float would lose.
    expect(isAboveLimit(amount, limit)).toBe(above)
  })
})

describe('leadingDecimal', () => {
  it.each([
    ['  7.50x', { negative: false, whole: '7', fraction: '5' }],
    ['-0.0', { negative: false, whole: '', fraction: '' }],
    ['+3', { negative: false, whole: '3', fraction: '' }],
    ['x3', null],
    ['.', null],
  ])('reads %j', (value, expected) => {
    // "-0.0" strips to two empty parts, which clears the negative flag; compareDecimal looks at
    // signs first and would otherwise put -0 below 0.
    expect(leadingDecimal(value)).toEqual(expected)
  })
})
