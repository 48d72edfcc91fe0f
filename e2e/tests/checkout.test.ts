// The purchase road as a shopper walks it: the cart tab with its exact totals, the order
// confirmation with a delivery method and an address added on the way, the payment screen with
// the keypad and the leave dialog, the WeChat Pay and Alipay sandbox, and the custom payment.
import type { Page } from 'playwright-core'
import {
  check,
  checkScreen,
  emptyCart,
  expectAt,
  expectHidden,
  expectVisible,
  journey,
  payKeypad,
  recordOperation,
  signInAs,
  sleep,
  tapText,
  typeOnKeypad,
  until,
  visibleText,
  withMall,
  type Call,
  type JourneyContext,
} from '../harness'

/** The thin biscuit sold at 19.90, and a tea at 68.00 (goods and model of the demo shop). */
const BISCUIT = { goodsid: 7, model: '300g', price: '19.90' }
/**
 * Only the goods number of the tea is read, by the detail screen journey. Its price is still the
 * second term of the cart total checked there: 59.70 for three biscuits plus 68.00 makes 127.70.
 */
const TEA = { goodsid: 1, model: '100g 罐装', price: '68.00' }

/** Puts goods in the cart from its detail screen: the first model at the quantity, then "加入购物车". */
async function addFromDetail(t: JourneyContext, goodsid: number, quantity: number): Promise<string> {
  const { page } = t
  await t.open(`pages/goods/detail/index?id=${goodsid}`)
  await expectAt(page, new RegExp(`^pages/goods/detail/index\\?id=${goodsid}$`), 'the goods detail')
  // The name is taken from the screen and handed back, because the cart labels each line's
  // checkbox with it and the caller finds the line that way.
  const name = await until(async () => (await page.locator('.goods-detail__name').textContent())?.trim(), 'the goods name is not shown')
  if (quantity > 1) {
    await tapText(page, '规格')
    const sheet = page.getByRole('dialog', { name: '规格' })
    await until(() => sheet.isVisible(), 'the model sheet is not shown')
    // The sheet starts at one, so the loop taps "增加" one time fewer than the quantity: 3 takes two
    // taps. At quantity 1 the sheet is not opened at all.
    for (let i = 1; i < quantity; i++) await sheet.getByRole('button', { name: '增加' }).tap()
    await sheet.getByRole('button', { name: '确认', exact: true }).tap()
    // The add button belongs to the screen under the sheet, so the sheet has to be gone before
    // that button is tapped.
    await until(async () => !(await sheet.isVisible()), 'the model sheet stays')
  }
  await tapText(page, '加入购物车')
  await expectVisible(page, '加入成功', 'the toast "加入成功"')
  return name
}

/** Empties the member's cart and puts the goods in it, each at its quantity; returns the goods names. */
async function fillCart(call: Call, token: string, lines: Array<[typeof BISCUIT, number]>): Promise<string[]> {
  await emptyCart(call, token)
  const names: string[] = []
  for (const [goods, num] of lines) {
    // The spread sends the goods number, model and price as they stand in the constant, with the
    // quantity beside them. The code goes through Number, so 0 and "0" both pass, while a reply
    // without a code gives NaN and fails.
    const r = await call('addcart', { ...goods, num }, token)
    check(Number(r.code) === 0, `addcart refused ${goods.goodsid}: ${JSON.stringify(r)}`)
    const detail = await call('goodsdetail', { id: goods.goodsid }, token)
    names.push(String((detail.liststr ?? [])[0]?.goodsname))
  }
  return names
}

/** How many were sent so far (a call, since the list grows behind the journey's back). */
const count = (sent: unknown[]) => sent.length

/**
 * Filtering on visibility keeps a match on a hidden screen out of the way; two matches would make
 * a Playwright tap fail. The exact name keeps one goods name from matching inside a longer one.
 */
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true }).filter({ visible: true })

