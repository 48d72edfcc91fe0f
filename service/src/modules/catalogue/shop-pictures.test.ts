/*
 * Checks three steps in serving a picture: reading the Accept header, choosing the format to send,
 * and swapping an address for its card-sized one. The last two take the set of existing names as
 * an argument, so these tables run against a fixed list instead of the folder on disk.
 */
import { describe, expect, it } from 'vitest'
import { acceptsWebp, cardPicture, shopPictureFor } from './shop-pictures.js'

const known = new Set(['g01-1.png', 'g01-1.webp', 'g01-1-375.png', 'g01-1-375.webp', 'only.png', 'notes.txt', 'banner-1.png', 'banner-1.webp', 'banner-1.avif'])

describe('the demo shop\'s pictures', () => {
  // Types are compared exactly, so the wildcard in the PNG row does not count as taking WebP.
  it.each([
    ['image/avif,image/webp,image/apng,*/*;q=0.8', true],
    ['image/webp;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/png,*/*', false],
    ['', false],
    [undefined, false],
  ])('Accept %j takes WebP: %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected)
  })

  // Only PNG names are negotiated, so g01-1.webp goes out even without an Accept header. The ../
  // path gives null because it is not in the set.
  it.each([
    ['g01-1.png', 'image/webp', { file: 'g01-1.webp', type: 'image/webp' }],
    ['g01-1.png', 'image/png', { file: 'g01-1.png', type: 'image/png' }],
    ['only.png', 'image/webp', { file: 'only.png', type: 'image/png' }],
    ['g01-1.webp', undefined, { file: 'g01-1.webp', type: 'image/webp' }],
    ['notes.txt', 'image/webp', null],
    ['missing.png', 'image/webp', null],
    ['../../package.json', 'image/webp', null],
    ['banner-1.png', 'image/avif,image/webp,image/apng,*/*;q=0.8', { file: 'banner-1.avif', type: 'image/avif' }],
    ['banner-1.png', 'image/avif;q=0,image/webp', { file: 'banner-1.webp', type: 'image/webp' }],
    ['banner-1.png', 'image/png,*/*', { file: 'banner-1.png', type: 'image/png' }],
    ['g01-1.png', 'image/avif,image/webp', { file: 'g01-1.webp', type: 'image/webp' }],
  ])('%s asked with Accept %j is sent as %j', (name, accept, expected) => {
    expect(shopPictureFor(name, accept, known)).toEqual(expected)
  })

  // An uploaded goods picture is recognised by its address alone: its -375 name is not in the set.
  // A shop picture changes only when its card is.
  it.each([
    ['/files/shop/g01-1.png', '/files/shop/g01-1-375.png'],
    ['/files/shop/only.png', '/files/shop/only.png'],
    ['/files/u/abc', '/files/u/abc'],
    ['https://cdn.example/g01-1.png', 'https://cdn.example/g01-1.png'],
    // drawn at both sizes when an operator uploaded it; older uploads were stored as sent
    ['/files/goods/c0123456789abcdef01234567-750.webp', '/files/goods/c0123456789abcdef01234567-375.webp'],
    ['/files/goods/c0123456789abcdef01234567.png', '/files/goods/c0123456789abcdef01234567.png'],
    ['/files/banners/c0123456789abcdef01234567-750.webp', '/files/banners/c0123456789abcdef01234567-750.webp'],
  ])('the card shows %s as %s', (address, expected) => {
    expect(cardPicture(address, known)).toBe(expected)
  })
})
