/*
 * Checks the order list partly through the mounted page and partly through the functions and the
 * controller it is built from. Replies are queued per path and used up in order: opening the page
 * takes one list reply, and each return, tab switch, retry or successful action takes another. The
 * list replies a test queues therefore show how many loads it expects. The cases run from filters
 * and loading through buttons and repeated taps to a list of 500 orders.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatus } from '@zandrel/contract'
import { flushPromises } from '@vue/test-utils'
import { NO_REPLY } from '@/platform/fake'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { cardHeight, createOrderList, filterFrom, orderButtons, type OrderCard } from './list'
import OrderListPage from './list.vue'

const LIST = 'app/orderlist.ashx'
const DEL = 'app/orderdel.ashx'
/**
 * The list confirms receipt at this path with the field sn, whereas the detail page uses
 * app/confirmTakeOrder.ashx with o_id.
 */
const CONFIRM = 'app/orderconfirm.ashx'

const bed = pageTestbed()

const line = (over: Record<string, unknown> = {}) => ({ o_gid: 1, imgurl: '/files/g1.png', goodsname: '山茶花护手霜', model: '50ml', price: '39.90', num: 2, ...over })
/**
 * List records name things differently from detail records: the goods are in goodsliststr and the
 * sum is in totalamount, where the detail has liststr and amount. Overrides replace whole fields,
 * so a test that changes the goods also has to set num and totalamount.
 */
const order = (Sn: string, status: OrderStatus, over: Record<string, unknown> = {}) => ({
  Sn,
  status,
  goodsliststr: [line()],
  num: 2,
  totalamount: '79.80',
  ...over,
})
/**
 * Here liststr holds the orders, not goods lines. The entries are untyped so that tests can mix in
 * values that are not orders.
 */
const listReply = (...orders: unknown[]) => ({ code: 0, msg: '', liststr: orders })

/** The texts of an element's innermost parts, one space apart. */
const words = (w: { findAll(s: string): Array<{ element: Element; text(): string }> }) =>
  w.findAll('*').filter((e) => e.element.children.length === 0).map((e) => e.text()).filter(Boolean).join(' ')

const sent = (path: string) => bed.fake.sentTo(path)

/**
 * The type is text, as it arrives in a page query, and '0' selects all orders.
 */
async function openList(type = '0') {
  const mounted = mountPage(OrderListPage, { path: 'pages/order/list', query: { type } })
  await flushPromises()
  return mounted
}

const cardTexts = (w: Awaited<ReturnType<typeof openList>>['wrapper']) =>
  w.findAll('.order-card').map((c) => ({
    head: c.find('.order-card__head').text(),
    buttons: c.findAll('.order-card__button').map((b) => b.text()),
  }))

