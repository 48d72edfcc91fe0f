/*
 * Mounts the return-request page on a faked platform, works it through its DOM, then reads what
 * was sent, toasted and navigated. Replies and sheet answers are scripted on the shared bed before
 * the step that uses them, because the page asks for its order as soon as it opens and the sheet's
 * answer is awaited right after the tap. The cases run from the loaded order through the choice of
 * goods state to sending, and end with a refused request for an order that could not be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import RefundPage from './refund.vue'

const DETAIL = 'app/orderdetail.ashx'
const RETURN = 'app/ordertuihuo.ashx'

const bed = pageTestbed()
afterEach(() => vi.useRealTimers())

/**
 * The amount is the sum of the lines: 2 × 39.90 + 199.00 = 278.80. This status is not the paid
 * one, so goodsStatesFor offers both goods states.
 */
const order = {
  code: 0,
  status: '待确认',
  liststr: [
    { o_gid: 1, imgurl: '/files/g1.png', goodsname: '山茶花护手霜', model: '50ml', price: '39.90', num: 2 },
    { o_gid: 2, imgurl: '/files/g2.png', goodsname: '羊绒围巾', model: '灰色', price: '199.00', num: 1 },
  ],
  amount: '278.80',
}

/**
 * The detail reply is queued before mounting because onLoad sends its request without waiting for
 * it; the flush then lets the reply reach the state and the DOM.
 */
async function openRefund(reply: unknown = order) {
  bed.fake.http.queue(DETAIL, reply)
  const mounted = mountPage(RefundPage, { path: 'pages/order/refund', query: { id: 'ZD001' } })
  await flushPromises()
  return mounted
}

type Wrapper = Awaited<ReturnType<typeof openRefund>>['wrapper']
/** The texts of an element's innermost parts, one space apart. */
const words = (w: { findAll(s: string): Array<{ element: Element; text(): string }> }) =>
  w.findAll('*').filter((e) => e.element.children.length === 0).map((e) => e.text()).filter(Boolean).join(' ')
const returns = () => bed.fake.sentTo(RETURN)
const choice = (w: Wrapper) => w.get('.refund__choice').text()
/**
 * Awaiting the trigger covers the re-render but not the request behind the tap, hence the flush.
 */
async function submit(w: Wrapper) {
  await w.get('form').trigger('submit')
  await flushPromises()
}

describe('return request', () => {
  it('shows the order\'s lines, the refund amount, the goods state placeholder and the reason field', async () => {
    const { wrapper } = await openRefund()
    expect(bed.fake.requests[0].fields).toEqual({ sn: 'ZD001' })
    expect(wrapper.findAll('.refund-line').map((l) => words(l))).toEqual(['山茶花护手霜 50ml ￥39.90 x2', '羊绒围巾 灰色 ￥199.00 x1'])
    expect(wrapper.get('#refund-info-heading').text()).toBe('退货信息')
    expect(words(wrapper.findAll('.refund__row')[0])).toBe('退款金额 ￥278.80')
    expect(words(wrapper.findAll('.refund__row')[1])).toBe('货物状态 请选择货物状态')
    expect(wrapper.get('label[for="refund-cons"]').text()).toBe('退货原因')
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('请输入退货原因')
    expect(wrapper.get('button[type="submit"]').text()).toBe('提交')
  })

  // An answer is an index into the offered states. With -1, states[-1] is undefined, so
  // chooseGoodsState leaves the state empty and the placeholder stays.
  it.each([
    [0, '我未收到货'],
    [1, '我已收到货'],
    [-1, '请选择货物状态'],
  ])('the goods-state sheet answered %i shows %s', async (answer, shown) => {
    const { wrapper } = await openRefund()
    bed.fake.script.actionSheetAnswers.push(answer)
    await wrapper.get('.refund__row--choose').trigger('click')
    await flushPromises()
    expect(bed.fake.actionSheets).toEqual([['我未收到货', '我已收到货']])
    expect(choice(wrapper)).toBe(shown)
  })

  it('offers only "我未收到货" for an order that was never shipped', async () => {
    const { wrapper } = await openRefund({ ...order, status: '已付款' })
    bed.fake.script.actionSheetAnswers.push(0)
    await wrapper.get('.refund__row--choose').trigger('click')
    await flushPromises()
    expect(bed.fake.actionSheets).toEqual([['我未收到货']])
    expect(choice(wrapper)).toBe('我未收到货')
  })

  it('without a goods state asks for one, opens the sheet and sends nothing', async () => {
    const { wrapper } = await openRefund()
    await wrapper.get('textarea').setValue('尺码不合适')
    await submit(wrapper)
    expect(bed.fake.toastTexts()).toEqual(['请选择货物状态'])
    // No tap on the row here: onSubmit opened this sheet itself, after the toast.
    expect(bed.fake.actionSheets).toHaveLength(1)
    expect(returns()).toEqual([])
  })

  it('sends the goods state and an empty reason, shows "提交成功" and goes back 1000 ms later, once', async () => {
    vi.useFakeTimers()
    bed.fake.http.queue(RETURN, { code: 0, msg: '退货申请已提交' })
    const { wrapper } = await openRefund()
    bed.fake.script.actionSheetAnswers.push(1)
    await wrapper.get('.refund__row--choose').trigger('click')
    await flushPromises()
    await submit(wrapper)
    // The first submit has already set leaving, so this one returns before the request and adds
    // neither a send nor a toast.
    await submit(wrapper)
    expect(returns()).toEqual([{ sn: 'ZD001', cons: '', st: '我已收到货' }])
    expect(bed.fake.toastTexts()).toEqual(['提交成功'])
    vi.advanceTimersByTime(999)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('keeps what was entered after a refusal, and sends the order number even when the order could not be read', async () => {
    vi.useFakeTimers()
    // Replies are queued per operation, so queuing this one ahead of the detail reply does not mix
    // them up.
    bed.fake.http.queue(RETURN, { code: 2, msg: '订单当前状态不能申请退货' })
    // With this refusal the order stays {}: no lines and no amount. The number sent later comes
    // from the page's query, not from the order.
    const { wrapper } = await openRefund({ code: 2, msg: '订单不存在' })
    expect(wrapper.findAll('.refund-line')).toHaveLength(0)
    expect(words(wrapper.findAll('.refund__row')[0])).toBe('退款金额 ￥')
    bed.fake.script.actionSheetAnswers.push(0)
    await wrapper.get('.refund__row--choose').trigger('click')
    await flushPromises()
    await wrapper.get('textarea').setValue('一直没有收到')
    await submit(wrapper)
    // Well past the 1000 ms delay, so a return scheduled by mistake would show up in the calls.
    vi.advanceTimersByTime(3000)
    expect(returns()).toEqual([{ sn: 'ZD001', cons: '一直没有收到', st: '我未收到货' }])
    expect(bed.nav.calls).toEqual([])
    expect(choice(wrapper)).toBe('我未收到货')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('一直没有收到')
  })
})