async function footerTotal(page: Page): Promise<string> {
  // The label comes back with the amount, as in "合计:￥59.7", so callers compare the whole string
  // and notice when the amount is missing altogether.
  return (await page.locator('.cart-foot__total').filter({ visible: true }).textContent())?.trim() ?? ''
}

async function orderStatus(call: Call, token: string, sn: string): Promise<string> {
  // The status is asked of the service and not read off the screen, so a journey can tell a
  // payment that was booked from one that was merely announced.
  return String((await call('orderdetail', { sn }, token)).status)
}

/** An order made through the service and confirmed for self pickup, ready for the payment screen. */
async function confirmedOrder(call: Call, token: string): Promise<string> {
  const o = await call('addorder', { ...BISCUIT, num: 1, fl: 0 }, token)
  check(Number(o.code) === 0, `addorder: ${JSON.stringify(o)}`)
  const sn = String(o.sn)
  const coupon = String((await call('getcoupon', {}, token)).coupon ?? '')
  // Self pickup needs no address, so rev is blank. The amount is one biscuit with nothing taken
  // off, written without its last zero just as the confirmation screen sends it, which ties this
  // helper to a mall without an order discount.
  const c = await call('ordertopay', { sn, rev: '   ', coupon, tamt: '19.9', sendtype: '自提', beizhu: '' }, token)
  check(Number(c.code) === 0, `ordertopay: ${JSON.stringify(c)}`)
  return sn
}

