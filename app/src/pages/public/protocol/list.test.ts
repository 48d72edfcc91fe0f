/*
 * Mounts the two article list screens, agreements and help centre, on a fake service and checks
 * what they request, show and open. The common suite runs once for each entry of `screens`, so
 * both pages must behave alike apart from their path and the category `fl` they send. A test
 * queues its reply before opening the page, since the page asks for its list while opening; the
 * rows can be read once `open` has let that load settle.
 */
import { describe, expect, it } from 'vitest'
import { pageTestbed } from '@/testing/page-testbed'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/runtime/testing'
import AgreementsPage from './list.vue'
import HelpPage from '../help.vue'

const BASE = 'http://mall.test/'
const LIST = 'app/newlist.ashx'

const bed = pageTestbed(BASE)

const screens = [
  { name: 'agreement list', page: AgreementsPage, path: 'pages/public/protocol/list', fl: '20' },
  { name: 'help centre', page: HelpPage, path: 'pages/public/help', fl: '19' },
]

async function open(page: (typeof screens)[number]['page'], path: string) {
  const mounted = mountPage(page, { path })
  await flushPromises()
  return mounted
}

const titles = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.article-row__title').map((t) => t.text())

describe.each(screens)('$name', ({ page, path, fl }) => {
  it('loads its category once, all in one page, and lists the titles in the order of the reply', async () => {
    bed.fake.http.queue(LIST, { code: 0, liststr: [{ id: 153, title: '协议规则' }, { id: 154, title: '自由者协议' }] })
    const m = await open(page, path)
    // Comparing the whole body pins the category and the paging together: one page with a huge
    // `num` stands for "everything", so no second request may follow.
    expect(bed.fake.requests.map((r) => [r.url, r.method, r.body])).toEqual([[BASE + LIST, 'POST', `fl=${fl}&num=99999999&page=1`]])
    expect(titles(m.wrapper)).toEqual(['协议规则', '自由者协议'])
    expect(m.wrapper.findAll('.article-row__next').map((i) => i.attributes('src'))).toEqual(['/static/imgs/next.png', '/static/imgs/next.png'])
    // Hiding and showing is what happens when the user returns from an article; the list must stay
    // as loaded, so the count remains 1.
    m.hide()
    m.show()
    await flushPromises()
    expect(bed.fake.requests).toHaveLength(1)
  })

  it('opens the article detail of a tapped row', async () => {
    // One id is a number and the other a string; both must give the same form of link. The second
    // row is tapped first, so the expected order 154, 153 shows that each row carries its own id.
    bed.fake.http.queue(LIST, { code: 0, liststr: [{ id: 153, title: '协议规则' }, { id: '154', title: '自由者协议' }] })
    const { wrapper } = await open(page, path)
    await wrapper.findAll('.article-row')[1].trigger('click')
    await wrapper.findAll('.article-row')[0].trigger('click')
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/public/protocol/detail?id=154' },
      { op: 'navigateTo', url: 'pages/public/protocol/detail?id=153' },
    ])
  })

  it.each([
    ['a failure', { code: 2, msg: '系统繁忙' }],
    ['an empty list', { code: 0, liststr: [] }],
    // the other shapes of a bad list are read by `rows` (api/read.test.ts)
    ['a list as record', { code: 0, liststr: { id: 1, title: 'x' } }],
  ])('shows no rows after %s', async (_, reply) => {
    bed.fake.http.queue(LIST, reply)
    const { wrapper } = await open(page, path)
    expect(wrapper.findAll('.article-row')).toEqual([])
  })

  it('skips entries that are not records and shows missing or numeric titles safely', async () => {
    // Of six entries, null, 7, 'x' and [] are dropped and two rows remain. The record without a
    // title keeps its row with empty text and can still be opened by its id; the number 2026 is
    // shown as text.
    bed.fake.http.queue(LIST, { code: 0, liststr: [null, 7, 'x', [], { id: 1 }, { id: 2, title: 2026 }] })
    const { wrapper } = await open(page, path)
    expect(titles(wrapper)).toEqual(['', '2026'])
    await wrapper.findAll('.article-row')[0].trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/public/protocol/detail?id=1' }])
  })
})

describe('help centre heading', () => {
  it('stands alone above an empty list; the agreement list has none', async () => {
    // Two replies are queued because two pages are opened in this test and each takes one.
    bed.fake.http.queue(LIST, { code: 0, liststr: [] }, { code: 0, liststr: [] })
    const help = await open(HelpPage, 'pages/public/help')
    expect(help.wrapper.find('h2').text()).toBe('新手指南')
    const agreements = await open(AgreementsPage, 'pages/public/protocol/list')
    expect(agreements.wrapper.find('h2').exists()).toBe(false)
  })
})
