/*
 * Mounts the goods card with complete, featured, absent and malformed summaries and compares the
 * texts it shows. A recorder is put in place before each test and restored after it, so the tap on
 * a card is checked by its target without leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { recordNavigation } from '@/runtime/testing'
import SelvoGoods from './SelvoGoods.vue'

let nav: ReturnType<typeof recordNavigation>
beforeEach(() => (nav = recordNavigation()))
afterEach(() => nav.restore())

/**
 * Price and sales differ in type on purpose of display: the price is a text shown with its
 * decimals, the sales a number that gets shortened.
 */
const summary = { id: 9, pics: 'http://h/files/g9.png', goodsname: '铁观音礼盒', memberprice: '66.00', salenum: 12345, g_type: 2 }

describe('selvo-goods', () => {
  it('shows picture, name, price and sales, and opens the detail with the goods type', async () => {
    const w = mount(SelvoGoods, { props: { goods: summary } })
    expect(w.find('img').attributes()).toMatchObject({ src: 'http://h/files/g9.png', alt: '', loading: 'lazy' })
    expect(w.find('.selvo-goods__name').text()).toBe('铁观音礼盒')
    expect(w.find('.selvo-goods__price').text()).toBe('￥66.00')
    // 12345 is counted in units of 万, ten thousand, and shown with one decimal as 1.2万.
    expect(w.find('.selvo-goods__sales').text()).toBe('销量1.2万件')
    expect(w.find('.selvo-goods__growth').exists()).toBe(false)
    // the card is read out by what it shows
    expect(w.attributes('aria-label')).toBeUndefined()
    expect(w.text()).toBe('铁观音礼盒￥66.00销量1.2万件')
    await w.trigger('click')
    // The summary's id 9 and g_type 2 become the query; cardTexts adds the type only for the plain
    // card.
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/goods/detail/index?id=9&type=2' }])
  })

  it('the featured card shows the growth value and reads the struck-through price as the list price', () => {
    // The spread keeps salenum in the summary, so the sales text is absent because of `featured`
    // and not for lack of a number.
    const w = mount(SelvoGoods, { props: { goods: { ...summary, czz: 7, markprice: '88.00' }, featured: true } })
    expect(w.find('.selvo-goods__growth').text()).toBe('7成长值')
    expect(w.find('.selvo-goods__list-price').text()).toBe('原价￥88.00')
    expect(w.find('.selvo-goods__sales').exists()).toBe(false)
  })

  it.each([[undefined], [null]])('shows nothing without a goods summary (%j)', (goods) => {
    const w = mount(SelvoGoods, { props: { goods } })
    expect(w.find('.selvo-goods').exists()).toBe(false)
  })

  it('survives a summary with missing and odd fields', () => {
    // The cast lets wrongly typed fields past the compiler. The number 42 is shown as text, "many"
    // counts as 0 sales, the missing price becomes ￥0, and without a picture address no image is
    // drawn.
    const w = mount(SelvoGoods, { props: { goods: { id: '3', salenum: 'many', goodsname: 42 } as never } })
    expect(w.find('.selvo-goods__name').text()).toBe('42')
    expect(w.find('.selvo-goods__price').text()).toBe('￥0')
    expect(w.find('.selvo-goods__sales').text()).toBe('销量0件')
    expect(w.find('img').exists()).toBe(false)
  })
})