journey('the purchase road: goods detail to cart, cart totals, confirmation with a new address, payment with the keypad', async (t) => {
  const { page, mall } = t
  await t.open()
  const token = await signInAs(page, mall.call, mall.demo.phone2, mall.demo.password)
  // The member is shared with other journeys, and the line count and totals below are exact, so
  // anything left in the cart would break them.
  await emptyCart(mall.call, token)
  const biscuit = await addFromDetail(t, BISCUIT.goodsid, 3)
  const tea = await addFromDetail(t, TEA.goodsid, 1)

  // the cart tab: lines counted, exact totals, edit mode
  await t.open()
  await tapText(page, '购物车')
  await expectAt(page, /^pages\/index\/cart$/, 'the tab "购物车"')
  await expectVisible(page, '共2件商品', 'the header count of two lines')
  // Goods arrive in the cart unticked, and the footer adds up ticked lines, hence the zero before
  // "全选".
  await until(async () => (await footerTotal(page)) === '合计:￥0', 'the total starts at ￥0')
  await checkbox(page, '全选').tap()
  // 19.90 × 3 is 59.70, and the tea's 68.00 brings it to 127.70. The cart drops the trailing zero,
  // so the text ends in 127.7.
  await until(async () => (await footerTotal(page)) === '合计:￥127.7', `the total of every line, last seen ${await footerTotal(page)}`)
  await checkbox(page, tea).tap()
  await until(async () => (await footerTotal(page)) === '合计:￥59.7', `19.90 × 3 alone, last seen ${await footerTotal(page)}`)
  check((await checkbox(page, '全选').getAttribute('aria-checked')) === 'false', '"全选" stays on with a line cleared')
  await tapText(page, '编辑')
  await expectVisible(page, '删除', 'the delete button in edit mode')
  // The comparison is exact: in edit mode the label stays and the amount goes, so a leftover
  // "￥59.7" would fail here.
  check((await footerTotal(page)) === '合计:', 'the total is shown in edit mode')
  check((await visibleText(page, '结算').count()) === 0, '"结算" is shown in edit mode')
  await tapText(page, '完成')

  // checkout: the confirmation of the new order
  await tapText(page, '结算')
  await expectAt(page, /^pages\/order\/confirm\?id=\d+$/, 'the confirmation after "结算"')
  // The order number exists from this point on. It is kept to recognise the same order in the
  // payment address, in the data sent and at the service.
  const sn = new URL(page.url()).searchParams.get('id') ?? ''
  await expectVisible(page, biscuit, 'the biscuit line on the confirmation')
  await expectVisible(page, '小计:￥59.70', 'the subtotal as the service words it')
  // Recording has to start before the first tap on "提交订单", since that tap is the one that must
  // send nothing. The array goes on filling as requests leave the page.
  const submitted = recordOperation(page, 'ordertopay')

  await tapText(page, '提交订单')
  await expectVisible(page, '请选择配送方式', 'the toast asking for a delivery method')
  await tapText(page, '快递配送')
  await expectVisible(page, '快递配送', 'the chosen method')
  check(count(submitted) === 0, '"提交订单" without a method sent ordertopay')

  // the address list for the order, and a new address on the way
  await page.locator('.confirm-address').tap()
  await expectAt(page, /^pages\/user\/address\/list\?from=order$/, 'the address list for the order')
  await tapText(page, '添加收货地址')
  await expectAt(page, /^pages\/user\/address\/edit\?edt=0$/, 'the editor for a new address')
  await expectVisible(page, '添加收货地址')
  // each check has its own text, and a new toast replaces the one on screen
  const save = async (problem: string) => {
    // Each call submits the form as it stands and expects the first problem found. Filling one
    // field between calls moves the refusal on in a fixed order: name, phone missing, phone
    // malformed, region, street.
    await tapText(page, '保存')
    await expectVisible(page, problem, `the toast "${problem}"`)
  }
  await save('请填写姓名')
  await page.getByLabel('收货人').fill('李雷')
  await save('请填写手机号')
  // This number has the full eleven digits, so what is refused is its form and not its length.
  await page.getByLabel('手机号').fill('12345678901')
  await save('请填写正确的手机号')
  await page.getByLabel('手机号').fill('13912345678')
  await save('请选择收货地址')
  await page.getByLabel('所在地区').tap()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  await until(() => picker.isVisible(), 'the region picker is not shown')
  await checkScreen(page, true)
  await picker.getByRole('button', { name: '广东省', exact: true }).tap()
  // Choosing the province refills the city and district columns. The pause lets them settle on
  // their first entries, 广州市 and 荔湾区, before the choice is confirmed.
  await sleep(400)
  await picker.getByText('确认', { exact: true }).tap()
  await until(async () => (await page.getByLabel('所在地区').inputValue()) === '广东省-广州市-荔湾区', 'the picked region is not shown')
  await save('请填写详细收货地址')
  await page.getByLabel('详细地址').fill('沙面北街8号')
  await tapText(page, '保存')
  await expectAt(page, /^pages\/user\/address\/list\?from=order$/, 'back on the list 800 ms after saving')
  await tapText(page, '广东省-广州市-荔湾区沙面北街8号')
  await expectAt(page, /^pages\/order\/confirm\?id=\d+$/, 'back on the confirmation with the chosen address')
  await expectVisible(page, '沙面北街8号', 'the chosen address on the confirmation')
  await page.getByLabel('订单备注').fill('请下午送')

  await tapText(page, '提交订单')
  await expectAt(page, new RegExp(`^pages/order/payment/method\\?orderId=${sn}&type=1$`), 'the payment screen in place of the confirmation')
  check(count(submitted) === 1, `ordertopay was sent ${submitted.length} times`)
  // The expected coupon is asked of the service, so the check below holds whatever value the mall
  // gives this member.
  const coupon = String((await mall.call('getcoupon', {}, token)).coupon ?? '')
  const sent = submitted[0]
  // The address travels as one string: region and street, then name and phone, parted by spaces.
  // The amount has lost its trailing zero (59.7), although the screens around it show 59.70.
  check(
    sent.sn === sn && sent.rev === '广东省-广州市-荔湾区 沙面北街8号 李雷 13912345678' && sent.coupon === coupon &&
      sent.tamt === '59.7' && sent.sendtype === '快递配送' && sent.beizhu === '请下午送',
    `ordertopay sent ${JSON.stringify(sent)}`,
  )
  check((await page.evaluate(() => localStorage.getItem('addressInfo'))) === null, 'addressInfo is still stored')

  // the payment screen: the leave dialog, a wrong password, then the right one
  await expectVisible(page, '59.70', 'the amount to pay')
  await expectVisible(page, '支付金额')
  // This one recording serves the rest of the journey, so the counts below add up: one after the
  // wrong password, two after the right one, three after the refused second payment.
  const paid = recordOperation(page, 'orderpay')
  await page.goBack()
  await expectVisible(page, '确定要离开收银台？', 'the leave dialog on the back key')
  await checkScreen(page, true)
  await tapText(page, '继续支付')
  await expectHidden(page, '确定要离开收银台？', 'the leave dialog')
  await expectAt(page, /^pages\/order\/payment\/method/, 'still on the payment screen')

  await tapText(page, '确认支付')
  await until(() => payKeypad(page).isVisible(), 'the keypad is not shown')
  await checkScreen(page, true)
  // The keypad has no confirm step; the sixth digit sends the payment.
  await typeOnKeypad(page, '000000')
  await until(async () => !(await payKeypad(page).isVisible()), 'the keypad stays after a wrong password')
  // The pause gives an unwanted second request time to show up before the count is taken.
  await sleep(300)
  check(count(paid) === 1 && paid[0].pwd === '000000', `orderpay after a wrong password: ${JSON.stringify(paid)}`)

  await tapText(page, '确认支付')
  await until(() => payKeypad(page).isVisible(), 'the keypad is not shown again')
  check((await payKeypad(page).getByText('●').count()) === 0, 'the keypad opened with digits typed')
  await typeOnKeypad(page, '12345')
  // Deleting turns 12345 into 1234, and the later 5 and 6 complete 123456. If the deletion did
  // nothing, the sixth digit would send 123455 and the check of the password sent would fail.
  await payKeypad(page).getByRole('button', { name: '删除', exact: true }).tap()
  check(count(paid) === 1, 'five digits sent orderpay')
  await typeOnKeypad(page, '56')
  await expectAt(page, /^pages\/order\/payment\/succeed\?price=59\.70$/, 'the success page')
  check(count(paid) === 2 && paid[1].pwd === '123456' && paid[1].st === '2', `orderpay with the right password: ${JSON.stringify(paid)}`)
  await expectVisible(page, '￥59.70', 'the amount paid')
  await expectVisible(page, '支付成功')
  await tapText(page, '完成')
  await expectAt(page, /^pages\/index\/user$/, 'Mine after "完成"')
  check((await orderStatus(mall.call, token, sn)) === '已付款', 'the order is not paid')

  // the same order paid again on its payment screen is refused; the screen asks for the order,
  // finds it paid and shows its success page instead of offering a second try
  await t.open(`pages/order/payment/method?orderId=${sn}`)
  await tapText(page, '确认支付')
  await until(() => payKeypad(page).isVisible(), 'the keypad is not shown on the paid order')
  // The refusal comes from the service, so this attempt does send a request, the third one counted
  // below.
  await typeOnKeypad(page, mall.demo.payPassword)
  await expectVisible(page, '订单已支付', 'the refusal of a second payment')
  await expectAt(page, /^pages\/order\/payment\/succeed\?price=59\.70$/, 'the success page of the order found paid')
  check(count(paid) === 3, `orderpay was sent ${count(paid)} times in all`)
})

