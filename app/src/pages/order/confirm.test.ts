/*
 * Drives the order confirmation against a fake platform, first as a bare `createConfirm` and at
 * the end as a mounted page. `queueLoad` scripts the replies of the four loads, and `opened` runs
 * the load and the show and waits for them. The tests then choose a method and submit, and read
 * `submitted`, the toasts, the storage and the navigation. Replies and action sheet answers have
 * to be in place before the step that uses them, because loading starts at once in `onLoad`.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { rawReply } from '@/platform/fake'
import { pageTestbed, RID } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { addressForOrder } from '@/tool/handover'
import { createConfirm } from './confirm'
import ConfirmPage from './confirm.vue'

/** The request id every money or order request carries. */
const ORDERDETAIL = 'app/orderdetail.ashx'
const SENDTYPE = 'app/sendtype.ashx'
const GETCOUPON = 'app/getcoupon.ashx'
const MEMADDRESS = 'app/memAddress.ashx'
const ORDERTOPAY = 'app/ordertopay.ashx'

const bed = pageTestbed()

const ADDRESS = { Id: 3, receiver: '李雷', tel: '13900139000', location: '广东省-深圳市-南山区', detail: '科技园1号', isDefault: 1 }
/**
 * The amount is the order's own and not the sum of the lines: 3 × 33.00 would be 99.00, while the
 * tests expect 100.00 less the discount of 10, which is 90.
 */
const ORDER = {
  code: 0,
  amount: '100.00',
  num: 3,
  liststr: [{ o_gid: 1, imgurl: 'http://h/g.png', goodsname: '龙井', model: '250g', price: '33.00', num: 3 }],
}

/**
 * The replies are typed `unknown` so that a test can also pass refusals, lists that are not lists,
 * raw bodies or a promise it settles later.
 */
interface Replies {
  order?: unknown
  methods?: unknown
  coupon?: unknown
  address?: unknown
}

/**
 * A part left out gets a successful default. Because of `??`, a null would be replaced by the
 * default too, so it cannot be used here as a reply.
 */
function queueLoad(r: Replies = {}) {
  bed.fake.http.queue(ORDERDETAIL, r.order ?? ORDER)
  bed.fake.http.queue(SENDTYPE, r.methods ?? { code: 0, liststr: [{ typename: '快递配送' }, { typename: '自提' }] })
  bed.fake.http.queue(GETCOUPON, r.coupon ?? { code: 0, coupon: '10' })
  bed.fake.http.queue(MEMADDRESS, r.address ?? { code: 0, liststr: [ADDRESS] })
}

async function opened(r: Replies = {}, sn = 'S100') {
  queueLoad(r)
  const confirm = createConfirm()
  // Load comes before show, as on the device: `onLoad` drops an old address choice, and `onShow`
  // takes a new one.
  confirm.onLoad({ id: sn })
  confirm.onShow()
  await flushPromises()
  return confirm
}

/**
 * A function, so that each call reads the requests sent up to that moment. The filter on the path
 * keeps the four loads out of the count.
 */
const submitted = () => bed.fake.requests.filter((q) => q.url.endsWith(ORDERTOPAY)).map((q) => q.fields)

