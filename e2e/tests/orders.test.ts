// Orders after checkout: the list by state, the detail, parcel tracking, receipt and returns. Orders
// are made and paid through the service, and shipped and routed with the operator tool, so these
// journeys depend on no other screen than the Mine tab that opens the list.
import type { Page } from 'playwright-core'
import {
  check,
  expectAt,
  expectHidden,
  expectVisible,
  journey,
  placeOrder,
  signedInAtHome,
  tapText,
  until,
  visibleText,
  where,
  type JourneyContext,
} from '../harness'

/**
 * Asks the service directly, so a journey can tell a change that was really stored from one only
 * drawn on screen.
 */
async function statusOnService(t: JourneyContext, token: string, sn: string): Promise<string> {
  return String((await t.mall.call('orderdetail', { sn }, token)).status)
}

/** Signed in, with the Mine tab shown once so that the cached user record (the phone for tracking) is there. */
async function signInAndShowMine(t: JourneyContext): Promise<string> {
  const token = await signedInAtHome(t)
  await tapText(t.page, '我的')
  await expectAt(t.page, /^pages\/index\/user$/, 'the tab "我的"')
  // The record may be written after the tab is already showing, so it is polled for. Leaving Mine
  // earlier could open the order screens without it.
  await until(() => t.page.evaluate(() => localStorage.getItem('g_user')), 'the Mine tab cached no user record')
  return token
}

/** The visible order card of this order number. */
const card = (page: Page, sn: string) => page.locator('.order-card').filter({ hasText: `订单编号：${sn}` }).filter({ visible: true })

/**
 * Waits for the card, then reads its labels once, in document order. A card without buttons gives
 * an empty array. Some callers ignore the result and use the call only to wait for the card.
 */
async function buttonsOfCard(page: Page, sn: string): Promise<string[]> {
  await until(async () => (await card(page, sn).count()) > 0, `the card of order ${sn} is not shown`)
  return (await card(page, sn).locator('button.order-card__button').allTextContents()).map((s) => s.trim())
}

/**
 * Must be called with Mine on screen. The type is the state the list opens with; the calls here
 * use 0 for all orders, 1 for 待付款, 2 for 待发货 and 3 for 待收货.
 */
async function openMineShortcut(t: JourneyContext, label: string, type: number): Promise<void> {
  await tapText(t.page, label)
  await expectAt(t.page, new RegExp(`^pages/order/list\\?type=${type}$`), `the shortcut "${label}"`)
}

journey('a paid order: 待发货 with a return only, then shipped, tracked newest first and received', async (t) => {
  const token = await signInAndShowMine(t)
  const sn = await placeOrder(t, token)
  await openMineShortcut(t, '待发货', 2)
  const buttons = await buttonsOfCard(t.page, sn)
  // Comparing the whole array also fails on an extra button, not just on a missing one.
  check(JSON.stringify(buttons) === '["申请退货"]', `a paid order's card shows ${JSON.stringify(buttons)}`)

  // The current time in milliseconds makes the number differ between runs, so finding it on screen
  // points to this parcel and not an earlier one.
  const tracking = `SF${Date.now()}`
  await t.mall.operator('ship', sn, '--carrier', '顺丰速运', '--tracking', tracking)
  // The order of these two calls matters: the second entry is the newer one and is expected first
  // in the tracking list.
  await t.mall.operator('route', sn, '快件已到达【杭州转运中心】')
  await t.mall.operator('route', sn, '快递员正在派件')

  await tapText(t.page, '待收货')
  check((await buttonsOfCard(t.page, sn)).join() === '申请退货,确认收货', 'the shipped card lacks "申请退货" and "确认收货"')
  // Tapping the order number line keeps the tap away from the card's buttons, which would start a
  // return or confirm receipt.
  await card(t.page, sn).locator('.order-card__sn').tap()
  await expectAt(t.page, new RegExp(`^pages/order/detail\\?id=${sn}$`), 'the card')
  await expectVisible(t.page, '待确认', 'the status "待确认"')
  await expectVisible(t.page, '快递配送', 'the delivery method')
  await expectVisible(t.page, '快递员正在派件', 'the latest route entry in the delivery block')
  await expectVisible(t.page, '快递公司：顺丰速运')
  await expectVisible(t.page, `快递单号：${tracking}`)
  for (const b of ['申请退款', '查看物流', '确认收货']) await expectVisible(t.page, b, `the button "${b}"`)

  await tapText(t.page, '查看物流')
  await expectAt(t.page, /^pages\/order\/express\?wlcom=.+&wlsn=/, '"查看物流"')
  await expectVisible(t.page, tracking, 'the tracking number')
  // Waits for at least three entries: the two added above and one more. The array itself is
  // returned, so the order is checked on the same reading that met the condition.
  const route = await until(async () => {
    const texts = (await t.page.locator('.express__context').filter({ visible: true }).allTextContents()).map((s) => s.trim())
    return texts.length >= 3 ? texts : null
  }, 'the route is not listed')
  check(route[0] === '快递员正在派件' && route[1] === '快件已到达【杭州转运中心】', `the route is listed as ${JSON.stringify(route)}, not newest first`)
  // Reading the text of a locator that matches several elements throws in Playwright, so this also
  // requires exactly one entry marked as latest.
  check((await t.page.locator('.express__entry--latest').filter({ visible: true }).innerText()).includes('快递员正在派件'), 'the newest entry is not set apart')

  await t.page.goBack()
  await expectAt(t.page, /^pages\/order\/detail/, 'back from the logistics')
  await tapText(t.page, '确认收货')
  await expectVisible(t.page, '确认收货成功', 'the reply\'s message')
  // Still type=2, although the card was opened from the 待收货 tab: the address keeps the type the
  // list was first opened with.
  await expectAt(t.page, /^pages\/order\/list\?type=2$/, 'the detail going back after the confirmation')
  check((await statusOnService(t, token, sn)) === '已完成', 'the order is not completed on the service')
  await tapText(t.page, '已完成')
  await until(async () => (await card(t.page, sn).count()) > 0, 'the completed order is not under "已完成"')
  check((await buttonsOfCard(t.page, sn)).length === 0, 'a completed card shows buttons')
})