// WeChat Pay's order information comes by POST, Alipay's by GET: both reach the same sheet
for (const channel of ['微信支付', '支付宝支付']) {
  journey(`the ${channel} sandbox sheet: "取消支付" leaves the order unpaid, "确认支付" pays it`, async (t) => {
    const { page, mall } = t
    await t.open()
    const token = await signInAs(page, mall.call, mall.demo.phone2, mall.demo.password)
    // Making the order through the service lets the journey begin at the payment screen, without
    // the cart or an address.
    const sn = await confirmedOrder(mall.call, token)
    await t.open(`pages/order/payment/method?orderId=${sn}`)
    await expectVisible(page, '19.90', 'the amount to pay')
    await page.getByRole('radio', { name: channel }).tap()
    const sheet = page.getByRole('dialog', { name: '支付沙箱' })

    await tapText(page, '确认支付')
    await until(() => sheet.isVisible(), 'the sandbox sheet is not shown')
    await checkScreen(page, true)
    for (const text of [channel, sn, '￥19.90']) check((await sheet.getByText(text, { exact: true }).count()) > 0, `the sheet does not show ${text}`)
    await sheet.getByRole('button', { name: '取消支付' }).tap()
    await until(async () => !(await sheet.isVisible()), 'the sheet stays after "取消支付"')
    await expectAt(page, /^pages\/order\/payment\/method/, 'still on the payment screen after cancelling')
    // Cancelling must leave the order payable, because the second half of the journey pays this
    // same order again.
    check((await orderStatus(mall.call, token, sn)) === '未付款', 'a cancelled sandbox payment paid the order')

    await tapText(page, '确认支付')
    await until(() => sheet.isVisible(), 'the sandbox sheet is not shown again')
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    // This word appears shortly before the move to Mine, so it has to be awaited first; after the
    // move it could be missed.
    await expectVisible(page, '支付成功', 'the word of the paid bridge payment before Mine')
    await expectAt(page, /^pages\/index\/user$/, 'Mine after the sandbox payment')
    check((await orderStatus(mall.call, token, sn)) === '已付款', 'the sandbox payment did not pay the order')
  })
}

