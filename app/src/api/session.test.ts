/*
 * Pins the exact text the session functions leave in storage and what they make of damaged values
 * found there. Every test gets a new fake platform, whose storage is the second way in: a test
 * writes through a session function and inspects the raw key, or plants a raw value and reads it
 * through the function. Tests of clearing compare the listed keys at once, so a removal that goes
 * too far fails.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import {
  acceptAgreement,
  agreementAccepted,
  clearAddressInfo,
  clearInviter,
  clearToken,
  clearUser,
  readSearchHistory,
  readToken,
  readUser,
  saveAddressInfo,
  saveSearchHistory,
  saveToken,
  saveUser,
  shelf,
} from './session'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

/** Every key with a value, to see that a call touched only its own. */
function stored(): Record<string, string> {
  // A key missing from this list goes unnoticed by the tests that compare the whole record. Values
  // of '' are dropped, so an emptied key and an absent one look the same.
  const keys = ['uid', 'g_user', 'showAg', 'search', 'addressInfo', 'titName2', 't_id']
  return Object.fromEntries(keys.map((k): [string, string] => [k, fake.storage.get(k)]).filter(([, v]) => v !== ''))
}

describe('the sign-in token', () => {
  // The quotes tell the kinds apart: the number 42 is stored bare, and an empty text becomes two
  // quote characters, unlike the '' read when signed out.
  it.each([
    ['a text keeps its quotes', 'abc', '"abc"'],
    ['a text with quotes inside', 'a"b', '"a\\"b"'],
    ['an empty text', '', '""'],
    ['a number', 42, '42'],
  ])('is stored as JSON text: %s', (_, uid, text) => {
    expect(saveToken(uid)).toBe(true)
    expect(readToken()).toBe(text)
  })

  // Refusal goes by kind, not by whether JSON can hold the value: true and ['a'] have JSON text
  // and are still turned down.
  it.each([[null], [undefined], [NaN], [Infinity], [{ t: 1 }], [['a']], [true]])('is not stored from %j, and an earlier one stays', (uid) => {
    fake.storage.set('uid', '"old"')
    expect(saveToken(uid)).toBe(false)
    expect(readToken()).toBe('"old"')
  })

  it('reads "" when signed out; signing out leaves every other key', () => {
    expect(readToken()).toBe('')
    saveToken('t')
    saveUser({ nickname: '小林', credit1: 5 })
    acceptAgreement()
    fake.storage.set('t_id', '9')
    clearToken()
    expect(stored()).toEqual({ g_user: '{"nickname":"小林","credit1":5}', titName2: '5', showAg: '1', t_id: '9' })
  })
})

describe('the cached user record', () => {
  it('is the whole reply as JSON text, its credit1 beside it', () => {
    const reply = { code: 0, msg: '', nickname: '小林', Mobile: '13800138000', credit1: '320' }
    saveUser(reply)
    expect(JSON.parse(fake.storage.get('g_user'))).toEqual(reply)
    expect(fake.storage.get('titName2')).toBe('320')
    expect(readUser()).toEqual(reply)
  })

  it('stores an empty credit text when the reply has none', () => {
    saveUser({ nickname: 'x' })
    expect(fake.storage.get('titName2')).toBe('')
  })

  // The last three parse without error but give an array, a text and null, so catching parse
  // errors alone would not be enough.
  it.each([[''], ['not json'], ['[1,2]'], ['"text"'], ['null']])('reads as {} when the stored value is %j', (value) => {
    fake.storage.set('g_user', value)
    expect(readUser()).toEqual({})
  })

  it('is cleared with its credit', () => {
    saveUser({ credit1: 1 })
    saveToken('t')
    clearUser()
    expect(stored()).toEqual({ uid: '"t"' })
  })
})

describe('the search history', () => {
  it('reads back what was stored, newest first', () => {
    saveSearchHistory(['手机', '茶叶 礼盒'])
    expect(fake.storage.get('search')).toBe('["手机","茶叶 礼盒"]')
    expect(readSearchHistory()).toEqual(['手机', '茶叶 礼盒'])
  })

  it('stores an emptied history as an empty list', () => {
    saveSearchHistory([])
    expect(fake.storage.get('search')).toBe('[]')
    expect(readSearchHistory()).toEqual([])
  })

  it.each([
    ['nothing stored', '', []],
    ['no JSON', 'abc', []],
    ['no list', '{"a":1}', []],
    ['entries that are no texts', '["a",1,null,"b"]', ['a', 'b']],
  ])('is read from %s', (_, value, words) => {
    if (value) fake.storage.set('search', value)
    expect(readSearchHistory()).toEqual(words)
  })
})

describe('the smaller values', () => {
  it('keep the order address as JSON text until the order is submitted', () => {
    saveAddressInfo({ Id: 3, receiver: '张三' })
    expect(fake.storage.get('addressInfo')).toBe('{"Id":3,"receiver":"张三"}')
    clearAddressInfo()
    expect(stored()).toEqual({})
  })

  it('store no address for a value without JSON text', () => {
    // JSON.stringify gives undefined here rather than a text, so there is nothing to write.
    saveAddressInfo(undefined)
    expect(stored()).toEqual({})
  })

  it('remove the inviter key and nothing else', () => {
    fake.storage.set('t_id', '12')
    saveToken('t')
    clearInviter()
    expect(stored()).toEqual({ uid: '"t"' })
  })

  it.each([
    ['', false],
    ['0', false],
    ['true', false],
    ['1', true],
  ])('count the agreement as accepted when showAg holds %j: %s', (value, accepted) => {
    if (value) fake.storage.set('showAg', value)
    expect(agreementAccepted()).toBe(accepted)
  })

  it('accept the agreement with "1"', () => {
    acceptAgreement()
    expect(stored()).toEqual({ showAg: '1' })
    expect(agreementAccepted()).toBe(true)
  })
})

describe('a shelf of kept copies', () => {
  const bounds = { name: 'kept:test', entries: 2, chars: 30 }

  it('finds what it kept, newest first, and forgets the oldest beyond its size', () => {
    const s = shelf<{ n: number }>(bounds)
    s.keep('a', { n: 1 })
    s.keep('b', { n: 2 })
    // Keeping a again replaces its entry and moves it to the front, so b, a becomes a, b. Adding c
    // then pushes out b; had a held its old place, a would have been lost.
    s.keep('a', { n: 3 })
    s.keep('c', { n: 4 })
    expect([s.find('a'), s.find('b'), s.find('c')]).toEqual([{ n: 3 }, undefined, { n: 4 }])
    expect((JSON.parse(fake.storage.get('kept:test')) as Array<[string]>).map((e) => e[0])).toEqual(['c', 'a'])
  })

  it('keeps no entry longer than its limit, and leaves the earlier one in place', () => {
    const s = shelf<string>(bounds)
    s.keep('a', 'short')
    // Forty letters alone pass the limit of 30, and the refused copy must not remove the one
    // already kept under the same key.
    s.keep('a', 'x'.repeat(40))
    expect(s.find('a')).toBe('short')
  })

  // The last text parses as a list, but its entries are a lone key, a pair whose key is a number,
  // and a text. Looking up '1' shows that the number 1 does not match a text key.
  it.each(['', 'not json', '{"a":1}', '[["a"],[1,2],"x"]'])('reads a stored %j as holding nothing usable', (stored) => {
    fake.storage.set('kept:test', stored)
    expect(shelf(bounds).find('1')).toBeUndefined()
  })
})
