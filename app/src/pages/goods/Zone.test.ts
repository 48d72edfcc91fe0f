/*
 * Checks the premium zone first as plain logic, then as a mounted page. The logic tests go through
 * `open`, which queues replies, loads a zone and hands it back, so that they can tap, type into
 * the state and read the narrowed list. The page tests read the rendered sort bar, cards and price
 * panel instead. Both share one test bed and one goods list, and where timing matters a handler
 * holds the reply back until the test releases it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createZone, rangeOf, withinRange } from './Zone'
import ZonePage from './Zone.vue'

const BASE = 'http://mall.test/'
const LIST = 'app/shopgoodlist.ashx'

const bed = pageTestbed(BASE)

const goods = (id: number, memberprice: string) => ({ id, goodsname: `商品${id}`, memberprice, pics: '', salenum: 1, g_type: 1 })
/**
 * Prices written in different ways: they come to 990, 1000, 1990 and 2000 cents, and "abc" is no
 * amount. Goods 5 therefore shows only while no range is in force.
 */
const list = [goods(1, '9.90'), goods(2, '10.00'), goods(3, '19.9'), goods(4, '20'), goods(5, 'abc')]
const ids = (gs: Array<{ id?: unknown }>) => gs.map((g) => g.id)

async function open(query: Record<string, string> = {}, ...replies: unknown[]) {
  // Queued before `onLoad`, which sends its request at once. The first reply answers that load,
  // further ones wait for later sort taps.
  bed.fake.http.queue(LIST, ...(replies.length ? replies : [{ code: 0, liststr: list }]))
  const zone = createZone()
  zone.onLoad(query)
  await flushPromises()
  return zone
}

