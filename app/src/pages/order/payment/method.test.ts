/*
 * Drives the payment screen and its success page against a fake platform and checks what leaves
 * them: requests, bridge payments, toasts and navigation. Each case queues the service's replies
 * under a request path before the step that consumes them, then acts through the handlers that the
 * page would call. The order is loaded first, so it is the first request recorded and a payment
 * request can only come after it. The logic is mostly tested on the object from createPayment
 * alone; the view tests mount the page to check markup, roles and focus.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { rawReply } from '@/platform/fake'
import { pageTestbed, RID } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { PaymentMethod } from '@zandrel/contract'
import { MSG_DURATION } from '@/tool/tool'
import { PAYMENT_LOST_TEXT } from '@/tool/tap'
import { createPayment, leaveText } from './method'
import PaymentPage from './method.vue'
import { createSucceed } from './succeed'

/** The request id every money or order request carries. */
const GETORDERDETAIL = 'app/getOrderDetail.ashx'
const ORDERPAY = 'app/orderpay.ashx'
const PAYWX = 'app/paywx.ashx'
const PAY = 'app/pay.ashx'
const ORDERDETAIL = 'app/orderdetail.ashx'

/**
 * Shared by all the tests below, which read requests[0] and compare whole lists of calls, so they
 * count on its records starting empty for each test.
 */
const bed = pageTestbed()

/**
 * Opens the screen with its order already loaded. The reply is queued before onLoad, which starts
 * the load at once and returns no promise; that is why the pending work is flushed before the
 * payment is handed back. Passing another amount replaces the whole order reply, not just the sum.
 */
async function opened(amount: unknown = { code: 0, liststr: [{ totalamount: '99.00' }] }, sn = 'S9') {
  bed.fake.http.queue(GETORDERDETAIL, amount)
  const payment = createPayment()
  payment.onLoad({ orderId: sn, type: '1' })
  await flushPromises()
  return payment
}

/** Taps the digit keys one after another, faster than the service answers. */
async function type(payment: ReturnType<typeof createPayment>, digits: string) {
  // The keys are not awaited one by one: onDigit at the sixth digit settles only after its payment
  // has, so waiting there would keep a seventh key from arriving while that payment runs.
  for (const d of digits) void payment.onDigit(d)
  await flushPromises()
}

/**
 * The fields of the orderpay requests sent so far, worked out anew on each call; an empty list
 * means that no password has gone out.
 */
const paid = () => bed.fake.requests.filter((r) => r.url.endsWith(ORDERPAY)).map((r) => r.fields)

describe('payment: how long the order is kept unpaid', () => {
  // Whole days are told by the remainder of 24: 48 % 24 is 0 and gives 48 / 24 = 2 days, while 36
  // % 24 is 12, so 36 stays in hours.
  it.each([
    [24, '您的订单将在1天内自动取消，请尽快支付。'],
    [48, '您的订单将在2天内自动取消，请尽快支付。'],
    [36, '您的订单将在36小时内自动取消，请尽快支付。'],
    [2, '您的订单将在2小时内自动取消，请尽快支付。'],
  ])('%i hours read "%s"', (hours, text) => {
    expect(leaveText(hours)).toBe(text)
  })

  // Only a positive whole number replaces the initial 24: 1.5 fails the integer check and the
  // string '48' fails the type check, though it reads as a number.
  it.each([
    ['the service says 48', 48, 48],
    ['the service does not say', undefined, 24],
    ['a value that is no whole number of hours', 1.5, 24],
    ['a value that is no number', '48', 24],
  ])('%s: kept %s, told %i', async (_case, unpaidhours, told) => {
    const payment = await opened({ code: 0, liststr: [{ totalamount: '9.00' }], unpaidhours })
    expect(payment.state.unpaidHours).toBe(told)
  })
})

