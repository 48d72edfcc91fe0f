// One request per tap and lost payment replies, on a slow or failing network made with the browser's
// request routing: two taps 60 ms apart while the reply is held back send one request, the payment
// keypad cannot be closed while its payment runs, and a payment whose reply is cut off closes the
// keypad with a message and leaves the order as the service has it. Offline, a change is not sent
// and its button says why.
import type { Locator, Page, Route } from 'playwright-core'
import {
  check,
  expectAt,
  expectVisible,
  journey,
  payKeypad,
  placeOrder,
  signInAs,
  signInDirectly,
  sleep,
  tapText,
  typeOnKeypad,
  until,
  type JourneyContext,
} from '../harness'

const TAP_GAP_MS = 60
const HELD_MS = 800

/**
 * Counts the requests to an operation and holds each back for a while before it goes on (or does
 * what `handle` says with it instead); returns the live list of their form fields.
 */
async function slowOperation(page: Page, name: string, handle?: (route: Route) => Promise<void>): Promise<Array<Record<string, string>>> {
  const sent: Array<Record<string, string>> = []
  await page.route(`**/app/${name}.ashx*`, async (route) => {
    sent.push(Object.fromEntries(new URLSearchParams(route.request().postData() ?? '')))
    await sleep(HELD_MS)
    if (handle) await handle(route)
    else await route.continue()
  })
  return sent
}

