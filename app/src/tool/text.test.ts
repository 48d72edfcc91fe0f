/*
 * Pins how missing, zero and malformed values turn into price and count labels, one table per
 * helper.
 */
import { describe, expect, it } from 'vitest'
import { countText, isNone, yuan } from './text'

describe('prices and counts', () => {
  it.each([
    [undefined, '￥0'],
    ['', '￥0'],
    [0, '￥0'],
    ['99.00', '￥99.00'],
    [12.5, '￥12.5'],
    [null, '￥0'],
    [{}, '￥0'],
  ])('yuan(%j) is %s', (v, t) => expect(yuan(v)).toBe(t))

  it.each([
    [undefined, true],
    ['', true],
    [0, true],
    ['0', true],
    ['0.00', true],
    [5, false],
    ['5', false],
    ['abc', false],
  ])('isNone(%j) is %s', (v, none) => expect(isNone(v)).toBe(none))

  // Cut, not rounded: 12345 gives 12 whole thousands, over ten 1.2; 10000 gives a whole 1 and
  // shows no decimal.
  it.each([
    [undefined, '0'],
    [-3, '0'],
    [0, '0'],
    [9999, '9999'],
    ['125', '125'],
    [10000, '1万'],
    [12345, '1.2万'],
    ['abc', '0'],
  ])('countText(%j) is %s', (v, t) => expect(countText(v)).toBe(t))
})