describe('premium zone: loading and sorting', () => {
  it.each([
    [{}, '0'],
    [{ class_id: '12' }, '12'],
  ])('asks for the list of %j with bcid %s, df 1, the default order and 9999 a page', async (query, bcid) => {
    await open(query)
    expect(bed.fake.requests.map((r) => r.fields)).toEqual([{ id: '0', bcid, df: '1', orderstr: '0', num: '9999', page: '1' }])
  })

  it('asks again for every sort tap, also for the order already in force', async () => {
    // Four replies for four requests: one for the load and one for each of the three taps.
    const zone = await open({}, { code: 0, liststr: list }, { code: 0, liststr: [] }, { code: 0, liststr: [] }, { code: 0, liststr: [] })
    zone.onTapSort(2)
    zone.onTapSort(3)
    zone.onTapSort(3)
    await flushPromises()
    expect(bed.fake.requests.map((r) => r.fields.orderstr)).toEqual(['0', '2', '3', '3'])
    expect(zone.state.order).toBe(3)
  })

  it('shows whichever reply comes last after quick sort taps, and keeps the list on show until then', async () => {
    const zone = await open()
    const pending: Array<(reply: unknown) => void> = []
    // Set only after `open`, so the first load has its queued reply. From here each request stays
    // open until the test calls its resolver.
    bed.fake.http.handle(() => new Promise((r) => pending.push(r)))
    zone.onTapSort(2)
    zone.onTapSort(3)
    await flushPromises()
    expect(ids(zone.state.goods)).toEqual([1, 2, 3, 4, 5])
    // The resolvers are stored in the order the requests went out, so the first belongs to order 2
    // and the second to order 3.
    const [bySales, byPrice] = pending
    byPrice({ code: 0, liststr: [goods(3, '1')] })
    await flushPromises()
    bySales({ code: 0, liststr: [goods(2, '1')] })
    await flushPromises()
    expect(zone.state.order).toBe(3)
    expect(ids(zone.state.goods)).toEqual([2])
  })

  it('keeps the list on show after a failed reply', async () => {
    const zone = await open({}, { code: 0, liststr: list }, { code: 2, msg: '服务繁忙' })
    zone.onTapSort(2)
    await flushPromises()
    // A failed reply returns before `replied` is touched, so both the stored reply and the
    // narrowed list stay as they were.
    expect(ids(zone.state.goods)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('premium zone: price panel', () => {
  it('refuses "筛选" with both fields empty, keeps the panel open and shows the whole list', async () => {
    const zone = await open()
    zone.onTapFilter()
    zone.onApply()
    expect(bed.fake.toastTexts()).toEqual(['最少填入一个价'])
    // `onApply` returns early here, before the line that closes the panel.
    expect(zone.state.showPanel).toBe(true)
    expect(zone.state.goods).toHaveLength(5)
  })

  // Goods 5 is missing from every expected list, because a price that is no amount falls out as
  // soon as one bound is set. In the last case "19.90" becomes 1990 cents, the same as the goods'
  // "19.9".
  it.each([
    ['the lowest price alone', '10', '', [2, 3, 4]],
    ['the highest price alone', '', '19.9', [1, 2, 3]],
    ['both bounds, included', '10.00', '20', [2, 3, 4]],
    ['swapped bounds', '20', '10', [2, 3, 4]],
    ['cents that a float would get wrong', '19.90', '19.90', [3]],
  ])('narrows the list to %s and closes the panel', async (_, low, high, expected) => {
    const zone = await open()
    zone.onTapFilter()
    zone.state.lowText = low
    zone.state.highText = high
    zone.onApply()
    expect(zone.state.showPanel).toBe(false)
    expect(ids(zone.state.goods)).toEqual(expected)
  })

  it('filters the next reply of a sort tap the same way, and "重置" then "筛选" lifts the range', async () => {
    // The second reply is the list reversed, so the result [4, 3] also shows that filtering keeps
    // the order of the reply.
    const zone = await open({}, { code: 0, liststr: list }, { code: 0, liststr: [...list].reverse() })
    zone.state.lowText = '15'
    zone.onApply()
    // The tap leaves `range` alone, and `loadGoods` narrows the new reply with it: 1500 cents lets
    // through 1990 and 2000.
    zone.onTapSort(3)
    await flushPromises()
    expect(ids(zone.state.goods)).toEqual([4, 3])
    zone.onTapFilter()
    // Clears only the two texts. The old range stays in force until `onApply` finds both fields
    // empty and sets it to null.
    zone.onReset()
    expect([zone.state.lowText, zone.state.highText]).toEqual(['', ''])
    zone.onApply()
    // The whole second reply is back without a new request, because narrowing starts from
    // `replied` and not from the list on show.
    expect(ids(zone.state.goods)).toEqual([5, 4, 3, 2, 1])
  })

  it('reads the bounds as exact cents and ignores a field that holds no amount', () => {
    expect(rangeOf(' 0.1 ', '0.3')).toEqual({ low: 10, high: 30 })
    expect(rangeOf('x', '5')).toEqual({ low: null, high: 500 })
    // "0.30" is 30 cents, exactly the upper bound, and bounds are included.
    expect(withinRange([goods(1, '0.30')], rangeOf('0.1', '0.3'))).toHaveLength(1)
    expect(withinRange(list, { low: null, high: null })).toHaveLength(5)
  })
})

describe('premium zone view', () => {
  it('shows the sort bar, a placeholder until the reply, then the cards', async () => {
    let release!: (reply: unknown) => void
    bed.fake.http.handle(() => new Promise((r) => (release = r)))
    const { wrapper } = mountPage(ZonePage, { path: 'pages/goods/Zone' })
    await flushPromises()
    expect(wrapper.findAll('.zone__sort').map((b) => b.text())).toEqual(['综合', '销量', '价格', '筛选'])
    expect(wrapper.find('.choice-button--on').text()).toBe('综合')
    expect(wrapper.find('.load-skeleton--grid').exists()).toBe(true)
    // The goods list is also empty while the reply is pending, so the page must tell "not loaded
    // yet" from "nothing found".
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
    release({ code: 0, liststr: list })
    await flushPromises()
    expect(wrapper.findAll('.selvo-goods')).toHaveLength(5)
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
    // The filter button shares this class with the three sort tabs, so index 1 is "销量". Its
    // request stays pending; the mark moves anyway, because the order is set before the load
    // starts.
    await wrapper.findAll('.zone__sort')[1].trigger('click')
    expect(wrapper.find('.choice-button--on').text()).toBe('销量')
  })

  it.each([
    [{ code: 0, liststr: [] }, '.selvo-empty__tip', '暂无该商品，还有更多好货等着你噢~'],
    [{ code: 2, msg: '服务繁忙' }, '.load-failed', '加载失败重试'],
  ])('after %j shows %s', async (reply, selector, shown) => {
    bed.fake.http.queue(LIST, reply)
    const { wrapper } = mountPage(ZonePage, { path: 'pages/goods/Zone' })
    await flushPromises()
    expect(wrapper.get(selector).text()).toBe(shown)
    if (selector === '.selvo-empty__tip') expect(wrapper.get('.selvo-empty__img').attributes('src')).toBe('/static/imgs/empty/empty_goods.png')
  })

  it('draws the panel with its title, placeholders and buttons', async () => {
    bed.fake.http.queue(LIST, { code: 0, liststr: list })
    const { wrapper } = mountPage(ZonePage, { path: 'pages/goods/Zone' })
    await flushPromises()
    await wrapper.find('.zone__filter').trigger('click')
    await flushPromises()
    expect(wrapper.find('.zone__panel-title').text()).toBe('价格区间')
    expect(wrapper.findAll('.zone__field').map((f) => f.attributes('placeholder'))).toEqual(['最低价', '最高价'])
    expect(wrapper.find('.zone__reset').text()).toBe('重置')
    expect(wrapper.find('.zone__apply').text()).toBe('筛选')
    await wrapper.findAll('.zone__field')[0].setValue('15')
    // Applies through the form's submit event rather than a click on the button. A lower bound of
    // 15 leaves the goods at 19.9 and 20, hence two cards.
    await wrapper.find('.zone__form').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('.selvo-goods')).toHaveLength(2)
  })
})
