/*
 * Tries moves by start index and step, including those that would leave the list and must keep its
 * order.
 */
import { describe, expect, it } from 'vitest'
import { moved } from './order'

describe('moving an item of a list', () => {
  it.each([
    ['up one', 2, -1, ['a', 'c', 'b', 'd']],
    ['down one', 0, 1, ['b', 'a', 'c', 'd']],
    ['to the front', 3, -3, ['d', 'a', 'b', 'c']],
    ['nowhere above the first', 0, -1, ['a', 'b', 'c', 'd']],
    ['nowhere below the last', 3, 1, ['a', 'b', 'c', 'd']],
    ['nothing that is not there', 7, -1, ['a', 'b', 'c', 'd']],
  ])('moves %s', (_name, from, by, expected) => {
    const list = ['a', 'b', 'c', 'd']
    expect(moved(list, from, by)).toEqual(expected)
    // `moved` splices a copy, so the caller's list keeps its old order.
    expect(list).toEqual(['a', 'b', 'c', 'd'])
  })
})