describe('order list: filter and loading', () => {
  // Only 0 to 4 are filters, one for each tab. A fraction is cut, so '2.5' gives 2, and empty,
  // non-numeric or out-of-range text falls back to 0, the whole list.
  it.each([
    ['3', 3],
    ['0', 0],
    ['4', 4],
    ['2.5', 2],
    ['', 0],
    ['abc', 0],
    ['9', 0],
  ])('type %j reads as the filter %i', (type, st) => {
    expect(filterFrom(type)).toBe(st)
  })

  it('opened with type=3 underlines "待收货" and sends st 3 for the whole list in one page', async () => {
    bed.fake.http.queue(LIST, listReply())
    const { wrapper } = await openList('3')
    // The fields arrive as text. The very large num makes the first page hold the whole list, so
    // no second page is asked for.
    expect(sent(LIST)).toEqual([{ st: '3', page: '1', num: '99999' }])
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待付款', '待发货', '待收货', '已完成'])
    // A tab's position equals its filter value, so st 3 selects the fourth tab.
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true', 'false'])
    expect(wrapper.find('.orders__tab--on').text()).toBe('待收货')
  })

  it('reloads the same filter each time it is shown again, and switching tab empties the list at once', async () => {
    // One reply each for the opening, the return to the page and the tab switch.
    bed.fake.http.queue(LIST, listReply(order('A1', '已付款')), listReply(order('A1', '已付款')), listReply())
    const { wrapper, show } = await openList('2')
    show()
    await flushPromises()
    expect(sent(LIST).map((f) => f.st)).toEqual(['2', '2'])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    // Checked before the pending promises are flushed: the tap itself clears the cards, so orders
    // of the old filter do not stand under the new tab.
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    await flushPromises()
    expect(sent(LIST).map((f) => f.st)).toEqual(['2', '2', '1'])
    expect(wrapper.find('.orders__tab--on').text()).toBe('待付款')
  })

  it('shows the cards with number, status, lines, count and amount', async () => {
    // The figures fit together, 2 x 39.90 + 1 x 199 = 278.80 and 2 + 1 = 3 pieces, but both totals
    // are given as fields of the order.
    bed.fake.http.queue(LIST, listReply(order('ZD20261224001', '已付款', { goodsliststr: [line(), line({ goodsname: '羊绒围巾', model: '灰色', price: '199', num: 1 })], num: 3, totalamount: '278.80' })))
    const { wrapper } = await openList()
    const card = wrapper.get('.order-card')
    expect(card.get('.order-card__sn').text()).toBe('订单编号：ZD20261224001')
    expect(card.get('.order-card__status').text()).toBe('已付款')
    // Prices appear as the service sends them: 199 gets no decimals added.
    expect(card.findAll('.order-line').map(words)).toEqual([
      '山茶花护手霜 50ml ￥39.90 x2',
      '羊绒围巾 灰色 ￥199 x1',
    ])
    expect(card.get('.order-card__sum').text()).toBe('共3件，总价￥278.80')
    expect(card.get('.order-line__img').attributes()).toMatchObject({ src: '/files/g1.png', width: '80', height: '80', loading: 'lazy' })
  })

  it.each([
    ['a refused reply', { code: 2, msg: '服务繁忙' }],
    ['a lost reply', NO_REPLY],
  ])('after %s shows the failed look, never the empty state, and "重试" loads again', async (_, reply) => {
    // The second reply is for the retry. Its completed order has no buttons, which keeps the
    // expected card short.
    bed.fake.http.queue(LIST, reply, listReply(order('R1', '已完成')))
    const { wrapper } = await openList()
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
    expect(wrapper.get('.load-failed').text()).toContain('加载失败')
    await wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(cardTexts(wrapper)).toEqual([{ head: '订单编号：R1已完成', buttons: [] }])
    expect(sent(LIST)).toHaveLength(2)
  })

  it('shows a placeholder, not the empty state, until the reply comes', async () => {
    // The promise never settles, which holds the page in its first load for as long as the test
    // looks at it.
    bed.fake.http.handle(() => new Promise(() => {}))
    const { wrapper } = await openList()
    expect(wrapper.find('.load-skeleton').exists()).toBe(true)
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
  })

  it('keeps the orders shown when a reload on return fails', async () => {
    bed.fake.http.queue(LIST, listReply(order('K1', '已完成')), NO_REPLY)
    // Uses the controller without a page, since load.status and load.stale are values rather than
    // something drawn. The first onShow does the initial load and the second stands for coming
    // back.
    const page = createOrderList()
    page.onShow()
    await flushPromises()
    page.onShow()
    await flushPromises()
    // A failed reload keeps the status at loaded and sets stale, so the old order stays visible
    // while the failure is still recorded.
    expect([page.state.orders.map((o) => o.Sn), page.load.status, page.load.stale]).toEqual([['K1'], 'loaded', true])
  })

  // A malformed liststr is read as an empty list and not as a failure, so the page shows its empty
  // state without a retry.
  it.each([
    ['a reply whose liststr is not a list', { code: 0, liststr: 'none' }],
    ['a reply without orders', { code: 0, liststr: [] }],
  ])('after %s shows the empty state', async (_, reply) => {
    bed.fake.http.queue(LIST, reply)
    const { wrapper } = await openList()
    expect(wrapper.findAll('.order-card')).toHaveLength(0)
    expect(wrapper.get('.selvo-empty').text()).toBe('暂无订单，还有更多好货等着你噢~')
    expect(wrapper.get('.selvo-empty img').attributes('src')).toBe('/static/imgs/empty/empty_groupon.png')
    expect(wrapper.find('.selvo-empty button').exists()).toBe(false)
  })

  it('skips entries that are not records', async () => {
    // An array is not a record either, so ['x'] is dropped along with null and 7, and only B2 gets
    // a card.
    bed.fake.http.queue(LIST, listReply(null, 7, order('B2', '已完成'), ['x']))
    const { wrapper } = await openList()
    expect(cardTexts(wrapper)).toEqual([{ head: '订单编号：B2已完成', buttons: [] }])
  })

  it('lets a late reply for an earlier tab replace the list', async () => {
    const replies: Array<(r: unknown) => void> = []
    // Every request waits until the test resolves it, and its index in replies is the order in
    // which it was sent.
    bed.fake.http.handle(() => new Promise((resolve) => replies.push(resolve)))
    const page = createOrderList()
    page.onLoad({ type: '1' })
    page.onShow()
    page.onTapTab({ text: '已完成', st: 4 })
    // Answered in reverse: replies[1] belongs to the tab tap and replies[0] to the earlier onShow.
    // Loading the page with a type sends nothing by itself.
    replies[1](listReply(order('DONE', '已完成')))
    await flushPromises()
    replies[0](listReply(order('OLD', '未付款')))
    await flushPromises()
    expect(page.state.filter).toBe(4)
    expect(page.state.orders.map((o) => o.Sn)).toEqual(['OLD'])
  })
})