journey('an unpaid order cancelled from the list leaves 待付款', async (t) => {
  const token = await signInAndShowMine(t)
  const sn = await placeOrder(t, token, { unpaid: true, pick: 1 })
  await openMineShortcut(t, '待付款', 1)
  check((await buttonsOfCard(t.page, sn)).join() === '立即支付,取消订单', 'the unpaid card lacks "立即支付" and "取消订单"')
  await card(t.page, sn).getByRole('button', { name: '取消订单' }).tap()
  // The card was seen just above, so its absence now comes from the cancellation and not from a
  // list that had yet to load.
  await until(async () => (await card(t.page, sn).count()) === 0, 'the cancelled order is still under "待付款"')
  check(/^pages\/order\/list\?type=1$/.test(where(t.page)), `cancelling left the list for ${where(t.page)}`)
  const status = await statusOnService(t, token, sn)
  check(status === '已取消', `the cancelled order is "${status}" on the service`)
})

journey('a return request moves a paid order out of 待发货 and into the return state', async (t) => {
  const token = await signInAndShowMine(t)
  const sn = await placeOrder(t, token, { pick: 2 })
  await openMineShortcut(t, '待发货', 2)
  // Only the wait matters here; the labels are not used.
  await buttonsOfCard(t.page, sn)
  await card(t.page, sn).getByRole('button', { name: '申请退货' }).tap()
  await expectAt(t.page, new RegExp(`^pages/order/refund\\?id=${sn}$`), '"申请退货"')
  await expectVisible(t.page, '退货信息')
  // Submitted once with nothing filled in, to see that the goods state is asked for before the
  // request goes out.
  await tapText(t.page, '提交')
  await expectVisible(t.page, '请选择货物状态', 'the hint to choose the goods state')
  await tapText(t.page, '我未收到货')
  await until(async () => (await t.page.locator('.refund__choice').innerText()).trim() === '我未收到货', 'the chosen goods state is not shown')
  await t.page.getByPlaceholder('请输入退货原因').fill('不想要了')
  await tapText(t.page, '提交')
  await expectVisible(t.page, '提交成功')
  await expectAt(t.page, /^pages\/order\/list\?type=2$/, 'the return request going back')
  // The missing card alone would also be true while the list is still loading. Requiring another
  // card or the empty notice shows that the list has been drawn.
  await until(async () => (await card(t.page, sn).count()) === 0 && (await t.page.locator('.order-card, .selvo-empty').filter({ visible: true }).count()) > 0,
    'the returned order is still under "待发货"')
  const status = await statusOnService(t, token, sn)
  check(status === '退货中', `the returned order is "${status}" on the service`)
})