journey('custom payment: presets 5 × 2 and 100 × 1 make an order of 110', async (t) => {
  const { page, mall } = t
  await t.open()
  const token = await signInAs(page, mall.call, mall.demo.phone2, mall.demo.password)
  await page.reload()
  await tapText(page, '私人定制付款')
  await expectAt(page, /^pages\/index\/cart2$/, 'the custom payment from Home')
  await expectVisible(page, '￥5.00', 'the 5 preset')
  // The two refusals come in a fixed order: the merchant number is asked for first, and the
  // missing amounts once it is filled in.
  await tapText(page, '结算')
  await expectVisible(page, '请填写商家编号')
  await page.getByLabel('商家编号').fill('10002')
  await tapText(page, '结算')
  await expectVisible(page, '请勾选钱数')
  await checkbox(page, '￥5.00 自定义付款专用').tap()
  // Ticking a preset counts it once and one tap on "增加" makes it two, so 5 × 2 + 100 × 1 gives
  // 110.
  await page.getByRole('group', { name: '￥5.00 数量' }).getByRole('button', { name: '增加' }).tap()
  await checkbox(page, '￥100.00 自定义付款专用').tap()
  await expectVisible(page, '￥110', 'the total ￥110')
  await tapText(page, '结算')
  await expectVisible(page, '商家：10002', 'the confirm dialog')
  await expectVisible(page, '￥110')
  await checkScreen(page, true)
  await page.locator('.van-dialog__confirm').tap()
  // The pattern is anchored at the end: coming from here the address has no type parameter, unlike
  // the one reached from the order confirmation.
  await expectAt(page, /^pages\/order\/payment\/method\?orderId=\d+$/, 'the payment screen of the new order')
  await expectVisible(page, '110.00', 'the amount of the custom order')
  const sn = new URL(page.url()).searchParams.get('orderId') ?? ''
  const amount = (await mall.call('getOrderDetail', { sn }, token)).liststr
  check(amount?.[0]?.totalamount === '110.00', `the order is of ${JSON.stringify(amount)}`)
  // back from the payment screen: the entries are as they were
  await page.goBack()
  // Going back raises the leave dialog first, and this time the journey accepts it.
  await tapText(page, '确认离开')
  await expectAt(page, /^pages\/index\/cart2$/, 'back on the custom payment')
  check((await page.getByLabel('商家编号').inputValue()) === '10002', 'the merchant number was lost')
  await expectVisible(page, '￥110', 'the total kept')
})

