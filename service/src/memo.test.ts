/*
 * Counts calls of the maker to show when perObject runs it: on a key object's first use, and again
 * after delete.
 */
import { expect, it } from 'vitest'
import { perObject } from './memo.js'

it('makes one value per key object, on first use, and makes it again once forgotten or replaced', () => {
  let made = 0
  const memo = perObject((key: { name: string }) => ({ of: key.name, n: ++made }))
  const a = { name: 'a' }
  const b = { name: 'a' } // equal, but another object
  expect(memo.of(a)).toBe(memo.of(a))
  expect(memo.of(b)).not.toBe(memo.of(a))
  expect(made).toBe(2)

  const standIn = { of: 'stand-in', n: 0 }
  memo.set(a, standIn)
  expect(memo.of(a)).toBe(standIn)

  memo.delete(a)
  // The count goes from 2 to 3, since set ran no maker.
  expect(memo.of(a)).toEqual({ of: 'a', n: 3 })
})
