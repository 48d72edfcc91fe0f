/*
 * Exercises the keyword screen and the results screen, partly through the objects their factories
 * return and partly through mounted pages. Both groups share one testbed, whose fake storage, fake
 * HTTP and recorded navigation take the place of the device. A test seeds storage or queues a
 * reply before opening anything, because the history is read in `onLoad` and the results request
 * goes out there too. The assertions then compare what was stored, sent, navigated to or drawn.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createSearch } from './search'
import { createSearchResults } from './searchD'
import SearchPage from './search.vue'
import SearchResultsPage from './searchD.vue'

const BASE = 'http://mall.test/'
const SEARCH = 'app/seach.ashx'

const bed = pageTestbed(BASE)

/**
 * Returns the raw string rather than the parsed list, so a test can tell a history that was never
 * written ('') from one that was cleared ('[]').
 */
const stored = () => bed.fake.storage.get('search')
/**
 * Each call builds a screen with its own state and reads the history from storage, so opening a
 * second one shows what was really persisted.
 */
function openSearch() {
  const search = createSearch()
  search.onLoad()
  return search
}

describe('search screen', () => {
  it.each([
    ['A, B, A', ['A', 'B', 'A'], ['A', 'B']],
    ['a keyword and the same in another case', ['tea', 'Tea'], ['Tea', 'tea']],
    ['a keyword and the same with a space', ['绿茶', '绿茶 '], ['绿茶 ', '绿茶']],
  ])('keeps the history newest first, each keyword once, compared exactly: %s', (_, words, expected) => {
    // For A, B, A the history goes [A], then [B, A]; the last A is taken out of its old place and
    // put in front, giving [A, B].
    const search = openSearch()
    for (const w of words) {
      search.state.keyword = w
      search.onTapSearch()
    }
    expect(search.state.history).toEqual(expected)
    expect(JSON.parse(stored())).toEqual(expected)
    expect(openSearch().state.history).toEqual(expected)
    // A repeated word still navigates, so there is one call per search, not per history entry.
    // Spaces survive into the link: "绿茶 " ends in %20.
    expect(bed.nav.calls.map((c) => c.url)).toEqual(words.map((w) => 'pages/goods/searchD?name=' + encodeURIComponent(w)))
  })

  it('stores nothing for an empty field and still opens the results', () => {
    const search = openSearch()
    search.onTapSearch()
    expect(stored()).toBe('')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/goods/searchD?name=' }])
  })

  it('submits a chip: its keyword replaces the field and moves to the front', () => {
    bed.fake.storage.set('search', JSON.stringify(['B', 'A']))
    const search = openSearch()
    search.state.keyword = 'typed'
    // 'typed' was never submitted, so it is overwritten in the field and must not turn up in the
    // history.
    search.onTapChip('A')
    expect(search.state.keyword).toBe('A')
    expect(search.state.history).toEqual(['A', 'B'])
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/goods/searchD?name=A' }])
  })

  it('"清空" empties the history, stored too, so reopening shows no chips', () => {
    bed.fake.storage.set('search', JSON.stringify(['B', 'A']))
    openSearch().onTapClear()
    expect(stored()).toBe('[]')
    const { wrapper } = mountPage(SearchPage, { path: 'pages/goods/search' })
    expect(wrapper.findAll('.search__chip')).toHaveLength(0)
  })

  it('draws the bar and the history, focuses the field, and the keyboard confirm does not search', async () => {
    bed.fake.storage.set('search', JSON.stringify(['B', 'A']))
    const { wrapper } = mountPage(SearchPage, { path: 'pages/goods/search' })
    await flushPromises()
    expect(wrapper.find('.search__scope').text()).toBe('商品')
    expect(wrapper.find('.search__scope img').attributes('src')).toBe('/static/imgs/xiasanjiao.png')
    expect(wrapper.find('.search__history-title').text()).toBe('历史搜索')
    expect(wrapper.find('.search__clear').text()).toBe('清空')
    expect(wrapper.find('.search__clear img').attributes('src')).toBe('/static/imgs/user/del.png')
    expect(wrapper.findAll('.search__chip').map((c) => c.text())).toEqual(['B', 'A'])
    const field = wrapper.find('.search__field')
    await field.setValue('乌龙')
    // Both halves of the key press are sent, so a search bound to either one would show up in the
    // navigation calls.
    await field.trigger('keydown', { key: 'Enter' })
    await field.trigger('keyup', { key: 'Enter' })
    expect(bed.nav.calls).toEqual([])
    await wrapper.find('.search__submit').trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/goods/searchD?name=%E4%B9%8C%E9%BE%99' }])
  })
})

describe('search results', () => {
  it('sends the keyword as given, is titled with it and shows the cards', async () => {
    bed.fake.http.queue(SEARCH, { code: 0, liststr: [{ id: 1, goodsname: '乌龙茶', memberprice: '9.9' }] })
    const page = mountPage(SearchResultsPage, { path: 'pages/goods/searchD', query: { name: ' 乌龙 ' } })
    await flushPromises()
    // The outer spaces must pass from the query to the request untrimmed.
    expect(bed.fake.requests.map((r) => r.fields)).toEqual([{ keywords: ' 乌龙 ' }])
    expect(page.title()).toBe(' 乌龙 ')
    expect(page.wrapper.findAll('.selvo-goods')).toHaveLength(1)
  })

  it.each([
    ['no name', {}, { code: 0, liststr: [] }, '暂无该商品，还有更多好货等着你噢~'],
    ['a failure', { name: 'x' }, { code: 2, msg: '搜索词不能超过50个字' }, '加载失败重试'],
  ])('after %s shows its look', async (_, query, reply, shown) => {
    bed.fake.http.queue(SEARCH, reply)
    const titles: string[] = []
    const results = createSearchResults((t) => titles.push(t))
    results.onLoad(query)
    await flushPromises()
    expect(bed.fake.requests[0].fields).toEqual({ keywords: (query as { name?: string }).name ?? '' })
    expect(results.state.goods).toEqual([])
    // The first reply was used up by the bare screen object above; the mounted page sends its own
    // request and needs another.
    bed.fake.http.queue(SEARCH, reply)
    const { wrapper } = mountPage(SearchResultsPage, { path: 'pages/goods/searchD', query })
    await flushPromises()
    // The selector accepts either look, so it is the text that tells an empty result from a failed
    // one.
    expect(wrapper.find('.selvo-empty__tip, .load-failed').text()).toBe(shown)
  })
})
