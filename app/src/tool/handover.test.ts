/*
 * Checks that the slot holds one value: a second give overwrites the first, and take or drop
 * leaves it empty.
 */
import { describe, expect, it } from 'vitest'
import { handover } from './handover'

describe('handover', () => {
  it('hands the latest value given over once, and drop forgets it', () => {
    const h = handover<string>()
    expect(h.take()).toBeUndefined()
    h.give('a')
    h.give('b')
    expect(h.take()).toBe('b')
    expect(h.take()).toBeUndefined()
    h.give('c')
    h.drop()
    expect(h.take()).toBeUndefined()
  })
})
