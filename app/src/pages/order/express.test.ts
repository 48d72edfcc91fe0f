/*
 * Opens the logistics page on a fake platform and checks the request it makes and how it shows the
 * reply. openExpress queues one tracking reply, mounts the page with a carrier and a number in its
 * query, and waits for the load to settle. The head and entries helpers then reduce the page to
 * plain values for comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { configure } from '@/api/global'
import { NO_REPLY, rawReply } from '@/platform/fake'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import ExpressPage from './express.vue'

const TRACKING_URL = 'http://track.test/synquery-zandrel.php'
const TRACK = 'synquery-zandrel.php'

const bed = pageTestbed()
beforeEach(() => configure({ trackingUrl: TRACKING_URL }))

/**
 * The query names match those the order detail page puts in its link, and the page sends them on
 * as com and sn.
 */
async function openExpress(reply: unknown, query = { wlcom: '顺丰速运', wlsn: 'SF1234567890' }) {
  bed.fake.http.queue(TRACK, reply)
  const mounted = mountPage(ExpressPage, { path: 'pages/order/express', query })
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof openExpress>>['wrapper']
const head = (w: Wrapper) => [w.get('.express__number').text(), w.get('.express__carrier').text()]
const entries = (w: Wrapper) =>
  w.findAll('.express__entry').map((e) => ({ context: e.get('.express__context').text(), time: e.get('.express__time').text(), latest: e.classes('express__entry--latest') }))

describe('logistics', () => {
  it('asks the endpoint for the parcel with the cached phone and lists the route as received, the first set apart', async () => {
    bed.fake.storage.set('g_user', JSON.stringify({ Mobile: '13800138000' }))
    const { wrapper } = await openExpress({
      message: '',
      nu: 'SF1234567890',
      com: '顺丰速运',
      data: [
        { time: '2026-12-24 08:00:00', context: '快件已到达杭州西湖区网点' },
        { time: '2026-12-23 15:02:11', context: '顺丰速运已收取快件' },
      ],
    })
    // Comparing the complete list also shows that a cached phone makes a getUserInfo request
    // unnecessary.
    expect(bed.fake.requests.map((r) => [r.url.split('?')[0], r.method, r.fields])).toEqual([
      [TRACKING_URL, 'GET', { com: '顺丰速运', sn: 'SF1234567890', mb: '13800138000' }],
    ])
    expect(bed.fake.loading.shown).toBe(0)
    expect(head(wrapper)).toEqual(['SF1234567890', '顺丰速运'])
    // Position alone marks an entry as latest; the page does not compare the times.
    expect(entries(wrapper)).toEqual([
      { context: '快件已到达杭州西湖区网点', time: '2026-12-24 08:00:00', latest: true },
      { context: '顺丰速运已收取快件', time: '2026-12-23 15:02:11', latest: false },
    ])
    expect(wrapper.text()).not.toContain('暂无物流信息')
    expect(bed.fake.toastTexts()).toEqual([])
  })

  it('falls back to the order\'s own number and carrier when the endpoint leaves them empty', async () => {
    // An empty nu and an absent com are treated alike, and each head falls back separately to the
    // order's own value.
    const { wrapper } = await openExpress({ message: '暂无物流信息', nu: '', o_services_num: 'YT0001', o_services_company: '圆通速递', data: [] })
    expect(head(wrapper)).toEqual(['YT0001', '圆通速递'])
    expect(bed.fake.toastTexts()).toEqual(['暂无物流信息'])
    expect(wrapper.get('.express__none').text()).toBe('暂无物流信息')
  })

  // without the cached member record the phone comes from the service
  it.each([
    ['the member record', { code: 0, Mobile: '13900139000' }, '13900139000'],
    ['a refusal', { code: 2, msg: '系统繁忙' }, ''],
    ['no reply', NO_REPLY, ''],
  ])('asks getUserInfo without a cached user record and sends its phone as mb: %s', async (_, user, mb) => {
    // Queued before the page opens, because the phone is awaited before the tracking request is
    // sent. A failed lookup leaves mb empty but does not stop that request.
    bed.fake.http.queue('app/getUserInfo.ashx', user)
    await openExpress({ data: [] })
    const tracking = bed.fake.requests.find((r) => r.url.startsWith(TRACKING_URL))
    expect(tracking?.fields.mb).toBe(mb)
  })

  it('shows the failed look after no reply, and "重试" asks the endpoint again', async () => {
    const { wrapper } = await openExpress(NO_REPLY)
    // No reply is a failure, which is kept apart from a parcel that has no route yet.
    expect(wrapper.find('.express__none').exists()).toBe(false)
    expect(wrapper.get('.load-failed').text()).toBe('加载失败重试')
    // The retry reuses the carrier and number kept from the page's query, so it needs no new
    // input.
    bed.fake.http.queue(/synquery/, { nu: 'SF1', com: '顺丰', data: [] })
    await wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(head(wrapper)).toEqual(['SF1', '顺丰'])
    expect(bed.fake.requests.filter((r) => r.url.startsWith(TRACKING_URL))).toHaveLength(2)
  })

  // Both count as replies, so the page ends up loaded with nothing to list, and the failed look is
  // left to a missing reply.
  it.each([
    ['an error page', rawReply('<html>502</html>', 502)],
    ['entries that are not records', { data: [null, 'x'] }],
  ])('shows "暂无物流信息" and empty heads after %s', async (_, reply) => {
    const { wrapper } = await openExpress(reply)
    expect(head(wrapper)).toEqual(['', ''])
    expect(entries(wrapper)).toEqual([])
    expect(wrapper.get('.express__none').text()).toBe('暂无物流信息')
  })
})