/** Two taps on the middle of the control, 60 ms apart, as a quick finger makes them. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  check(box, 'the control to tap twice is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.click(x, y)
  await sleep(TAP_GAP_MS)
  await page.mouse.click(x, y)
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

async function statusOnService(t: JourneyContext, token: string, sn: string): Promise<string> {
  return String((await t.mall.call('orderdetail', { sn }, token)).status)
}

journey('two quick taps on 立即购买 and on 提交订单 make one order and send one ordertopay; a cut-off orderpay reply clears the keypad and the order stays unpaid', async (t) => {
  const { page, mall } = t
  await t.open()
  const token = await signInDirectly(t)
  await t.open('pages/goods/detail/index?id=7')
  await until(async () => (await page.locator('.goods-detail__name').textContent())?.trim(), 'the goods name is not shown')

  const ordered = await slowOperation(page, 'addorder')
  await doubleTap(page, button(page, '立即购买'))
  await until(async () => (await button(page, '立即购买').getAttribute('aria-busy')) === 'true', '"立即购买" does not show it is busy')
  await expectAt(page, /^pages\/order\/confirm\?id=\d+$/, 'the confirmation after "立即购买"')
  await sleep(HELD_MS)
  check(ordered.length === 1, `two taps on "立即购买" sent addorder ${ordered.length} times`)
  const sn = new URL(page.url()).searchParams.get('id') ?? ''

  await page.locator('.confirm-row--button').tap()
  await tapText(page, '自提')
  // the sheet is gone before the taps, which would otherwise land on its closing backdrop
  await until(async () => (await page.locator('.van-overlay').filter({ visible: true }).count()) === 0, 'the method sheet stays')
  const submitted = await slowOperation(page, 'ordertopay')
  await doubleTap(page, button(page, '提交订单'))
  await expectAt(page, new RegExp(`^pages/order/payment/method\\?orderId=${sn}&type=1$`), 'the payment screen after "提交订单"')
  await sleep(HELD_MS)
  check(submitted.length === 1, `two taps on "提交订单" sent ordertopay ${submitted.length} times`)

  // the reply of the payment is cut off before it reaches the service
  const paid = await slowOperation(page, 'orderpay', (route) => route.abort())
  await tapText(page, '确认支付')
  await until(() => payKeypad(page).isVisible(), 'the keypad is not shown')
  await typeOnKeypad(page, mall.demo.payPassword)
  // while the payment runs the keypad stays: Escape and the back picture do nothing
  await page.keyboard.press('Escape')
  await payKeypad(page).getByRole('button', { name: '返回' }).click({ force: true })
  check(await payKeypad(page).isVisible(), 'the keypad closed while its payment was on its way')
  await expectVisible(page, '网络异常，请稍后查看订单状态', 'the word on the lost payment reply')
  await until(async () => !(await payKeypad(page).isVisible()), 'the keypad stays after the lost reply')
  await expectAt(page, /^pages\/order\/payment\/method/, 'still on the payment screen of the unpaid order')
  check(paid.length === 1, `orderpay was sent ${paid.length} times`)
  check((await statusOnService(t, token, sn)) === '未付款', 'the order is not unpaid on the service')
})

journey('a payment the service made whose reply is cut off: the screen finds the order paid, shows its success page, and back goes to Mine', async (t) => {
  const { page, mall } = t
  await t.open()
  const token = await signInAs(page, mall.call, mall.demo.phone2, mall.demo.password)
  const order = await mall.call('addorder', { goodsid: 7, model: '300g', price: '19.90', num: 1, fl: 0 }, token)
  const sn = String(order.sn)
  const coupon = String((await mall.call('getcoupon', {}, token)).coupon ?? '')
  check(Number((await mall.call('ordertopay', { sn, rev: '   ', coupon, tamt: '19.9', sendtype: '自提', beizhu: '' }, token)).code) === 0, 'ordertopay refused')
  await t.open(`pages/order/payment/method?orderId=${sn}`)
  await expectVisible(page, '19.90', 'the amount to pay')

  // the request reaches the service, its reply never reaches the page
  await slowOperation(page, 'orderpay', async (route) => {
    await route.fetch()
    await route.abort()
  })
  await tapText(page, '确认支付')
  await until(() => payKeypad(page).isVisible(), 'the keypad is not shown')
  await typeOnKeypad(page, mall.demo.payPassword)
  await expectVisible(page, '网络异常，请稍后查看订单状态', 'the word on the lost payment reply')
  await expectAt(page, /^pages\/order\/payment\/succeed\?price=19\.90$/, 'the success page of the order found paid')
  check((await statusOnService(t, token, sn)) === '已付款', 'the order is not paid on the service')
  await page.goBack()
  await expectAt(page, /^pages\/index\/user$/, 'Mine after back from the success page, not the cashier')
})

journey('two quick taps on 确认收货 send one orderconfirm', async (t) => {
  const { page, mall } = t
  await t.open()
  const token = await signInDirectly(t)
  const sn = await placeOrder(t, token, { pick: 4 })
  await mall.operator('ship', sn, '--carrier', '顺丰速运', '--tracking', `SF${Date.now()}`)
  await t.open('pages/order/list?type=3')
  const card = page.locator('.order-card').filter({ hasText: `订单编号：${sn}` }).filter({ visible: true })
  await until(async () => (await card.count()) > 0, `the card of order ${sn} is not shown`)

  const confirmed = await slowOperation(page, 'orderconfirm')
  await doubleTap(page, card.getByRole('button', { name: '确认收货' }))
  await expectVisible(page, '确认收货成功', 'the reply of the confirmation')
  await sleep(HELD_MS)
  check(confirmed.length === 1, `two taps on "确认收货" sent orderconfirm ${confirmed.length} times`)
  check((await statusOnService(t, token, sn)) === '已完成', 'the order is not completed on the service')
})

journey('two quick taps on the transfer keypad\'s last digit send one trancoin, and the keypad stays until its reply', async (t) => {
  const { page, mall } = t
  await t.open()
  await signInDirectly(t)
  await t.open('pages/user/wallet/zhuanzeng?maxNum=100')
  await page.getByLabel('转赠数量:').fill('0.01')
  await page.getByLabel('对方手机号:').fill(mall.demo.phone2)
  await tapText(page, '提交')
  await until(() => payKeypad(page).isVisible(), 'the keypad is not shown')

  const sent = await slowOperation(page, 'trancoin')
  const password = mall.demo.payPassword
  await typeOnKeypad(page, password.slice(0, -1))
  await doubleTap(page, payKeypad(page).getByRole('button', { name: password.slice(-1), exact: true }))
  await page.keyboard.press('Escape')
  check(await payKeypad(page).isVisible(), 'Escape closed the keypad while the transfer was on its way')
  await expectVisible(page, '转赠成功', 'the transfer\'s reply')
  await sleep(HELD_MS)
  check(sent.length === 1, `two taps on the last digit sent trancoin ${sent.length} times`)
})

journey('offline, a change is not sent and its button says why; back online it sends', async (t) => {
  const { page, context } = t
  await t.open()
  await signInDirectly(t)
  await t.open('pages/public/feedback')
  await page.getByLabel('相关描述').fill('送货很快')
  const sent = await slowOperation(page, 'Feedback')
  await context.setOffline(true)
  await until(async () => (await page.locator('.feedback__submit').textContent())?.trim() === '网络不可用', 'the button does not say the network is down')
  await page.locator('.feedback__submit').click({ force: true })
  await expectVisible(page, '网络不可用，请检查网络设置', 'the word on a change tapped offline')
  await sleep(HELD_MS)
  check(sent.length === 0, `offline, Feedback was sent ${sent.length} times`)
  await context.setOffline(false)
  await until(async () => (await page.locator('.feedback__submit').textContent())?.trim() === '提交', 'the button does not read "提交" again online')
  await tapText(page, '提交')
  await until(() => sent.length === 1, 'online, Feedback was not sent')
})
