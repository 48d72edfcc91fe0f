// The cart's quantities as a shopper steps them: each step reaches the service, so the order is
// made (and paid) for the quantity on screen, and a step beyond stock is refused with the
// service's words and the quantity it holds put back.
import type { Page } from 'playwright-core'
import { check, emptyCart, expectAt, expectVisible, journey, payKeypad, signInAs, tapText, typeOnKeypad, until, type Call } from '../harness'

/** The thin biscuit sold at 19.90 (goods and model of the demo shop). */
const BISCUIT = { goodsid: 7, model: '300g', price: '19.90' }
/** The goji berries, 300g tin, of which the demo shop has few. */
const GOJI = { goodsid: 15, model: '300g', price: '168.00' }

/**
 * Leaves the shopper with exactly one line. The helpers below count on that: they read the first
 * row of the service's list and the first stepper on screen.
 */
async function cartWith(call: Call, token: string, goods: typeof BISCUIT, num: number): Promise<void> {
  await emptyCart(call, token)
  const r = await call('addcart', { ...goods, num }, token)
  check(Number(r.code) === 0, `addcart: ${JSON.stringify(r)}`)
}

async function cartQuantity(call: Call, token: string): Promise<number> {
  // An empty cart gives NaN, which equals no number, so a comparison on it fails or keeps polling.
  return Number((await call('cartlist', {}, token)).liststr[0]?.num)
}

const stepper = (page: Page) => page.locator('.cart-line__stepper').first()
const shownQuantity = async (page: Page) => stepper(page).getByLabel('数量', { exact: true }).inputValue()

async function openCart(t: { open(path?: string): Promise<void>; page: Page }): Promise<void> {
  await t.open()
  await tapText(t.page, '购物车')
  await expectAt(t.page, /^pages\/index\/cart$/, 'the tab "购物车"')
  // The text counts lines, not pieces: it is expected as 1 even when that line holds all the
  // stock.
  await expectVisible(t.page, '共1件商品', 'the one cart line')
}

journey('cart quantities: stepped to 3 on the cart, the confirmation shows x3 and the amount of three, and three are paid', async (t) => {
  const { page, mall } = t
  await t.open()
  const token = await signInAs(page, mall.call, mall.demo.phone2, mall.demo.password)
  await cartWith(mall.call, token, BISCUIT, 1)
  await openCart(t)
  await stepper(page).getByRole('button', { name: '增加' }).tap()
  await stepper(page).getByRole('button', { name: '增加' }).tap()
  // Two taps from 1 make 3. The screen is checked here and the service further down, because the
  // field can change before the service has the new quantity.
  await until(async () => (await shownQuantity(page)) === '3', 'the stepper does not show 3')
  await page.getByRole('checkbox', { name: '全选', exact: true }).filter({ visible: true }).tap()
  await expectVisible(page, '￥59.7', 'the total of three')
  // This must hold before "结算", or the order could be made for an earlier quantity. 3 × 19.90 is
  // 59.70, which the cart writes as 59.7 and the later screens as 59.70.
  await until(async () => (await cartQuantity(mall.call, token)) === 3, 'the service does not hold 3')

  await tapText(page, '结算')
  await expectAt(page, /^pages\/order\/confirm\?id=\d+$/, 'the confirmation after "结算"')
  // The id in this address is what orderdetail takes as sn. It is kept now because the payment
  // screens have other parameters in their addresses.
  const sn = new URL(page.url()).searchParams.get('id') ?? ''
  await expectVisible(page, 'x3', 'the quantity of three')
  await expectVisible(page, '小计:￥59.70', 'the subtotal of three')
  await tapText(page, '提交订单')
  await tapText(page, '自提')
  // The order is submitted twice with "自提" picked in between; the payment screen is expected only
  // after the second tap.
  await tapText(page, '提交订单')
  await expectAt(page, /^pages\/order\/payment\/method\?orderId=\d+&type=1$/, 'the payment screen')
  await expectVisible(page, '59.70', 'the amount to pay for three')
  await tapText(page, '确认支付')
  await until(() => payKeypad(page).isVisible(), 'the keypad is not shown')
  await typeOnKeypad(page, '123456')
  await expectAt(page, /^pages\/order\/payment\/succeed\?price=59\.70$/, 'the success page')
  const order = await mall.call('orderdetail', { sn }, token)
  check(order.status === '已付款' && Number(order.num) === 3 && order.amount === '59.70', `the order: ${JSON.stringify(order)}`)
})

journey('cart quantities: a step beyond stock is refused with the service\'s words, and the quantity it holds comes back', async (t) => {
  const { page, mall } = t
  await t.open()
  const token = await signInAs(page, mall.call, mall.demo.phone2, mall.demo.password)
  // the service says how many are left: the line takes all of them
  await cartWith(mall.call, token, GOJI, 1)
  const refused = await mall.call('addcart', { ...GOJI, num: 999 }, token)
  // The stock is read out of the refusal itself. If the words differ, exec gives null and left
  // becomes NaN, so the check below fails and prints the reply.
  const left = Number(/^库存不足，仅剩(\d+)件$/.exec(String(refused.msg))?.[1])
  // At least 2 are needed: one is in the cart already and left - 1 more are added, and the step
  // down at the end must leave a piece.
  check(left > 1, `addcart beyond stock: ${JSON.stringify(refused)}`)
  // With 5 left, 1 is in the line and 4 are added, so the line holds all 5 and the next "+" asks
  // for a sixth.
  check(Number((await mall.call('addcart', { ...GOJI, num: left - 1 }, token)).code) === 0, 'the rest of the stock was not added')

  await openCart(t)
  await until(async () => (await shownQuantity(page)) === String(left), `the stepper does not show ${left}`)
  await stepper(page).getByRole('button', { name: '增加' }).tap()
  await expectVisible(page, `库存不足，仅剩${left}件`, 'the refusal of the service')
  // The refusal is awaited first. Read earlier, the field could still show the value from before
  // the tap and pass without having been put back.
  await until(async () => (await shownQuantity(page)) === String(left), `the stepper does not come back to ${left}`)
  check((await cartQuantity(mall.call, token)) === left, 'the service changed the line')
  // stepping down still works after a refusal
  await stepper(page).getByRole('button', { name: '减少' }).tap()
  await until(async () => (await cartQuantity(mall.call, token)) === left - 1, 'the step down did not reach the service')
  // The service has already confirmed the lower quantity, so the field is read once, without
  // polling.
  check((await shownQuantity(page)) === String(left - 1), 'the stepper does not show the step down')
})
