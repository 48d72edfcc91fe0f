/*
 * Mounts the news page over the fake platform, queues a reply for the notice list and compares the
 * title and time of the rows drawn. It also sets the page beside Home, which reads the same list,
 * and checks where a tap leads and what stays blank when no usable list comes.
 */
import { describe, expect, it } from 'vitest'
import { afterFirstFrame, pageTestbed } from '@/testing/page-testbed'
import { flushPromises } from '@vue/test-utils'
import { NO_REPLY } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import NewsPage from './news.vue'
import HomePage from './index.vue'

const BASE = 'http://mall.test/'
const LIST = 'app/newlist.ashx'

const bed = pageTestbed(BASE)

const notices = [
  { id: 31, title: '双十二活动', addtime: '2026-12-01 10:00' },
  { id: 32, title: '春节发货安排', addtime: '2026-12-20' },
]

async function openNews() {
  const mounted = mountPage(NewsPage, { path: 'pages/index/news' })
  await flushPromises()
  return mounted
}

/**
 * Turns the drawn items into pairs of title and time, so a check covers content and order at once.
 */
const rows = (w: Awaited<ReturnType<typeof openNews>>['wrapper']) =>
  w.findAll('.news__item').map((r) => [r.find('.news__title').text(), r.find('.news__time').text()])

describe('news list', () => {
  it('loads the notices once, all in one page, and shows title and time in the order of the reply', async () => {
    bed.fake.http.queue(LIST, { code: 0, liststr: notices })
    const news = await openNews()
    expect(bed.fake.requests.map((r) => [r.url, r.method, r.body])).toEqual([[BASE + LIST, 'POST', 'fl=18&num=99999999&page=1']])
    expect(rows(news.wrapper)).toEqual([
      ['双十二活动', '2026-12-01 10:00'],
      ['春节发货安排', '2026-12-20'],
    ])
    news.hide()
    news.show()
    await flushPromises()
    // Coming back to the page sends nothing more, unlike Home, which asks again on every show.
    expect(bed.fake.requests).toHaveLength(1)
  })

  it('shows the same notices as the Home ticker, in the same order', async () => {
    // Answers by address rather than from a queue, since two pages ask for the list here and Home
    // also asks for banners and goods, which come back empty.
    bed.fake.http.handle((req) => (req.url.endsWith(LIST) ? { code: 0, liststr: notices } : { code: 0, liststr: [] }))
    const home = mountPage(HomePage, { path: 'pages/index/index' })
    const news = await openNews()
    // Home puts its replies on screen only at a frame, so the ticker must not be read earlier.
    await afterFirstFrame()
    const ticker = home.wrapper.findAll('.home-notice__title').map((t) => t.text())
    expect(rows(news.wrapper).map(([title]) => title)).toEqual(ticker)
    expect(ticker).toEqual(['双十二活动', '春节发货安排'])
  })

  it('opens the article detail of a tapped notice', async () => {
    bed.fake.http.queue(LIST, { code: 0, liststr: notices })
    const { wrapper } = await openNews()
    // Index 1 is the second notice, so the link must carry id 32.
    await wrapper.findAll('.news__item')[1].trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/public/protocol/detail?id=32' }])
  })

  // Nothing usable leaves the page without items and without an empty state, whatever the cause.
  it.each([
    ['a failure', { code: 5, msg: '系统繁忙' }],
    ['an empty list', { code: 0, liststr: [] }],
    ['no list', { code: 0 }],
    ['no reply', NO_REPLY],
  ])('stays blank after %s', async (_, reply) => {
    bed.fake.http.queue(LIST, reply)
    const { wrapper } = await openNews()
    expect(wrapper.findAll('.news__item')).toEqual([])
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
  })

  it('shows entries with missing or numeric fields without failing', async () => {
    // A numeric title is shown as text and a null or missing time as an empty one. The null entry
    // is dropped, while the record without an id still gets its row.
    bed.fake.http.queue(LIST, { code: 0, liststr: [{ id: 1, title: 12, addtime: null }, null, { title: '无编号' }] })
    const { wrapper } = await openNews()
    expect(rows(wrapper)).toEqual([
      ['12', ''],
      ['无编号', ''],
    ])
  })
})
