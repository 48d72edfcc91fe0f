/*
 * Mounts one order line with full, changed and missing data and checks the tag it draws, the
 * picture's attributes and the texts in page order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderLine from './OrderLine.vue'

const line = { imgurl: '/files/g1.png', goodsname: '山茶花护手霜', model: '50ml', price: '39.90', num: 2 }

describe('OrderLine', () => {
  it('shows the picture, name, model, unit price and count of one line', () => {
    const w = mount(OrderLine, { props: { line } })
    expect((w.element as HTMLElement).tagName).toBe('LI')
    expect(w.get('.order-line__img').attributes()).toMatchObject({ src: '/files/g1.png', alt: '', width: '80', height: '80', loading: 'lazy' })
    // The selector also matches the element around price and count, so the two appear joined first
    // and then apart: "￥39.90x2", "￥39.90", "x2".
    expect(w.findAll('p, span').map((p) => p.text())).toEqual(['山茶花护手霜', '50ml', '￥39.90x2', '￥39.90', 'x2'])
  })

  it('draws a div with an eagerly loaded picture when asked', () => {
    const w = mount(OrderLine, { props: { line, tag: 'div', lazy: false } })
    expect((w.element as HTMLElement).tagName).toBe('DIV')
    expect(w.get('img').attributes('loading')).toBeUndefined()
  })

  it('shows empty texts for a line with missing fields', () => {
    const w = mount(OrderLine, { props: { line: {} } })
    // The fixed signs "￥" and "x" stay when their values are missing, and no "undefined" may slip
    // into the texts.
    expect(w.findAll('p, span').map((p) => p.text())).toEqual(['', '', '￥x', '￥', 'x'])
    expect(w.get('img').attributes('src')).toBe('')
  })
})
