/*
 * Checks the favourites page as mounted, from the list request to what is shown for a filled,
 * empty, failed or still awaited list. Replies are queued under the favourites address before the
 * page opens, because the page asks for its list while opening. Tests then read the rendered
 * elements, the recorded requests and the navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { pageTestbed } from '@/testing/page-testbed'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/runtime/testing'
import FavouritesPage from './favorite.vue'

const BASE = 'http://mall.test/'
const FAVOURITES = 'app/soucang.ashx'

const bed = pageTestbed(BASE)

/**
 * `id` and `goodsid` differ in each entry, so a link built from the wrong one would fail. The last
 * `goodsid` is a text, the others are numbers.
 */
const three = [
  { id: 1, goodsid: 7, GoodsName: '高山乌龙茶' },
  { id: 2, goodsid: 9, GoodsName: '云南普洱茶饼 357克 七子饼 熟茶 2018年 勐海老树料 礼盒装' },
  { id: 5, goodsid: '11', GoodsName: '白茶' },
]

/**
 * Waits for the queued reply to be rendered; a test that wants the page before its reply has to
 * mount it directly.
 */
async function open() {
  const mounted = mountPage(FavouritesPage, { path: 'pages/user/favorite' })
  await flushPromises()
  return mounted
}

/**
 * The count line must be gone as well, so an empty list does not show a count of zero.
 */
function expectEmptyState(w: Awaited<ReturnType<typeof open>>['wrapper']) {
  expect(w.find('.selvo-empty__img').attributes('src')).toBe('/static/imgs/empty/empty_goods.png')
  expect(w.find('.selvo-empty__tip').text()).toBe('暂无收藏商品，赶紧去收藏好货吧~')
  expect(w.find('.favourites__count').exists()).toBe(false)
}

describe('favourites', () => {
  it('asks for the list with edt 1 alone and shows the count and the names in the order of the reply', async () => {
    bed.fake.http.queue(FAVOURITES, { code: 0, liststr: three })
    const page = await open()
    // The exact body shows that no page number or page size is sent, unlike the address and bank
    // card lists.
    expect(bed.fake.requests.map((r) => [r.url, r.method, r.body])).toEqual([[BASE + FAVOURITES, 'POST', 'edt=1']])
    expect(page.wrapper.find('.favourites__count').text()).toBe('共3件商品')
    expect(page.wrapper.findAll('.favourites__name').map((n) => n.text())).toEqual(three.map((f) => f.GoodsName))
    expect(page.wrapper.find('.selvo-empty').exists()).toBe(false)
  })

  it('opens the goods detail of a tapped entry', async () => {
    bed.fake.http.queue(FAVOURITES, { code: 0, liststr: three })
    const { wrapper } = await open()
    // Tapped out of order, third then first, so the links 11 and 7 show that each row opens its
    // own goods.
    await wrapper.findAll('.favourites__item')[2].trigger('click')
    await wrapper.findAll('.favourites__item')[0].trigger('click')
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/goods/detail/index?id=11' },
      { op: 'navigateTo', url: 'pages/goods/detail/index?id=7' },
    ])
  })

  it('keeps an entry when the user comes back, without asking again', async () => {
    // The second, empty reply is bait: if showing the page again asked for the list, the three
    // entries would vanish.
    bed.fake.http.queue(FAVOURITES, { code: 0, liststr: three }, { code: 0, liststr: [] })
    const page = await open()
    page.hide()
    page.show()
    await flushPromises()
    expect(bed.fake.requests).toHaveLength(1)
    expect(page.wrapper.findAll('.favourites__item')).toHaveLength(3)
  })

  it('shows a placeholder, not the empty state, before the reply has come', () => {
    // No wait after mounting, so this sees the page before any reply was handled.
    const { wrapper } = mountPage(FavouritesPage)
    expect(wrapper.find('.load-skeleton').exists()).toBe(true)
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
  })

  it('shows the failed look after a refusal, and "重试" asks again', async () => {
    // The refusal is used up by the opening and the empty list by the retry, so the empty state at
    // the end proves a second request succeeded.
    bed.fake.http.queue(FAVOURITES, { code: 2, msg: '请先登录' }, { code: 0, liststr: [] })
    const { wrapper } = await open()
    expect(wrapper.get('.load-failed').text()).toBe('加载失败重试')
    await wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    expectEmptyState(wrapper)
  })

  it.each([
    ['an empty list', { code: 0, liststr: [] }],
    // the other shapes of a bad list are read by `rows` (api/read.test.ts)
    ['a list as record', { code: 0, liststr: { id: 1, goodsid: 2 } }],
  ])('shows the empty state after %s', async (_, reply) => {
    bed.fake.http.queue(FAVOURITES, reply)
    const { wrapper } = await open()
    expectEmptyState(wrapper)
  })

  it('skips entries that are not records and survives missing fields', async () => {
    // `null` and `'x'` are dropped, which leaves two of four. A missing name shows as empty text
    // and the number 404 as "404".
    bed.fake.http.queue(FAVOURITES, { code: 0, liststr: [null, 'x', { id: 3 }, { goodsid: 4, GoodsName: 404 }] })
    const { wrapper } = await open()
    expect(wrapper.find('.favourites__count').text()).toBe('共2件商品')
    expect(wrapper.findAll('.favourites__name').map((n) => n.text())).toEqual(['', '404'])
    await wrapper.findAll('.favourites__item')[0].trigger('click')
    // The first remaining entry has no `goodsid`, so the link carries an empty `id` and the tap
    // still navigates.
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/goods/detail/index?id=' }])
  })
})