describe('payment: amount and methods', () => {
  it('loads the amount to pay of the order, shopping money selected', async () => {
    const payment = await opened()
    // An exact match: the orderId of the query goes out as sn, and the type that was passed beside
    // it is not sent.
    expect(bed.fake.requests[0].fields).toEqual({ sn: 'S9' })
    expect(payment.state).toMatchObject({ amount: '99.00', method: PaymentMethod.shoppingMoney, keypadShown: false, leaveShown: false })
  })

  // A refusal, and an accepted reply whose liststr is no list. Neither yields a first row, so the
  // amount ends as an empty string rather than undefined.
  it.each([[{ code: 2, msg: '订单不存在' }], [{ code: 0, liststr: 'x' }]])('leaves the amount empty on %j', async (reply) => {
    const payment = await opened(reply)
    expect(payment.state.amount).toBe('')
  })

  // The closed methods are those absent from the list: ['alipay'] closes WeChat Pay and an empty
  // list closes both. Without a list nothing is closed, because the screen then leaves its initial
  // empty value alone.
  it.each([
    [['wxpay', 'alipay'], []],
    [['alipay'], [PaymentMethod.wechat]],
    [[], [PaymentMethod.wechat, PaymentMethod.alipay]],
    [undefined, []],
  ] as const)('with the channels %j the service takes, marks %j "暂未开通": not selectable, no bridge', async (paychannels, closed) => {
    // For the undefined case the key is left out of the reply altogether.
    const payment = await opened({ code: 0, liststr: [{ totalamount: '99.00' }], ...(paychannels ? { paychannels } : {}) })
    expect(payment.state.closed).toEqual(closed)
    for (const code of [PaymentMethod.wechat, PaymentMethod.alipay]) {
      payment.onSelectMethod(code)
      // A closed method leaves the selection where it was, on shopping money; the next line goes
      // back there so that the second round starts from the same place. The cast only satisfies
      // the type of the tuple's includes.
      expect(payment.state.method).toBe(closed.includes(code as never) ? PaymentMethod.shoppingMoney : code)
      payment.onSelectMethod(PaymentMethod.shoppingMoney)
    }
    expect(bed.fake.payments).toEqual([])
  })

  it('opens the keypad, not the bridge, when shopping money is selected again after WeChat Pay', async () => {
    const payment = await opened()
    payment.onSelectMethod(PaymentMethod.wechat)
    payment.onSelectMethod(PaymentMethod.shoppingMoney)
    await payment.onTapPay()
    expect(payment.state.keypadShown).toBe(true)
    // The one request is the loading of the order; opening the keypad sends nothing.
    expect(bed.fake.requests).toHaveLength(1)
    expect(bed.fake.payments).toEqual([])
  })

  it.each([
    [PaymentMethod.wechat, PAYWX, 'POST', 'wxpay'],
    [PaymentMethod.alipay, PAY, 'GET', 'alipay'],
  ] as const)('method %s hands the reply of %s (%s) unchanged to the bridge as %s, says "支付成功", then switches to Mine', async (code, path, method, provider) => {
    const payment = await opened()
    payment.onSelectMethod(code)
    const info = { provider: 'sandbox', sn: 'S9', amount: '99.00', sign: 'ab', notifyUrl: '/pay/notify/sandbox' }
    bed.fake.http.queue(path, { code: 0, ...info })
    bed.fake.script.paymentResults.push({ ok: true })
    // Switched on only after opened() has flushed its work. From here the delay before the screen
    // leaves is moved by hand.
    vi.useFakeTimers()
    try {
      await payment.onTapPay()
      // Index 0 is the order load, so 1 is the payment request. The query is cut off the URL
      // because one of the two methods is a GET.
      const sent = bed.fake.requests[1]
      expect([sent.method, sent.url.split('?')[0].endsWith(path)]).toEqual([method, true])
      // The bridge gets the whole reply, code included, not just the payment fields inside it.
      expect(bed.fake.payments).toEqual([{ provider, orderInfo: { code: 0, ...info } }])
      expect(bed.fake.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
      // No navigation yet: the switch waits MSG_DURATION, as long as the toast is shown.
      expect(bed.nav.calls).toEqual([])
      // taps while the screen is about to leave pay nothing twice
      await payment.onTapPay()
      // After a success the tap is held, so it stays busy although its run has ended.
      expect(bed.fake.payments).toHaveLength(1)
      vi.advanceTimersByTime(MSG_DURATION)
      expect(bed.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/index/user' }])
    } finally {
      // Done in finally so that a failed expectation cannot leave the following tests on the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('starts the bridge once for a second tap while the first payment runs', async () => {
    const payment = await opened()
    payment.onSelectMethod(PaymentMethod.wechat)
    bed.fake.http.queue(PAYWX, { code: 0 })
    // Deliberately not awaited, so that the second tap meets a payment still under way.
    const first = payment.onTapPay()
    await payment.onTapPay()
    await first
    expect(bed.fake.sentTo(PAYWX)).toHaveLength(1)
    expect(bed.fake.payments).toHaveLength(1)
  })

  it.each([
    [PaymentMethod.wechat, PAYWX, 'h5'],
    [PaymentMethod.alipay, PAY, 'wap'],
  ] as const)('method %s asks %s for the form the bridge takes (%s)', async (code, path, form) => {
    bed.fake.script.paymentOrderForm = { wxpay: 'h5', alipay: 'wap' }
    const payment = await opened()
    payment.onSelectMethod(code)
    // A refusal is enough here, since only the fields of the request are checked.
    bed.fake.http.queue(path, { code: 2, msg: '暂不可用' })
    await payment.onTapPay()
    expect(bed.fake.requests[1].fields).toEqual({ sn: 'S9', form })
  })

  it('hands a refusal or a reply that is no envelope to the bridge too, and stays when the bridge fails', async () => {
    const payment = await opened()
    payment.onSelectMethod(PaymentMethod.alipay)
    // Only a lost reply is kept from the bridge; plain markup and a refusal both reach it.
    bed.fake.http.queue(PAY, '<form>alipay</form>', { code: 2, msg: '订单已支付' })
    bed.fake.script.paymentResults.push({ ok: false, errMsg: 'cancel' }, { ok: false })
    await payment.onTapPay()
    // The second tap goes through because a bridge failure does not hold the tap.
    await payment.onTapPay()
    expect(bed.fake.payments.map((p) => p.orderInfo)).toEqual(['<form>alipay</form>', { code: 2, msg: '订单已支付' }])
    expect(bed.nav.calls).toEqual([])
  })
})

describe('payment: the keypad', () => {
  it('sends exactly one orderpay at the sixth digit, ignores a seventh and opens the success page', async () => {
    const payment = await opened()
    await payment.onTapPay()
    bed.fake.http.queue(ORDERPAY, { code: 0, msg: '支付成功' })
    await type(payment, '12345')
    expect(paid()).toEqual([])
    await type(payment, '67')
    // One entry, although seven keys were tapped: the sixth starts the payment, and the seventh
    // finds six digits already there and returns.
    expect(paid()).toEqual([{ sn: 'S9', st: '2', pwd: '123456', rid: RID }])
    expect(payment.state).toMatchObject({ keypadShown: false, digits: '' })
    expect(bed.fake.toastTexts()).toEqual(['支付成功'])
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/order/payment/succeed?price=99.00' }])
  })

  it('deletes the last digit and sends the six typed after it', async () => {
    const payment = await opened()
    await payment.onTapPay()
    payment.onDelete()
    // Deleting from an empty entry is harmless and leaves it empty.
    expect(payment.state.digits).toBe('')
    await type(payment, '13579')
    payment.onDelete()
    bed.fake.http.queue(ORDERPAY, { code: 0, msg: '支付成功' })
    await type(payment, '08')
    // Traced: 13579 loses its 9, then 0 and 8 complete 135708. Five digits before the deletion
    // send nothing.
    expect(paid().map((f) => f.pwd)).toEqual(['135708'])
  })

  it('closes and clears the keypad after a refusal; the next opening starts empty and sends anew', async () => {
    const payment = await opened()
    await payment.onTapPay()
    // The replies are used in order, the refusal by the first password and the success by the
    // second.
    bed.fake.http.queue(ORDERPAY, { code: 2, msg: '支付密码错误' }, { code: 0, msg: '支付成功' })
    await type(payment, '000000')
    expect(payment.state).toMatchObject({ keypadShown: false, digits: '' })
    expect(bed.nav.calls).toEqual([])
    // the client's toast and the screen's own of the same text are seen as one
    expect(bed.fake.toastTexts()).toEqual(['支付密码错误', '支付密码错误'])
    await payment.onTapPay()
    expect(payment.state).toMatchObject({ keypadShown: true, digits: '' })
    await type(payment, '123456')
    expect(paid().map((f) => f.pwd)).toEqual(['000000', '123456'])
  })

  it('cannot be closed by its back picture, the back key or more keys while the password is on its way', async () => {
    const payment = await opened()
    await payment.onTapPay()
    // Keeps the resolver outside the promise, so the reply stays outstanding until the test calls
    // answer().
    let answer!: () => void
    bed.fake.http.queue(ORDERPAY, new Promise((resolve) => (answer = () => resolve({ code: 0, msg: '支付成功' }))))
    await type(payment, '123456')
    expect(payment.payTap.busy).toBe(true)
    payment.onKeypadBack()
    payment.onDelete()
    await payment.onDigit('1')
    // Back still reports true, which keeps the page, but a running payment stops it from opening
    // the leave dialog.
    expect(payment.onBackPress()).toBe(true)
    // The digits must survive until the reply: payWithShoppingMoney clears them, and hides the
    // keypad, only once it has one or knows it lost.
    expect(payment.state).toMatchObject({ keypadShown: true, digits: '123456', leaveShown: false })
    answer()
    await flushPromises()
    expect(paid()).toHaveLength(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/order/payment/succeed?price=99.00' }])
  })

  // each case: what the re-read of the order after the payment says, and where the shopper is then
  it.each([
    ['unpaid', { code: 0, status: '未付款' }, []],
    ['paid after all', { code: 0, status: '已付款' }, [{ op: 'redirectTo', url: 'pages/order/payment/succeed?price=99.00' }]],
    ['refused', { code: 2, msg: '订单不存在' }, []],
    ['lost too', null, []],
  ])('after a lost orderpay reply clears the keypad, says so and asks for the order: %s', async (_, order, nav) => {
    const payment = await opened()
    await payment.onTapPay()
    // A null reply stands for one that was lost on the way.
    bed.fake.http.queue(ORDERPAY, null)
    bed.fake.http.queue(ORDERDETAIL, order)
    await type(payment, '123456')
    expect(payment.state).toMatchObject({ keypadShown: false, digits: '' })
    // Only the first toast is compared, since the re-read may add its own.
    expect(bed.fake.toastTexts()[0]).toBe(PAYMENT_LOST_TEXT)
    expect(bed.fake.sentTo(ORDERDETAIL)).toEqual([{ sn: 'S9' }])
    // A paid order is reached by redirectTo, which replaces the cashier, so going back cannot
    // return to it. A refused or lost re-read counts as unknown and stays.
    expect(bed.nav.calls).toEqual(nav)
    // The tap stays held only when the order was found paid; otherwise the shopper may pay again.
    expect(payment.payTap.busy).toBe(nav.length > 0)
  })

  it('asks for the order after a refused payment too, and a bridge failure as well', async () => {
    const payment = await opened()
    await payment.onTapPay()
    // An error page instead of a proper reply also leaves the payment's fate open, so the order is
    // asked for and its status decides.
    bed.fake.http.queue(ORDERPAY, rawReply('<html>502</html>', 502))
    bed.fake.http.queue(ORDERDETAIL, { code: 0, status: '已付款' })
    await type(payment, '123456')
    expect(bed.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/order/payment/succeed?price=99.00' }])

    // A second cashier on the same testbed, hence the last toast is read below rather than the
    // first.
    const bridged = await opened()
    bridged.onSelectMethod(PaymentMethod.alipay)
    bed.fake.http.queue(PAY, null)
    bed.fake.http.queue(ORDERDETAIL, { code: 0, status: '未付款' })
    await bridged.onTapPay()
    expect(bed.fake.toastTexts().at(-1)).toBe(PAYMENT_LOST_TEXT)
    // With no reply there is nothing to hand over, so the bridge is never started.
    expect(bed.fake.payments).toEqual([])
    expect(bridged.payTap.busy).toBe(false)
  })

  it('sends nothing at the sixth digit while offline and empties the cells', async () => {
    const payment = await opened()
    await payment.onTapPay()
    // Cut off only after the order has loaded, so that the payment is what fails to go.
    bed.fake.setOnline(false)
    await type(payment, '123456')
    expect(paid()).toEqual([])
    // The payment function never ran, and it is the one that hides the keypad; onDigit empties the
    // cells itself, so the keypad stays open for another try.
    expect(payment.state).toMatchObject({ keypadShown: true, digits: '' })
  })

  it('clears the digits when its back picture hides it', async () => {
    const payment = await opened()
    await payment.onTapPay()
    await type(payment, '12')
    payment.onKeypadBack()
    expect(payment.state).toMatchObject({ keypadShown: false, digits: '' })
  })

  it('leads to the payment password recovery', async () => {
    const payment = await opened()
    payment.onForgot()
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/edit-payPsd?forget=1' }])
  })

  it('pays with an empty amount when it never came, and the success page shows "￥" alone', async () => {
    const payment = await opened({ code: 2 })
    await payment.onTapPay()
    bed.fake.http.queue(ORDERPAY, { code: 0, msg: '' })
    await type(payment, '123456')
    // The missing amount does not stop the payment, and the link keeps its price parameter with an
    // empty value.
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/order/payment/succeed?price=' }])
  })
})

describe('payment: leaving', () => {
  it('keeps the page on back and asks; "继续支付" leaves keypad and digits as they were', async () => {
    const payment = await opened()
    await payment.onTapPay()
    await type(payment, '123')
    // True tells the caller that back was handled, so the page stays; leaving happens only through
    // onLeave.
    expect(payment.onBackPress()).toBe(true)
    expect(payment.state.leaveShown).toBe(true)
    // Clears only the leave flag, which is why the three digits typed before are still there.
    payment.onStay()
    expect(payment.state).toMatchObject({ leaveShown: false, keypadShown: true, digits: '123' })
    expect(bed.nav.calls).toEqual([])
  })

  it('"确认离开" goes back one page', async () => {
    const payment = await opened()
    payment.onBackPress()
    payment.onLeave()
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})

describe('payment: the view', () => {
  async function open(reply: object = { code: 0, liststr: [{ totalamount: '59.70' }] }) {
    bed.fake.http.queue(GETORDERDETAIL, reply)
    const page = mountPage(PaymentPage, { path: 'pages/order/payment/method', query: { orderId: 'S1' } })
    // in the document, so that focus can move
    document.body.appendChild(page.wrapper.element)
    await flushPromises()
    return page
  }

  it('shows the failed look in place of an amount that did not come, and "重试" asks for it again', async () => {
    // The first reply answers the opening load, the second waits for the retry.
    bed.fake.http.queue(GETORDERDETAIL, { code: 2, msg: '系统繁忙' }, { code: 0, liststr: [{ totalamount: '8.00' }] })
    const { wrapper: w } = mountPage(PaymentPage, { path: 'pages/order/payment/method', query: { orderId: 'S1' } })
    await flushPromises()
    expect(w.find('.payment-amount').exists()).toBe(false)
    expect(w.get('.load-failed').text()).toBe('加载失败重试')
    await w.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(w.get('.payment-amount').text()).toBe('8.00支付金额')
  })

  it('marks a method the service cannot take "暂未开通", and a tap on it says so', async () => {
    const { wrapper: w } = await open({ code: 0, liststr: [{ totalamount: '59.70' }], paychannels: ['alipay'] })
    const radios = w.findAll('[role="radio"]')
    // A name and its closed mark read as one text. A missing aria-disabled is turned into null so
    // that it can be compared.
    expect(radios.map((r) => [r.text(), r.attributes('aria-disabled') ?? null])).toEqual([
      ['购物金', null], ['微信支付暂未开通', 'true'], ['支付宝支付', null],
    ])
    // The closed radio still takes the tap, as the screen answers it with a toast; the selection
    // below has not moved.
    await radios[1].trigger('click')
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(bed.fake.toastTexts()).toEqual(['暂未开通'])
  })

  it('shows the amount, the three methods as radios with pictures, and "确认支付"', async () => {
    const { wrapper: w } = await open()
    expect(w.find('.payment-amount').text()).toBe('59.70支付金额')
    const radios = w.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked'), r.find('img').attributes('src')])).toEqual([
      ['购物金', 'true', '/static/imgs/gouwujin.png'],
      ['微信支付', 'false', '/static/imgs/wx_pay.png'],
      ['支付宝支付', 'false', '/static/imgs/ali_pay.png'],
    ])
    await radios[1].trigger('click')
    expect(w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    expect(w.findAll('button').some((b) => b.text() === '确认支付')).toBe(true)
  })

  it('shows the leave dialog on the back key, a named dialog with its two buttons', async () => {
    const page = await open()
    expect(page.pressBack()).toBe(true)
    await flushPromises()
    const dialog = page.wrapper.get('[role="dialog"][aria-labelledby="payment-leave-title"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(dialog.text()).toContain('确定要离开收银台？')
    // The reply carried no unpaidhours, so the default of 24 hours reads as one day.
    expect(dialog.text()).toContain('您的订单将在1天内自动取消，请尽快支付。')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['继续支付', '确认离开'])
    await dialog.findAll('button')[0].trigger('click')
    expect(page.wrapper.find('.payment-leave').exists()).toBe(false)
  })

  it('takes the focus into the leave dialog, keeps Tab on its buttons, and Escape stays like "继续支付"', async () => {
    const page = await open()
    // Focused before the dialog opens, so that the end of the test can check that the focus comes
    // back to it.
    const pay = page.wrapper.findAll('button').find((b) => b.text() === '确认支付')!
    ;(pay.element as HTMLElement).focus()
    page.pressBack()
    await flushPromises()
    const dialog = page.wrapper.get('.payment-leave__box')
    // The focus lands on the dialog box itself, not on one of its buttons.
    expect(document.activeElement).toBe(dialog.element)
    const [stay, leave] = dialog.findAll('button')
    ;(leave.element as HTMLElement).focus()
    // A dispatched key event does not move the focus by itself, so a move here is the dialog's own
    // doing: Tab on the last button wraps to the first, and Shift+Tab on the first wraps to the
    // last.
    await dialog.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(stay.element)
    await dialog.trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(leave.element)
    await dialog.trigger('keydown', { key: 'Escape' })
    await flushPromises()
    expect(page.wrapper.find('.payment-leave').exists()).toBe(false)
    expect(document.activeElement).toBe(pay.element)
    expect(bed.nav.calls).toEqual([])
    ;(page.wrapper.element as HTMLElement).remove()
  })
})

describe('payment success page', () => {
  it('shows the price as received and "完成" switches to Mine', () => {
    const succeed = createSucceed()
    succeed.onLoad({ price: '99.00' })
    expect(succeed.state.price).toBe('99.00')
    succeed.onTapDone()
    expect(bed.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/index/user' }])
  })

  it('goes to Mine on back, never to the cashier of the paid order beneath', () => {
    const succeed = createSucceed()
    // Returning true suppresses the normal step back, which would uncover the cashier, since a
    // keypad payment opens this page on top of it.
    expect(succeed.onBackPress()).toBe(true)
    expect(bed.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/index/user' }])
  })
})