describe('order confirmation: loading', () => {
  it('sends the four loads at once with the order number and the preselect mode', async () => {
    const confirm = createConfirm()
    confirm.onLoad({ id: 'S7' })
    // Checked without any waiting: the four loads start together, none after another's reply. The
    // pattern cuts off everything up to `/app/`, so the base address does not matter.
    expect(bed.fake.requests.map((r) => [r.url.replace(/^.*\/app\//, ''), r.fields])).toEqual([
      ['orderdetail.ashx', { sn: 'S7' }],
      ['sendtype.ashx', {}],
      ['getcoupon.ashx', {}],
      ['memAddress.ashx', { edt: '5' }],
    ])
  })

  it('shows the order, subtracts the discount exactly and takes the first preselected address', async () => {
    const confirm = await opened()
    expect(confirm.state.lines.map((l) => l.goodsname)).toEqual(['龙井'])
    expect(confirm.state.methods).toEqual(['快递配送', '自提'])
    // 10000 less 1000 cents is 9000, and the formatter drops the trailing zeros, giving "90" and
    // not "90.00".
    expect(confirm.payText()).toBe('90')
    expect(confirm.state.address).toEqual(ADDRESS)
  })

  // Counted in whole cents: 1990 less 500 is 1490, shown as "14.9". An empty side counts 0. The
  // last row would come out as 0.19999999999999998 with plain floating point numbers.
  it.each([
    ['100.00', '10', '90'],
    ['19.90', '5.00', '14.9'],
    ['59.70', '', '59.7'],
    ['', '5', '-5'],
    ['0.30', '0.10', '0.2'],
  ])('pays %s less %j as %s', async (amount, coupon, shown) => {
    const confirm = await opened({ order: { ...ORDER, amount }, coupon: { code: 0, coupon } })
    expect(confirm.payText()).toBe(shown)
  })

  it('keeps each part as it was when its load fails, and stays usable', async () => {
    const confirm = await opened({
      order: { code: 2, msg: '订单不存在' },
      methods: { code: 2 },
      coupon: { code: 2 },
      address: { code: 0, liststr: [] },
    })
    // The three refused loads leave their initial values. The address load succeeds with an empty
    // list, which also gives null. The amount to pay is then 0 less 0.
    expect(confirm.state).toMatchObject({ lines: [], methods: [], coupon: '', address: null })
    expect(confirm.payText()).toBe('0')
  })

  it('survives a reply whose lists are not lists', async () => {
    // A number, null or text where a list belongs is read as an empty list, so nothing throws
    // while the lines, methods and address are set.
    const confirm = await opened({ order: { code: 0, liststr: 7, amount: null }, methods: { code: 0, liststr: null }, address: { code: 0, liststr: 'x' } })
    expect(confirm.state.lines).toEqual([])
    expect(confirm.state.methods).toEqual([])
    expect(confirm.state.address).toBeNull()
  })

  it('takes the address chosen on the list when shown again, and the late preselect reply replaces it', async () => {
    // Keeps the resolver of the address reply, so the test decides when it arrives. The `!` is
    // needed because the assignment happens inside the promise's callback, where the type checker
    // does not see it.
    let answer!: (v: unknown) => void
    queueLoad({ address: new Promise((r) => (answer = r)) })
    const confirm = createConfirm()
    confirm.onLoad({ id: 'S1' })
    confirm.onShow()
    await flushPromises()
    const picked = { ...ADDRESS, Id: 9, receiver: '韩梅梅' }
    // Handed over before the show, since `onShow` takes the choice at once and without waiting for
    // any reply.
    addressForOrder.give(picked)
    confirm.onShow()
    expect(confirm.state.address).toEqual(picked)
    // shown again without a new choice: the address stays
    confirm.onShow()
    expect(confirm.state.address).toEqual(picked)
    answer({ code: 0, liststr: [ADDRESS] })
    await flushPromises()
    expect(confirm.state.address).toEqual(ADDRESS)
  })

  it('ignores a choice left over from before it was opened', async () => {
    // Given before the page opens, so `onLoad` must drop it before `onShow` looks. The empty
    // address list makes sure that no other address hides the result.
    addressForOrder.give({ ...ADDRESS, Id: 99 })
    const confirm = await opened({ address: { code: 0, liststr: [] } })
    expect(confirm.state.address).toBeNull()
  })
})

describe('order confirmation: submitting', () => {
  it('with no method chosen says "请选择配送方式", opens the sheet and sends nothing', async () => {
    const confirm = await opened()
    // -1 stands for a cancelled sheet. Only an index from 0 up to the last method is accepted, so
    // the method stays empty.
    bed.fake.script.actionSheetAnswers.push(-1)
    await confirm.onSubmit()
    expect(bed.fake.toastTexts()).toEqual(['请选择配送方式'])
    expect(bed.fake.actionSheets).toEqual([['快递配送', '自提']])
    expect(submitted()).toEqual([])
    expect(confirm.state.method).toBe('')
  })

  it('needs an address for a courier method, not for self pickup (rev of three spaces)', async () => {
    const confirm = await opened({ address: { code: 0, liststr: [] } })
    // Answers are positions in the list of methods: 0 is the courier and 1 is self pickup.
    bed.fake.script.actionSheetAnswers.push(0)
    await confirm.onTapMethod()
    await confirm.onSubmit()
    expect(bed.fake.toastTexts()).toEqual(['请添加收货地址'])
    expect(submitted()).toEqual([])

    bed.fake.script.actionSheetAnswers.push(1)
    await confirm.onTapMethod()
    bed.fake.http.queue(ORDERTOPAY, { code: 0 })
    // Goes through after the stopped attempt above because a tap that ends without an accepted
    // order frees the button again.
    await confirm.onSubmit()
    // The three spaces are the joints between four empty parts: location, detail, receiver and
    // phone.
    expect(submitted()).toEqual([{ sn: 'S100', rev: '   ', coupon: '10', tamt: '90', sendtype: '自提', beizhu: '', rid: RID }])
  })

  it('sends no address with self pickup, even when the member has one', async () => {
    bed.fake.storage.set('addressInfo', JSON.stringify(ADDRESS))
    const confirm = await opened({})
    // Makes sure the member really has an address here; otherwise the blank `rev` below would
    // prove nothing.
    expect(confirm.state.address).not.toBeNull()
    bed.fake.script.actionSheetAnswers.push(1)
    await confirm.onTapMethod()
    bed.fake.http.queue(ORDERTOPAY, { code: 0 })
    await confirm.onSubmit()
    // Matching against a list also compares its length, so this shows that exactly one order was
    // sent.
    expect(submitted()).toMatchObject([{ rev: '   ', sendtype: '自提' }])
  })

  it('sends the six fields, removes addressInfo and puts the payment screen in its place', async () => {
    bed.fake.storage.set('addressInfo', JSON.stringify(ADDRESS))
    // The order number has a space and a slash to show both forms: it goes into the request as it
    // is and into the page link encoded, as `D%201%2F2`.
    const confirm = await opened({}, 'D 1/2')
    bed.fake.script.actionSheetAnswers.push(0)
    await confirm.onTapMethod()
    confirm.state.note = '请下午送'
    bed.fake.http.queue(ORDERTOPAY, { code: 0 })
    await confirm.onSubmit()
    expect(submitted()).toEqual([
      { sn: 'D 1/2', rev: '广东省-深圳市-南山区 科技园1号 李雷 13900139000', coupon: '10', tamt: '90', sendtype: '快递配送', beizhu: '请下午送', rid: RID },
    ])
    expect(bed.fake.storage.get('addressInfo')).toBe('')
    // The payment screen replaces this one, so going back from it does not lead to the
    // confirmation of an order already submitted.
    expect(bed.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/order/payment/method?orderId=D%201%2F2&type=1' }])
  })

  it('sends the amount less the discount as its exact shortest text', async () => {
    const confirm = await opened({ order: { ...ORDER, amount: '19.90' }, coupon: { code: 0, coupon: '5.00' } })
    bed.fake.script.actionSheetAnswers.push(1)
    await confirm.onTapMethod()
    bed.fake.http.queue(ORDERTOPAY, { code: 0 })
    await confirm.onSubmit()
    // The discount is passed on as received, "5.00", while the amount to pay is computed and
    // shortened.
    expect(submitted()[0]).toMatchObject({ tamt: '14.9', coupon: '5.00' })
  })

  it('stays with every choice when the service refuses, and sends again on the next tap', async () => {
    bed.fake.storage.set('addressInfo', '{"Id":1}')
    const confirm = await opened()
    bed.fake.script.actionSheetAnswers.push(0)
    await confirm.onTapMethod()
    // One refusal for each of the two submits; both must reach the service, as a refusal does not
    // hold the button.
    bed.fake.http.queue(ORDERTOPAY, { code: 2, msg: '金额有误' }, { code: 2, msg: '金额有误' })
    await confirm.onSubmit()
    await confirm.onSubmit()
    expect(submitted()).toHaveLength(2)
    expect(bed.nav.calls).toEqual([])
    expect(bed.fake.storage.get('addressInfo')).toBe('{"Id":1}')
    expect(confirm.state.method).toBe('快递配送')
  })

  it.each([
    ['an accepted order stays busy while the payment screen opens', { code: 0 }, true],
    ['a refused order is free for the next tap', { code: 2, msg: '金额有误' }, false],
    ['a lost reply is free for the next tap', null, false],
  ])('sends one ordertopay for a second tap while the first runs: %s', async (_, reply, busyAfter) => {
    const confirm = await opened()
    bed.fake.script.actionSheetAnswers.push(1)
    await confirm.onTapMethod()
    let release!: () => void
    // The reply waits until `release` is called. The promise's callback runs at once, so `release`
    // is set before anything uses it.
    bed.fake.http.queue(ORDERTOPAY, new Promise((resolve) => (release = () => resolve(reply))))
    // Not awaited, so that the second submit meets the first one still running; it must return
    // without sending.
    const first = confirm.onSubmit()
    await confirm.onSubmit()
    expect(submitted()).toHaveLength(1)
    expect(confirm.submitTap.busy).toBe(true)
    release()
    // For the lost reply the test waits one timer turn instead of for `first`, so it does not
    // depend on that promise ever settling.
    if (reply) await first
    else await new Promise((resolve) => setTimeout(resolve, 0))
    // An accepted order calls `hold`, which keeps the tap busy after its work is done; the other
    // two endings free it.
    expect(confirm.submitTap.busy).toBe(busyAfter)
  })

  it('keeps the chosen method when the sheet is cancelled', async () => {
    const confirm = await opened()
    // The sheet takes the answers in order: self pickup first, then a cancel that must not clear
    // it.
    bed.fake.script.actionSheetAnswers.push(1, -1)
    await confirm.onTapMethod()
    await confirm.onTapMethod()
    expect(confirm.state.method).toBe('自提')
  })
})

describe('order confirmation: the view', () => {
  // Unlike `opened`, this mounts the real page and returns its wrapper. The page loads on mounting
  // with the id from the query, so the replies are queued first.
  async function open(r: Replies = {}) {
    queueLoad(r)
    const page = mountPage(ConfirmPage, { path: 'pages/order/confirm', query: { id: 'S100' } })
    await flushPromises()
    return page.wrapper
  }

  it('shows the address, lines, count, subtotal as received and the amount to pay', async () => {
    const w = await open()
    const address = w.find('.confirm-address')
    expect(address.text()).toContain('广东省-深圳市-南山区')
    expect(address.text()).toContain('科技园1号')
    expect(address.text()).toContain('李雷')
    // One pattern checks the order within the line as well: name, model, price, count.
    expect(w.find('.confirm-line').text()).toMatch(/龙井.*250g.*￥33\.00.*x3/)
    expect(w.text()).toContain('购买数量3')
    expect(w.text()).toContain('配送方式')
    expect(w.text()).toContain('请选择配送方式')
    expect(w.find('input').attributes('placeholder')).toBe('选填，可以给商家留言')
    // The subtotal keeps the received text "100.00", while the amount to pay below is computed and
    // reads "90".
    expect(w.text()).toContain('小计:￥100.00')
    expect(w.find('.confirm-foot').text()).toContain('合计：￥90')
    await address.trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/address/list?from=order' }])
  })

  it('asks to choose an address when the member has none, and shows ￥0.00 as subtotal for an order without an amount', async () => {
    const w = await open({ order: { code: 0, liststr: [] }, address: { code: 0, liststr: [] } })
    expect(w.find('.confirm-address').text()).toContain('请选择收货地址')
    expect(w.text()).toContain('小计:￥0.00')
  })

  it.each([
    ['the order', { order: { code: 2, msg: '订单不存在' } }],
    ['the discount', { coupon: rawReply('<html>502</html>', 502) }],
    ['the delivery methods', { methods: { code: 2 } }],
  ])('shows the failed look, never an amount, when %s does not come, and "重试" loads all again', async (_, failing) => {
    // Only one of the four replies fails in each row, which is enough: the load counts as done
    // only when all four came, since a missing discount would give a wrong amount.
    const w = await open(failing)
    expect(w.find('.confirm-foot').exists()).toBe(false)
    expect(w.get('.load-failed').text()).toBe('加载失败重试')
    // Retrying runs the whole load again, so all four replies are needed and not just the one that
    // failed.
    queueLoad()
    await w.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(w.find('.confirm-foot__amount').exists()).toBe(true)
  })

  it('shows a placeholder while the order comes', async () => {
    // No reply ever comes, which keeps the page in its loading look.
    bed.fake.http.handle(() => new Promise(() => {}))
    const { wrapper } = mountPage(ConfirmPage, { path: 'pages/order/confirm', query: { id: 'S100' } })
    await flushPromises()
    expect(wrapper.find('.load-skeleton--detail').exists()).toBe(true)
    expect(wrapper.find('.confirm-foot').exists()).toBe(false)
  })

  it('sends the note typed into the field', async () => {
    const w = await open()
    // Sets the value and fires the input event, so the text reaches the state through the field's
    // binding instead of being written there directly.
    await w.find('input').setValue('放门口')
    // The answer has to be waiting before the row is clicked, because the click opens the sheet.
    bed.fake.script.actionSheetAnswers.push(0)
    await w.find('.confirm-row--button').trigger('click')
    await flushPromises()
    expect(w.find('.confirm-row--button').text()).toContain('快递配送')
    bed.fake.http.queue(ORDERTOPAY, { code: 0 })
    await w.find('.confirm-foot__submit').trigger('click')
    await flushPromises()
    expect(submitted()[0]).toMatchObject({ beizhu: '放门口' })
  })
})