describe('order list: buttons', () => {
  // The objects carry nothing but a status, so the buttons follow from it alone. A status without
  // actions, including an empty one, gives an empty list.
  it.each([
    ['未付款', ['立即支付', '取消订单']],
    ['已付款', ['申请退货']],
    ['待确认', ['申请退货', '确认收货']],
    ['已完成', []],
    ['退货中', []],
    ['', []],
  ])('a "%s" card shows %j', (status, texts) => {
    expect(orderButtons({ status } as OrderCard).map((b) => b.text)).toEqual(texts)
  })

  it('opens payment, return request and detail with the order number; a button never opens the detail', async () => {
    // The number holds a space and an ampersand because both must be encoded in a link: 'S 1&2'
    // becomes S%201%262. A bare ampersand would end the parameter after 'S 1'.
    bed.fake.http.queue(LIST, listReply(order('S 1&2', '未付款'), order('P9', '已付款')))
    const { wrapper } = await openList()
    const [unpaid, paid] = wrapper.findAll('.order-card')
    await unpaid.get('.order-card__button--pay').trigger('click')
    await paid.get('.order-card__button--refund').trigger('click')
    await paid.get('.order-line').trigger('click')
    await unpaid.get('.order-card__sn').trigger('click')
    // Four taps give exactly four calls, so a tap on a button does not also count as a tap on the
    // card around it.
    expect(bed.nav.calls.map((c) => c.url)).toEqual([
      'pages/order/payment/method?orderId=S%201%262',
      'pages/order/refund?id=P9',
      'pages/order/detail?id=P9',
      'pages/order/detail?id=S%201%262',
    ])
  })

  it('cancels at once without a dialog and reloads after success; a refusal leaves the list', async () => {
    bed.fake.http.queue(LIST, listReply(order('U1', '未付款'), order('U2', '未付款')), listReply(order('U2', '未付款')))
    bed.fake.http.queue(DEL, { code: 0, msg: '订单已取消' }, { code: 2, msg: '只能取消未付款的订单' })
    const { wrapper } = await openList('1')
    await wrapper.findAll('.order-card__button--cancel')[0].trigger('click')
    // Read before the promises are flushed, which shows that the request leaves with the tap and
    // waits for no answer from the user.
    expect(sent(DEL)).toEqual([{ sn: 'U1' }])
    expect(bed.fake.confirms).toEqual([])
    await flushPromises()
    expect(sent(LIST).map((f) => f.st)).toEqual(['1', '1'])
    // the client showed no message of the list's own on success
    expect(bed.fake.toastTexts()).toEqual([])
    // U1 disappears because the reloaded list no longer contains it.
    expect(cardTexts(wrapper).map((c) => c.head)).toEqual(['订单编号：U2未付款'])

    await wrapper.get('.order-card__button--cancel').trigger('click')
    await flushPromises()
    // The count stays at two, the opening and the reload after the first cancel; the refusal adds
    // none.
    expect(sent(LIST)).toHaveLength(2)
    expect(cardTexts(wrapper).map((c) => c.head)).toEqual(['订单编号：U2未付款'])
  })

  // The last column counts list requests: the opening makes one and a success adds the reload. An
  // empty message produces no toast, yet the reload still happens.
  it.each([
    ['success', { code: 0, msg: '确认收货成功' }, ['确认收货成功'], 2],
    ['a refusal', { code: 2, msg: '订单当前状态不能确认收货' }, ['订单当前状态不能确认收货', '订单当前状态不能确认收货'], 1],
    ['success without a message', { code: 0, msg: '' }, [], 2],
  ])('confirm receipt: on %s toasts the reply\'s msg and reloads only after success', async (_, reply, toasts, loads) => {
    bed.fake.http.queue(LIST, listReply(order('C1', '待确认')), listReply())
    bed.fake.http.queue(CONFIRM, reply)
    const { wrapper } = await openList('3')
    await wrapper.get('.order-card__button--confirm').trigger('click')
    await flushPromises()
    expect(sent(CONFIRM)).toEqual([{ sn: 'C1' }])
    expect(bed.fake.confirms).toEqual([])
    expect(bed.fake.toastTexts()).toEqual(toasts)
    expect(sent(LIST)).toHaveLength(loads)
  })
})

