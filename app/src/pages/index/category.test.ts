import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createCategory } from './category'
import CategoryPage from './category.vue'

const BASE = 'http://mall.test/'
const CLASSES = 'app/GoodsClass.ashx'
const LIST = 'app/shopgoodlist.ashx'

const bed = pageTestbed(BASE)

/**
 * The ids 3 and 5 differ from the positions 0 and 1, so a request that sent the index instead of
 * the id would show up in bcid.
 */
const classes = [{ id: 3, classname: '茶饮' }, { id: 5, classname: '零食' }]
/**
 * The second tea has an empty picture, which the drawing test uses to tell tiles with an image
 * from those without.
 */
const tea = [{ id: 1, goodsname: '绿茶', pics: '/files/1.png' }, { id: 2, goodsname: '红茶', pics: '' }]
const snacks = [{ id: 9, goodsname: '坚果', pics: '/files/9.png' }]

/**
 * The fields as recorded in a request, where numbers have become text. Only the category id varies
 * between requests.
 */
const listFields = (bcid: string) => ({ id: '0', bcid, df: '1', orderstr: '0', num: '99999999', page: '1' })
const listRequests = () => bed.fake.requests.filter((r) => r.url === BASE + LIST).map((r) => r.fields.bcid)

describe('category screen', () => {
  it('asks for the top level, selects the first category and lists its goods', async () => {
    bed.fake.http.queue(CLASSES, { code: 0, liststr: classes })
    bed.fake.http.queue(LIST, { code: 0, liststr: tea })
    const page = createCategory()
    page.onLoad()
    await flushPromises()
    expect(bed.fake.requests.map((r) => [r.url, r.fields])).toEqual([
      [BASE + CLASSES, { pid: '0' }],
      [BASE + LIST, listFields('3')],
    ])
    expect(page.state.selected).toBe(0)
    expect(page.state.goods).toEqual(tea)
  })

  // Replies are held back and released by hand. The first goods request is answered to settle the
  // opening load; the two taps then leave the snack and tea replies pending in that order. Tea is
  // released first and snacks second, so the goods end as snacks although index 0, tea, is
  // selected.
  it('empties the goods area on a tap, and after quick taps shows whichever reply came last', async () => {
    bed.fake.http.queue(CLASSES, { code: 0, liststr: classes })
    const pending: Array<(reply: unknown) => void> = []
    bed.fake.http.handle(() => new Promise((r) => pending.push(r)))
    const page = createCategory()
    page.onLoad()
    await flushPromises()
    pending.shift()!({ code: 0, liststr: tea })
    await flushPromises()
    page.onTapCategory(1)
    expect(page.state.goods).toEqual([])
    page.onTapCategory(0)
    await flushPromises()
    const [snackReply, teaReply] = pending
    teaReply({ code: 0, liststr: tea })
    await flushPromises()
    snackReply({ code: 0, liststr: snacks })
    await flushPromises()
    expect(listRequests()).toEqual(['3', '5', '3'])
    expect(page.state.selected).toBe(0)
    expect(page.state.goods).toEqual(snacks)
  })

  // Without a category there is nothing to pass to loadGoods, so select(0) must not run in either
  // case. A failed list returns early, and an empty one is stopped by the length check.
  it.each([
    ['a failed category list', { code: 2, msg: '服务繁忙' }],
    ['an empty category list', { code: 0, liststr: [] }],
  ])('leaves both columns empty and asks for no goods after %s', async (_, reply) => {
    bed.fake.http.queue(CLASSES, reply)
    const page = createCategory()
    page.onLoad()
    await flushPromises()
    expect(page.state.categories).toEqual([])
    expect(listRequests()).toEqual([])
  })

  // The tap itself empties the goods at once, which would hide what the failure does. Tea is
  // therefore put back by hand while the request is under way, so the final empty list can only
  // come from the failed reply.
  it('empties the goods area when a goods list fails', async () => {
    bed.fake.http.queue(CLASSES, { code: 0, liststr: classes })
    bed.fake.http.queue(LIST, { code: 0, liststr: tea }, { code: 2, msg: '服务繁忙' })
    const page = createCategory()
    page.onLoad()
    await flushPromises()
    page.onTapCategory(1)
    page.state.goods = tea
    await flushPromises()
    expect(page.state.goods).toEqual([])
  })

  it('draws the entries with the selected one marked, the tiles, and opens search and the goods detail', async () => {
    bed.fake.http.queue(CLASSES, { code: 0, liststr: classes })
    bed.fake.http.queue(LIST, { code: 0, liststr: tea }, { code: 0, liststr: [] })
    const { wrapper, tapTitleButton } = mountPage(CategoryPage, { path: 'pages/index/category' })
    await flushPromises()
    const entries = wrapper.findAll('.category__entry')
    expect(entries.map((e) => e.text())).toEqual(['茶饮', '零食'])
    expect(entries[0].attributes('aria-current')).toBe('true')
    expect(wrapper.findAll('.category__name').map((n) => n.text())).toEqual(['绿茶', '红茶'])
    expect(wrapper.findAll('.category__tile img').map((i) => i.attributes('loading'))).toEqual(['lazy'])
    await wrapper.findAll('.category__tile')[1].trigger('click')
    tapTitleButton(0)
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/goods/detail/index?id=2' },
      { op: 'navigateTo', url: 'pages/goods/search' },
    ])
    await entries[1].trigger('click')
    await flushPromises()
    expect(entries[1].classes()).toContain('choice-button--on')
    // a category without goods leaves the area blank, without the empty-state picture
    expect(wrapper.find('.category__grid').exists()).toBe(false)
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
  })

  it('shows a placeholder while the lists come, and the failed look with "重试" for a list that does not', async () => {
    bed.fake.http.queue(CLASSES, { code: 0, liststr: classes })
    bed.fake.http.queue(LIST, new Promise(() => {}))
    const { wrapper } = mountPage(CategoryPage, { path: 'pages/index/category' })
    expect(wrapper.find('.category__side').exists()).toBe(false)
    await flushPromises()
    expect(wrapper.find('.category__main .load-skeleton--grid').exists()).toBe(true)
    bed.fake.http.queue(LIST, { code: 2, msg: '服务繁忙' }, { code: 0, liststr: snacks })
    await wrapper.findAll('.category__entry')[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('.category__main .load-failed').text()).toBe('加载失败重试')
    await wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.category__name').map((n) => n.text())).toEqual(['坚果'])
    expect(listRequests()).toEqual(['3', '5', '5'])
  })

  it('offline shows the categories and goods last seen, marked, and says so where nothing was kept', async () => {
    bed.fake.http.queue(CLASSES, { code: 0, liststr: classes })
    bed.fake.http.queue(LIST, { code: 0, liststr: tea })
    mountPage(CategoryPage, { path: 'pages/index/category' })
    await flushPromises()
    const sent = bed.fake.requests.length
    bed.fake.setOnline(false)
    const { wrapper } = mountPage(CategoryPage, { path: 'pages/index/category' })
    await flushPromises()
    expect(wrapper.findAll('.category__entry').map((e) => e.text())).toEqual(['茶饮', '零食'])
    expect(wrapper.findAll('.category__name').map((n) => n.text())).toEqual(['绿茶', '红茶'])
    expect(wrapper.get('.load-stale').text()).toBe('网络不可用，显示的可能不是最新内容重试')
    await wrapper.findAll('.category__entry')[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('.load-failed').text()).toBe('网络不可用，请检查网络设置重试')
    expect(bed.fake.requests).toHaveLength(sent)
  })
})
