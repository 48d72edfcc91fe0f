/*
 * Runs the two pure helpers of album saving over tables of inputs: the media type read from a
 * picture's leading bytes, and the PNG file name made from an address.
 */
import { describe, expect, it } from 'vitest'
import { pictureType, pngName } from './web-album'

const bytes = (s: string | number[]) => (typeof s === 'string' ? new TextEncoder().encode(s) : new Uint8Array(s))

describe('album saving in a browser', () => {
  // In the WebP row bytes 4 to 7 are never compared; bytes 0 to 3 and 8 to 11 decide.
  it.each([
    ['<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="750">', 'image/svg+xml'],
    ['<svg width="1">', 'image/svg+xml'],
    ['  <!-- drawn --><svg>', 'image/svg+xml'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['<!DOCTYPE html><html>', ''],
    ['{"code":1}', ''],
    ['', ''],
  ])('reads the kind of %j as %j', (content, type) => {
    expect(pictureType(bytes(content))).toBe(type)
  })

  // An address ending in a slash has an empty last segment, hence the fallback name.
  it.each([
    ['http://mall.test/files/posters/abc.svg', 'abc.png'],
    ['_doc/poster/abc.svg?x=1', 'abc.png'],
    ['http://mall.test/files/', 'image.png'],
    ['poster', 'poster.png'],
  ])('names the PNG of %s %s', (address, name) => {
    expect(pngName(address)).toBe(name)
  })
})