describe('order list: one request per tap', () => {
  it.each<[string, OrderStatus, string, string, string]>([
    ['确认收货', '待确认', '3', CONFIRM, 'confirm'],
    ['取消订单', '未付款', '1', DEL, 'cancel'],
  ])('a second tap on "%s" while the first is on its way sends nothing; the other cards stay free', async (_, status, type, path, action) => {
    bed.fake.http.queue(LIST, listReply(order('A1', status), order('A2', status)))
    // Assigned inside the promise's executor, which runs at once, so answer is already set when
    // the test calls it.
    let answer!: () => void
    // The first reply is held back to keep A1 busy. Both replies are refusals, so no reload
    // replaces the cards while they are being compared.
    bed.fake.http.queue(path, new Promise((resolve) => (answer = () => resolve({ code: 2, msg: '稍后再试' }))), { code: 2 })
    const { wrapper } = await openList(type)
    const [first, second] = wrapper.findAll(`.order-card__button--${action}`)
    await first.trigger('click')
    await first.trigger('click')
    expect(first.attributes('aria-busy')).toBe('true')
    await second.trigger('click')
    // A1 appears once despite two taps, and A2 goes out while A1 is still waiting, so the lock
    // belongs to one order and not to the whole list.
    expect(sent(path)).toEqual([{ sn: 'A1' }, { sn: 'A2' }])
    answer()
    await flushPromises()
    // The refusal releases the button, so the order can be tried again.
    expect(first.attributes('aria-busy')).toBeUndefined()
  })
})

describe('order list: a long list', () => {
  // Odd indexes are paid orders with a button and even ones are completed orders without, so the
  // list mixes both kinds of card, 250 of each.
  const many = Array.from({ length: 500 }, (_, i) => order(`N${i}`, i % 2 ? '已付款' : '已完成'))

  it('draws only the cards near the screen and reserves the height of all', async () => {
    bed.fake.http.queue(LIST, listReply(...many))
    const { wrapper } = await openList()
    const drawn = wrapper.findAll('.order-card').length
    // The lower bound matters as much as the upper one, since a list that drew nothing would also
    // stay below 20.
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(20)
    // Adds up the height of all 500 cards with the list's own cardHeight. The reserved height has
    // to equal this sum for the scroll range to cover the cards that are not drawn.
    const total = many.reduce((sum, o) => sum + cardHeight(o), 0)
    expect(wrapper.get('ul[aria-label="订单"]').attributes('style')).toContain(`height: ${total}px`)
  })
})