journey('the list opened with type=3 underlines 待收货, sends st 3, and draws cards at their reserved heights', async (t) => {
  await signInAndShowMine(t)
  const sent: string[] = []
  // Attached before the list is opened, since its first request would otherwise be missed.
  t.page.on('request', (r) => {
    if (r.url().endsWith('/app/orderlist.ashx')) sent.push(r.postData() ?? '')
  })
  await openMineShortcut(t, '待收货', 3)
  await until(() => sent.length > 0, 'no orderlist request was sent')
  // The body is form-encoded, so it is parsed rather than compared as text. The first request must
  // already carry the state; a later one correcting it would not count.
  check(new URLSearchParams(sent[0]).get('st') === '3', `orderlist was sent ${sent[0]}`)
  const selected = await t.page.getByRole('tab', { selected: true }).filter({ visible: true }).allTextContents()
  check(selected.map((s) => s.trim()).join() === '待收货', `the tab marked selected is ${JSON.stringify(selected)}`)
  // The underline is a pseudo-element, which locators cannot reach, so its computed height is read
  // from the tab that owns it.
  const underline = await t.page.getByRole('tab', { name: '待收货' }).evaluate((el) => getComputedStyle(el, '::after').height)
  check(underline === '3px', `the tab "待收货" is not underlined (${underline})`)

  await tapText(t.page, '全部')
  // This journey places no order itself, so the member must already have at least two.
  await until(async () => (await t.page.locator('.order-card').filter({ visible: true }).count()) > 1, 'no orders under "全部"')
  // Each row must be its card's height plus a gap of 10: a 180 px card needs a 190 px row.
  // offsetHeight is a whole number, so the 0.5 tolerance accepts only an exact match. A row
  // without a card counts as a mismatch.
  const mismatched = await t.page.locator('.windowed-list__row').evaluateAll((rows) =>
    rows.filter((r) => {
      const card = r.firstElementChild as HTMLElement | null
      return !card || Math.abs(card.offsetHeight + 10 - (r as HTMLElement).offsetHeight) > 0.5
    }).length,
  )
  check(mismatched === 0, `${mismatched} cards are not drawn at the height the list reserves for them`)
  const before = sent.length
  await t.page.locator('[data-page="pages/order/list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Something that must not happen cannot be polled for, so a request set off by the scroll gets
  // half a second to appear.
  await t.page.waitForTimeout(500)
  check(sent.length === before, 'scrolling to the end sent another orderlist')
})

journey('a shipped 自提 order shows no 查看物流, no address and no courier block', async (t) => {
  const token = await signInAndShowMine(t)
  const sn = await placeOrder(t, token, { sendtype: '自提', pick: 3 })
  // Shipped without a carrier or tracking number, unlike the delivered order in the first journey.
  await t.mall.operator('ship', sn)
  await openMineShortcut(t, '待收货', 3)
  await buttonsOfCard(t.page, sn)
  await card(t.page, sn).locator('.order-card__sn').tap()
  await expectAt(t.page, new RegExp(`^pages/order/detail\\?id=${sn}$`), 'the card')
  await expectVisible(t.page, '自提', 'the delivery method "自提"')
  await expectVisible(t.page, '申请退款')
  await expectVisible(t.page, '确认收货')
  await expectHidden(t.page, '查看物流')
  // The absence checks come after the delivery method and both buttons are visible. On a detail
  // that had not loaded yet they would pass without proving anything.
  check((await visibleText(t.page, '收货地址').count()) === 0, 'a self-pickup order shows the address block')
  check((await visibleText(t.page, '快递信息').count()) === 0, 'a self-pickup order shows the courier block')
})

journey('an order paid after it was cancelled: the money goes back, the list and the detail say 已退款 and where, and the toast comes once', async (t) => {
  const token = await signInAndShowMine(t)
  const sn = await placeOrder(t, token, { unpaid: true })
  // the WeChat Pay sheet was opened, the order cancelled, and only then the payment went through
  const { code: _c, msg: _m, subject: _s, notifyUrl, ...signed } = await t.mall.call('paywx', { sn }, token)
  // The payment fields were fetched while the order was still unpaid. Cancelling only now produces
  // the late payment this journey is about.
  check(Number((await t.mall.call('orderdel', { sn }, token)).code) === 0, 'the order could not be cancelled')
  // The leading slash is removed so that the path resolves below the base address: against a base
  // ending in "/x/", "/pay" would go to the root, while "pay" gives "/x/pay". The remaining signed
  // fields are sent back as form text.
  const answer = await fetch(new URL(String(notifyUrl).replace(/^\//, ''), t.mall.base), {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(signed).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
  check((await answer.text()) === 'success', 'the sandbox notification was not taken')
  // (no order operation is sent here: the first screen that asks is the one to tell the member)
  const refunded = `已退款 ￥${String(signed.amount)}，已原路退回微信支付`

  // Type 0 lists orders in every state; a cancelled order would not be under 待付款.
  await openMineShortcut(t, '全部订单', 0)
  await expectVisible(t.page, `订单${sn}已取消，款项已原路退回`, 'the toast telling the member')
  await until(async () => (await card(t.page, sn).count()) > 0, `the card of order ${sn} is not shown`)
  const cardText = (await card(t.page, sn).textContent()) ?? ''
  check(cardText.includes('已取消') && cardText.includes(refunded), `the card says ${cardText}`)
  // The first toast has to be gone before the detail opens, or the last check would count it as a
  // second one.
  await expectHidden(t.page, '款项已原路退回', 'the toast', 8000)

  await card(t.page, sn).tap()
  await expectAt(t.page, new RegExp(`^pages/order/detail\\?`), 'the order detail')
  await expectVisible(t.page, refunded, 'the refund on the detail')
  await expectVisible(t.page, '已取消', 'the state on the detail')
  // Checked once the refund and state are visible, so the detail has loaded and had its chance to
  // repeat the message.
  check((await visibleText(t.page, '款项已原路退回').count()) === 0, 'the toast came again')
})