// ---- a mall of its own, started with an order discount ------------------------------------------


journey('with ORDER_DISCOUNT=5.00 one 19.90 item picked up in person sends tamt "14.9"', async (t) => {
  const { page } = t
  // This mall has its own address and its own service, so the journey navigates from base and uses
  // the call it is handed. The t.open and t.mall.call of the shared mall would miss the discount.
  await withMall(t, { ORDER_DISCOUNT: '5.00' }, async (base, call) => {
    await page.goto(base, { waitUntil: 'load' })
    const token = await signInAs(page, call, t.mall.demo.phone2, t.mall.demo.password)
    const [biscuit] = await fillCart(call, token, [[BISCUIT, 1]])
    await page.goto(base + 'pages/index/cart', { waitUntil: 'load' })
    await checkbox(page, biscuit).tap()
    // The cart knows nothing of the discount and shows the full 19.9. The 5.00 comes off on the
    // confirmation, where 19.90 − 5.00 leaves 14.9.
    await until(async () => (await footerTotal(page)) === '合计:￥19.9', `the cart total, last seen ${await footerTotal(page)}`)
    await tapText(page, '结算')
    await expectAt(page, /^pages\/order\/confirm\?id=\d+$/, 'the confirmation')
    await expectVisible(page, '合计：￥14.9', 'the amount to pay after the discount')
    const submitted = recordOperation(page, 'ordertopay')
    await page.locator('.confirm-row--button').tap()
    await tapText(page, '自提')
    await tapText(page, '提交订单')
    await expectAt(page, /^pages\/order\/payment\/method\?orderId=\d+&type=1$/, 'the payment screen')
    // The discount goes out as the coupon with two decimals and the amount already reduced,
    // without its trailing zero; the payment screen then words the same amount as 14.90.
    check(count(submitted) === 1 && submitted[0].tamt === '14.9' && submitted[0].coupon === '5.00' && submitted[0].sendtype === '自提',
      `ordertopay sent ${JSON.stringify(submitted)}`)
    await expectVisible(page, '14.90', 'the amount the service asks')
  })
})

journey('with no provider for WeChat Pay and Alipay the payment screen marks both "暂未开通"', async (t) => {
  const { page } = t
  await withMall(t, { PAY_SANDBOX: '0' }, async (base, call) => {
    await page.goto(base, { waitUntil: 'load' })
    const token = await signInAs(page, call, t.mall.demo.phone2, t.mall.demo.password)
    // This operation makes an order of 5 for a merchant in a single call, which is enough to open
    // the payment screen.
    const made = await call('autooGoods', { agentsn: '10002', amount: '5' }, token)
    check(made.code === 0 && typeof made.sn === 'string', `autooGoods answered ${JSON.stringify(made)}`)
    await page.goto(base + `pages/order/payment/method?orderId=${String(made.sn)}&type=1`, { waitUntil: 'load' })
    await expectVisible(page, '5.00', 'the amount to pay')
    await expectVisible(page, '微信支付暂未开通', 'WeChat Pay marked closed')
    await expectVisible(page, '支付宝支付暂未开通', 'Alipay marked closed')
    await checkScreen(page, true)
    // aria-disabled: Playwright waits for an enabled element, a finger does not
    await page.locator('.payment-method', { hasText: '支付宝支付' }).tap({ force: true })
    await expectVisible(page, '暂未开通', 'the toast of a tap on a closed method')
    // The forced tap must not move the choice. The innerText call also needs exactly one checked
    // method, since Playwright refuses a locator with several matches.
    check(await page.locator('.payment-method[aria-checked="true"]').innerText() === '购物金', 'shopping money stays chosen')
  })
})
