/*
 * Mounts the order detail page on a fake platform and checks what it draws, what it sends and
 * where its buttons lead. A test shapes the order with record, and openDetail queues the replies,
 * mounts the page and waits for the loading to settle. Assertions then read the mounted wrapper or
 * what the shared bed recorded, such as requests, toasts and navigation calls. Replies, stored
 * values and fake timers have to be in place before the page opens, because mounting starts the
 * load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { configure } from '@/api/global'
import { NO_REPLY } from '@/platform/fake'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import OrderDetailPage from './detail.vue'

const DETAIL = 'app/orderdetail.ashx'
/**
 * Replies for the tracking endpoint are queued under its file name, while trackingRequests
 * recognises its requests by the full address below.
 */
const TRACK = 'synquery-zandrel.php'
const TRACKING_URL = 'http://track.test/synquery-zandrel.php'

const bed = pageTestbed()
// The page sends its tracking request to this configured address and trackingRequests filters by
// the same constant, so the two must stay equal or the filter finds nothing.
beforeEach(() => configure({ trackingUrl: TRACKING_URL }))
// Runs after a failed test as well, so a clock faked by one of the action tests does not leak into
// the next test.
afterEach(() => vi.useRealTimers())

/**
 * A shipped courier order by default. The overrides are spread last and replace whole fields, so
 * record({ status: '已付款' }) still carries a tracking number unless wlsn is emptied too. The amount
 * fits the single line, 2 x 39.90 = 79.80, and leaves out the 8.00 shipping fee.
 */
const record = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  status: '待确认',
  sendtype: '快递配送',
  sendTime: '2026-12-23 15:02:11',
  addr: '林小姐 13800138000 浙江省-杭州市-西湖区 文三路 88 号',
  liststr: [{ o_gid: 1, imgurl: '/files/g1.png', goodsname: '山茶花护手霜', model: '50ml', price: '39.90', num: 2 }],
  num: 2,
  amount: '79.80',
  wuliuamt: '8.00',
  beizhu: '下午送',
  wlcom: '顺丰速运',
  wlsn: 'SF1234567890',
  addtime: '2026-12-22 10:00:00',
  ...over,
})

/**
 * Entries run newest first. The page takes the first one without sorting, so the order here
 * decides which text the route line shows.
 */
const route = {
  message: '',
  nu: 'SF1234567890',
  com: '顺丰速运',
  data: [
    { time: '2026-12-24 08:00:00', context: '快件已到达杭州西湖区网点' },
    { time: '2026-12-23 15:02:11', context: '顺丰速运已收取快件' },
  ],
}

/**
 * The record is stored as JSON text. Without it the phone lookup goes to getUserInfo, which adds a
 * request of its own.
 */
function cacheUser(user: Record<string, unknown>) {
  bed.fake.storage.set('g_user', JSON.stringify(user))
}

/**
 * Both replies are queued even when the order never asks for its parcel; the tracking reply then
 * simply stays unused. The query's id becomes the order number that later requests and links
 * carry.
 */
