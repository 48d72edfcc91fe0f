// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { first, isNum, json, list, num, record, rows, text } from './read'
import { configure, defaultSettings } from './global'
import * as settings from './global'

describe('reply readers', () => {
  it.each([
    [[1, 2], [1, 2]],
    [undefined, []],
    [null, []],
    ['[1]', []],
    [{ length: 1 }, []],
  ])('list(%j) is %j', (value, expected) => {
    // An object with a `length` is still no list: `Array.isArray` decides, so nothing array-like
    // gets through.
    expect(list(value)).toEqual(expected)
  })

  it('first is the first element or undefined', () => {
    expect([first([3, 4]), first([]), first(undefined)]).toEqual([3, undefined, undefined])
  })

  it.each([
    ['99.00', '99.00'],
    [12.5, '12.5'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected)
  })

  it.each([
    ['12.50', 12.5],
    [' 3 ', 3],
    [-1, -1],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [Infinity, 0],
    [[5], 0],
  ])('num(%j) is %j', (value, expected) => {
    // `[5]` gives 0 although `Number([5])` is 5, because `num` converts texts only. Infinity is a
    // number but not finite, so it falls back too.
    expect(num(value)).toBe(expected)
  })

  it('isNum compares by numeric value and never matches a non-number', () => {
    // `isNum` passes NaN as the fallback, and NaN equals nothing. With the usual fallback of 0,
    // the empty text and undefined would both match 0.
    expect([isNum(1, 1), isNum('1', 1), isNum('01', 1), isNum('', 0), isNum(undefined, 0), isNum('x', 1)]).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ])
  })

  it('record and json give an empty record for anything but an object', () => {
    expect([record([1]), record(null), record('x'), record({ a: 1 })]).toEqual([{}, {}, {}, { a: 1 }])
    // "[1]" parses without error but is refused by `record`; "not json" throws inside `json` and
    // ends as the same empty record.
    expect([json('{"Mobile":"138"}'), json(''), json('not json'), json('[1]'), json(undefined)]).toEqual([
      { Mobile: '138' },
      {},
      {},
      {},
      {},
    ])
  })
})

describe('rows', () => {
  // The bad shapes a list reply comes in: each gives the records it holds and nothing else.
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['an empty list', [], []],
    ['no list at all', undefined, []],
    ['null', null, []],
    ['a text', '[{"id":1}]', []],
    ['a record instead of a list', { id: 1 }, []],
    ['a number', 3, []],
    ['entries that are no records', [null, 7, 'x', [{ id: 3 }], true, { id: 4 }], [{ id: 4 }]],
  ])('of %s', (_, liststr, expected) => {
    // The nested `[{ id: 3 }]` is dropped whole, not flattened, so only the record with id 4 is
    // left of the mixed list.
    expect(rows<{ id: number }>(liststr)).toEqual(expected)
  })

  it('keeps the records themselves, in order', () => {
    const a = { id: 1 }
    const b = { id: 2 }
    const found = rows<{ id: number }>([b, null, a])
    // `toBe` compares identity: `rows` filters without copying, so a change made to a row is also
    // made in the reply it came from.
    expect(found[0]).toBe(b)
    expect(found[1]).toBe(a)
  })
})

describe('settings', () => {
  it('default to the page origin, with the tracking endpoint beside the service', () => {
    // Computed afresh from the environment and the page origin, so earlier `configure` calls do
    // not matter, but a `VITE_…` variable set for the test run would change the result.
    const d = defaultSettings()
    expect(d.baseUrl).toBe(location.origin + '/')
    expect(d.trackingUrl).toBe(location.origin + '/tracking/synquery-zandrel.php')
    expect(d.updatePublicKey).toBe('')
  })

  it('keep the base URL ending in "/" and reach importers through live bindings', () => {
    configure({ baseUrl: 'https://a.test/mall' })
    // Read through the module namespace, which follows the reassigned `baseUrl`; a copy taken
    // before `configure` would keep the old address.
    expect(settings.baseUrl).toBe('https://a.test/mall/')
    // An address that already ends in "/" must not gain a second one.
    configure({ baseUrl: 'https://b.test/' })
    expect(settings.baseUrl).toBe('https://b.test/')
  })
})
