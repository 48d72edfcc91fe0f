/*
 * Checks the document-wide picture listeners by dispatching error and load events by hand, so no
 * result waits for a real download. Where a test keeps the removing function in stop, afterEach
 * calls it so that its listeners do not act on later tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPictureFallback, PLACEHOLDER_PICTURE } from './picture-fallback'

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

function picture(attrs: Record<string, string>): HTMLImageElement {
  const img = document.createElement('img')
  for (const [k, v] of Object.entries(attrs)) img.setAttribute(k, v)
  document.body.append(img)
  return img
}
/**
 * This event does not bubble; the listener on the document still gets it because it is registered
 * for the capture phase.
 */
const fails = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))
const loads = (img: HTMLImageElement) => img.dispatchEvent(new Event('load'))
/**
 * img.src reads back as an absolute address, so expected paths are resolved against the same base.
 */
const at = (path: string) => new URL(path, document.baseURI).href

describe('failed pictures', () => {
  it('show the placeholder in their box, once, and a later picture that loads is shown as usual', () => {
    stop = installPictureFallback()
    const img = picture({ src: '/files/shop/gone.png', srcset: '/files/shop/gone.png 2x', alt: '商品' })
    fails(img)
    expect(img.src).toBe(at(PLACEHOLDER_PICTURE))
    expect(img.hasAttribute('srcset')).toBe(false)
    expect(img.alt).toBe('商品')
    expect(img.dataset.pictureFailed).toBe(at('/files/shop/gone.png'))
    // the placeholder failing too does not loop
    fails(img)
    // The second error finds src already at the placeholder, so the mark changes but src is not
    // set again.
    expect(img.src).toBe(at(PLACEHOLDER_PICTURE))
    expect(img.dataset.pictureFailed).toBe('placeholder')
    // the screen puts a new picture in the box
    img.src = '/files/shop/g01-1.png'
    // A load clears the mark only because src is no longer the placeholder; the placeholder's own
    // load would leave it.
    loads(img)
    expect(img.dataset.pictureFailed).toBeUndefined()
    fails(img)
    expect(img.src).toBe(at(PLACEHOLDER_PICTURE))
  })

  it.each([
    [{ 'data-fallback': '/static/imgs/user/zhao.png' }, '/static/imgs/user/zhao.png'],
    [{ 'data-fallback': 'none' }, '/files/x.png'],
  ])('follow the box\'s own choice %j', (attrs, shown) => {
    stop = installPictureFallback()
    const img = picture({ src: '/files/x.png', ...attrs })
    fails(img)
    // With "none" the handler returns before touching src, so the failed address stays.
    expect(img.src).toBe(at(shown))
  })

  it('are left alone once the listener is removed', () => {
    installPictureFallback()()
    const img = picture({ src: '/files/x.png' })
    fails(img)
    expect(img.src).toBe(at('/files/x.png'))
  })
})