async function openDetail(reply: unknown = record(), tracking: unknown = route) {
  bed.fake.http.queue(DETAIL, reply)
  bed.fake.http.queue(TRACK, tracking)
  const mounted = mountPage(OrderDetailPage, { path: 'pages/order/detail', query: { id: 'ZD001' } })
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof openDetail>>['wrapper']
const buttons = (w: Wrapper) => w.findAll('.od-bar__button').map((b) => b.text())
/** The texts of an element's innermost parts, one space apart. */
const words = (w: { findAll(s: string): Array<{ element: Element; text(): string }> }) =>
  w.findAll('*').filter((e) => e.element.children.length === 0).map((e) => e.text()).filter(Boolean).join(' ')
/**
 * Matched by prefix because this is a GET request, whose recorded address can carry a query
 * string.
 */
const trackingRequests = () => bed.fake.requests.filter((r) => r.url.startsWith(TRACKING_URL))

describe('order detail: what it shows', () => {
  it('shows a shipped order whole, with the latest route entry from the tracking endpoint', async () => {
    cacheUser({ Mobile: '13800138000' })
    const { wrapper } = await openDetail()
    // The page's id parameter goes out under the name sn, and the order is asked for before the
    // parcel, whose carrier and number come from the order's reply.
    expect(bed.fake.requests[0].fields).toEqual({ sn: 'ZD001' })
    expect(wrapper.get('.order-detail__status').text()).toBe('待确认')

    const delivery = wrapper.get('.od-delivery')
    expect(delivery.get('img').attributes('src')).toBe('/static/imgs/order/car.png')
    expect(words(delivery.get('.od-delivery__head'))).toBe('快递配送 2026-12-23 15:02:11')
    expect(delivery.get('.od-delivery__route').text()).toBe('快件已到达杭州西湖区网点')

    expect(wrapper.get('.od-address img').attributes('src')).toBe('/static/imgs/order/addres.png')
    expect(words(wrapper.get('.od-address'))).toBe('收货地址 林小姐 13800138000 浙江省-杭州市-西湖区 文三路 88 号')

    const goods = wrapper.get('.od-goods')
    expect(goods.get('.od-goods__sn').text()).toBe('订单编号：ZD001')
    expect(words(goods.get('.od-line'))).toBe('山茶花护手霜 50ml ￥39.90 x2')
    expect(goods.findAll('.od-value').map((v) => words(v))).toEqual(['商品总价 ¥79.80', '运费 ¥8.00', '订单备注 下午送'])
    // The sum repeats the order's amount, so the 8.00 shipping fee shown above it is not added in.
    expect(goods.get('.od-goods__sum').text()).toBe('共2件，总价￥79.80')

    // Each block gives its heading first and then its rows, with the courier block ahead of the
    // order block.
    const [courier, info] = wrapper.findAll('.od-info').map((s) => s.findAll('h2, p').map((p) => p.text()))
    expect(courier).toEqual(['快递信息', '快递公司：顺丰速运', '快递单号：SF1234567890'])
    expect(info).toEqual(['订单信息', '下单时间：2026-12-22 10:00:00', '发货时间：2026-12-23 15:02:11'])
    expect(buttons(wrapper)).toEqual(['申请退款', '查看物流', '确认收货'])
    // the state's main move in the main look, the others outlined
    expect(wrapper.findAll('.od-bar__button.primary-button').map((b) => b.text())).toEqual(['确认收货'])
  })

  it('uses the narrow "¥" only for the goods total and the shipping fee', async () => {
    const { wrapper } = await openDetail()
    // The two signs are different characters that look alike, U+00A5 and the full-width U+FFE5. An
    // element without either yields undefined and fails the comparison.
    const signs = (sel: string) => wrapper.findAll(sel).map((e) => e.text().match(/[¥￥]/)?.[0])
    // The third value is the order note, which has no sign, so only the first two are compared.
    expect(signs('.od-value dd').slice(0, 2)).toEqual(['¥', '¥'])
    expect(signs('.order-line__price')).toEqual(['￥'])
    expect(signs('.od-goods__amount')).toEqual(['￥'])
  })

  it('asks the tracking endpoint directly: no token, no loading indicator, the cached phone as mb', async () => {
    // A token is stored on purpose: the undefined Authorization header below then shows that the
    // tracking request leaves it out, not that there was none to send.
    bed.fake.storage.set('uid', '"tok-1"')
    cacheUser({ Mobile: '13800138000' })
    await openDetail(record(), { ...route, message: '查询成功' })
    const [req] = trackingRequests()
    expect([req.method, req.fields, req.headers.Authorization]).toEqual(['GET', { com: '顺丰速运', sn: 'SF1234567890', mb: '13800138000' }, undefined])
    // The one indicator belongs to the order request; the tracking request adds none.
    expect(bed.fake.loading.shown).toBe(1)
    expect(bed.fake.toastTexts()).toEqual(['查询成功'])
  })

  it('takes the phone from getUserInfo without a cached user record, and sends an empty mb when that fails', async () => {
    // The two replies serve the two openings in turn. The second opening sends an empty mb, so the
    // phone found by the first is not carried over.
    bed.fake.http.queue('app/getUserInfo.ashx', { code: 0, Mobile: '13900139000' }, { code: 2, msg: '系统繁忙' })
    await openDetail()
    await openDetail()
    expect(trackingRequests().map((r) => r.fields.mb)).toEqual(['13900139000', ''])
  })

  // Three conditions must hold together: one of four statuses, no self-pickup, and a tracking
  // number. The last row isolates the number, since its status is accepted and its sendtype is
  // empty.
  it.each([
    ['shipped', true, record()],
    ['completed', true, record({ status: '已完成' })],
    ['"待收货"', true, record({ status: '待收货' })],
    ['"已收货"', true, record({ status: '已收货' })],
    ['paid', false, record({ status: '已付款', wlsn: '', wlcom: '', sendTime: '' })],
    ['unpaid', false, record({ status: '未付款', wlsn: '', wlcom: '', sendTime: '' })],
    ['shipped self-pickup', false, record({ sendtype: '自提', wlsn: '', wlcom: '' })],
    ['completed untracked (custom payment)', false, record({ status: '已完成', sendtype: '', wlsn: '', wlcom: '' })],
  ])('a %s order looks up its parcel: %s', async (_, asks, reply) => {
    await openDetail(reply)
    expect(trackingRequests()).toHaveLength(asks ? 1 : 0)
  })

  // With no reply the route loader returns before touching the state; in the other two cases it
  // finds no first entry and stores null. The order itself still counts as loaded.
  it.each([
    ['the tracking request fails', NO_REPLY],
    ['the reply has no route', { message: '暂无物流信息', data: [] }],
    ['the route is not a list', { data: 'none' }],
  ])('leaves the route line empty when %s', async (_, tracking) => {
    const { wrapper } = await openDetail(record(), tracking)
    expect(wrapper.get('.od-delivery__route').text()).toBe('')
    // The line stays tappable without text, so the label is what still names it.
    expect(wrapper.get('.od-delivery__route').attributes('aria-label')).toBe('查看物流')
  })

  it('shows a completed order with its delivery block and no buttons, without the shipping time row', async () => {
    const { wrapper } = await openDetail(record({ status: '已完成' }))
    expect(wrapper.find('.od-delivery').exists()).toBe(true)
    expect(buttons(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('发货时间：')
  })

  // The delivery block depends on the status alone and therefore stays, while its route line and
  // the logistics button go.
  it('shows a shipped self-pickup order without logistics, address or courier', async () => {
    const { wrapper } = await openDetail(record({ sendtype: '自提', wlsn: '', wlcom: '', addr: '' }))
    expect(buttons(wrapper)).toEqual(['申请退款', '确认收货'])
    expect(wrapper.find('.od-delivery').exists()).toBe(true)
    expect(wrapper.find('.od-delivery__route').exists()).toBe(false)
    expect(wrapper.find('.od-address').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('快递信息')
  })

  it('shows "无" for an empty carrier and an empty note', async () => {
    const { wrapper } = await openDetail(record({ wlcom: '', beizhu: '' }))
    expect(wrapper.text()).toContain('快递公司：无')
    expect(words(wrapper.findAll('.od-value')[2])).toBe('订单备注 无')
  })

  // A refused order reply ends the load before an order is stored or a parcel asked for. The
  // expected text is the failure message and the retry label run together.
  it('shows the failed look without buttons, not an empty frame, when the order cannot be read', async () => {
    const { wrapper } = await openDetail({ code: 2, msg: '订单不存在' })
    expect(wrapper.find('.order-detail__status').exists()).toBe(false)
    expect(wrapper.find('.od-address').exists()).toBe(false)
    expect(wrapper.get('.load-failed').text()).toBe('加载失败重试')
    expect(buttons(wrapper)).toEqual([])
    expect(trackingRequests()).toHaveLength(0)
  })

  it('does not reload when shown again', async () => {
    const { show } = await openDetail()
    show()
    await flushPromises()
    expect(bed.fake.requests.filter((r) => r.url.endsWith(DETAIL))).toHaveLength(1)
  })
})

describe('order detail: actions', () => {
  // Only the status changes between rows. The carrier is percent-encoded as UTF-8, three bytes a
  // character, so 顺 becomes %E9%A1%BA.
  it.each([
    ['未付款', '立即支付', 'pages/order/payment/method?orderId=ZD001'],
    ['已付款', '申请退款', 'pages/order/refund?id=ZD001'],
    ['待确认', '申请退款', 'pages/order/refund?id=ZD001'],
    ['待确认', '查看物流', 'pages/order/express?wlcom=%E9%A1%BA%E4%B8%B0%E9%80%9F%E8%BF%90&wlsn=SF1234567890'],
  ])('a "%s" order\'s "%s" opens %s', async (status, label, url) => {
    const { wrapper } = await openDetail(record({ status }))
    const button = wrapper.findAll('.od-bar__button').find((b) => b.text() === label)
    await button!.trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url }])
  })

  it('opens the logistics from the route line too', async () => {
    const { wrapper } = await openDetail()
    await wrapper.get('.od-delivery__route').trigger('click')
    expect(bed.nav.calls.map((c) => c.url)).toEqual(['pages/order/express?wlcom=%E9%A1%BA%E4%B8%B0%E9%80%9F%E8%BF%90&wlsn=SF1234567890'])
  })

  // The two actions name the order number differently: cancelling sends sn, confirming sends o_id.
  it.each([
    ['取消订单', record({ status: '未付款' }), 'app/orderdel.ashx', { sn: 'ZD001' }, '订单已取消'],
    ['确认收货', record(), 'app/confirmTakeOrder.ashx', { o_id: 'ZD001' }, '确认收货成功'],
  ])('"%s" sends at once, shows the reply\'s message and goes back 800 ms later, once', async (label, reply, path, fields, text) => {
    // The clock is faked before the tap so that the wait before going back is scheduled on it.
    vi.useFakeTimers()
    bed.fake.http.queue(path, { code: 0, msg: text })
    const { wrapper } = await openDetail(reply)
    const tap = () => wrapper.findAll('.od-bar__button').find((b) => b.text() === label)!.trigger('click')
    await tap()
    await flushPromises()
    expect(bed.fake.sentTo(path)).toEqual([fields])
    expect(bed.fake.confirms).toEqual([])
    expect(bed.fake.toastTexts()).toContain(text)
    // This tap falls into the wait before going back. It must neither send a second request nor
    // cause a second step back.
    await tap()
    // 799 ms is one short of the delay and the next single millisecond completes the 800, which
    // pins the exact moment.
    vi.advanceTimersByTime(799)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(bed.fake.requests.filter((r) => r.url.endsWith(path))).toHaveLength(1)
  })

  it.each([
    ['取消订单', record({ status: '未付款' }), 'app/orderdel.ashx'],
    ['确认收货', record(), 'app/confirmTakeOrder.ashx'],
  ])('a refused "%s" stays on the order', async (label, reply, path) => {
    vi.useFakeTimers()
    bed.fake.http.queue(path, { code: 2, msg: '订单当前状态不能确认收货' })
    const { wrapper } = await openDetail(reply)
    await wrapper.findAll('.od-bar__button').find((b) => b.text() === label)!.trigger('click')
    await flushPromises()
    // Far beyond the 800 ms delay, so a step back that was wrongly scheduled would have happened
    // by now.
    vi.advanceTimersByTime(5000)
    expect(bed.nav.calls).toEqual([])
    expect(wrapper.findAll('.od-bar__button').every((b) => b.attributes('disabled') === undefined)).toBe(true)
  })
})
