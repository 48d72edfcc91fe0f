/*
 * Checks page links from two sides: the text that pageLink builds at run time, and the calls the
 * type checker must refuse. Parsing a built link with parsePageUrl ties the encoder to the
 * decoder, so neither can change its escaping alone.
 */
import { describe, expect, it } from 'vitest'
import { pageLink } from './link'
import { navigateTo } from './nav'
import { parsePageUrl } from './url'

describe('pageLink', () => {
  it.each([
    ['no query', pageLink('pages/index/news'), 'pages/index/news'],
    ['numbers and texts in the order given', pageLink('pages/order/payment/method', { orderId: 'ZD1', type: 1 }), 'pages/order/payment/method?orderId=ZD1&type=1'],
    ['an empty value', pageLink('pages/goods/detail/index', { id: '' }), 'pages/goods/detail/index?id='],
    ['separators inside a value', pageLink('pages/goods/searchD', { name: 'a&b=c?d#e' }), 'pages/goods/searchD?name=a%26b%3Dc%3Fd%23e'],
    ['spaces, "+" and "%"', pageLink('pages/goods/searchD', { name: 'a b+c 50%' }), 'pages/goods/searchD?name=a%20b%2Bc%2050%25'],
    ['Chinese text', pageLink('pages/goods/searchD', { name: '手机' }), 'pages/goods/searchD?name=%E6%89%8B%E6%9C%BA'],
  ])('builds the address with %s', (_, link, address) => {
    expect(link).toBe(address)
  })

  // The leading and trailing spaces, "&", "=", "+" and "%" would each come back altered if one
  // side skipped its escaping.
  it('hands the page its values back unchanged', () => {
    const query = { name: ' a&b=c+d 50% 手机 ', id: '7' }
    expect(parsePageUrl(pageLink('pages/goods/searchD', query))).toEqual({ path: 'pages/goods/searchD', query })
  })

  // The refused calls are checked by the type checker, not by an assertion: an expected error that
  // stops occurring is itself an error.
  it('takes only the paths of the page table', () => {
    // @ts-expect-error: no such page
    pageLink('pages/nowhere')
    // @ts-expect-error: a path carries no query; the query is the second argument
    pageLink('pages/goods/detail/index?id=1')
    // @ts-expect-error: paths are written without the leading "/"
    pageLink('/pages/index/index')
    expect(pageLink('pages/order/list', { type: 0 })).toBe('pages/order/list?type=0')
  })

  it('is what navigation takes: a bare text does not compile', () => {
    // Only compiled, never called, because a call would reach the real navigator.
    const openRaw = () => {
      // @ts-expect-error: build the address with pageLink
      navigateTo('pages/index/news')
    }
    expect(typeof openRaw).toBe('function')
  })
})
