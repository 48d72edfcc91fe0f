// The wallet screens against the real service: a transfer of shopping money with the payment
// keypad, a withdrawal to a bank card, and a long ledger drawn and scrolled.
import type { Page } from 'playwright-core'
import {
  centsText, check, expectAt, expectHidden, expectVisible, journey, payKeypad, signInAs, signInDirectly, tapText, typeOnKeypad, until, wireCents,
  type JourneyContext,
} from '../harness'

/**
 * Reads a ledger straight from the service, as the figure the screens are compared with. The
 * journeys ask for 'gwj' as the shopping money and 'qb' as the wallet. The amount comes back in
 * cents, so sums stay whole numbers; an answer without a list counts as no records.
 */
async function ledger(t: JourneyContext, token: string, fl: string) {
  const r = await t.mall.call('xiaofeilist', { fl, page: 1, num: 9999 }, token)
  check(Number(r.code) === 0, `xiaofeilist ${fl} was answered ${JSON.stringify(r).slice(0, 200)}`)
  return { amount: wireCents(r.amount), records: r.liststr ?? [] }
}

/** The big figure of the ledger screen shown. */
async function figure(page: Page, expected: string, what: string): Promise<void> {
  // The text has to equal the expected figure exactly once trimmed. It is read again until it
  // does, because the old balance may still be drawn just after a transfer or a withdrawal.
  await until(async () => (await page.locator('.ledger-total__figure').filter({ visible: true }).first().textContent())?.trim() === expected,
    `${what} is not ${expected}`)
}

journey('a transfer of shopping money with the payment password moves it to the second member; a wrong password closes and clears the keypad', async (t) => {
  await t.open()
  const token = await signInDirectly(t)
  // The second member signs in through the service alone, so the page stays signed in as the
  // sender.
  const other = await t.mall.call('Login', { uname: t.mall.demo.phone2, upwd: t.mall.demo.password, cb: '2' })
  const otherToken = JSON.stringify(other.uid)
  // Both balances are taken before the transfer, and later checks compare differences. The journey
  // therefore does not depend on what earlier runs left in the accounts.
  const before = await ledger(t, token, 'gwj')
  const otherBefore = await ledger(t, otherToken, 'gwj')

  await t.open('pages/user/shopMoney')
  await figure(t.page, centsText(before.amount), 'the shopping-money balance')
  await expectVisible(t.page, '到底了~~')
  await tapText(t.page, '互转')
  // The dot of the amount is escaped because the text becomes a pattern: 500.00 is matched as
  // `500\.00`, where a bare dot would accept any character.
  await expectAt(t.page, new RegExp(`^pages/user/wallet/zhuanzeng\\?maxNum=${centsText(before.amount).replace('.', '\\.')}$`), 'the title-bar button "互转"')
  await expectVisible(t.page, `可用数量:${centsText(before.amount)}`)

  await t.page.getByLabel('转赠数量:').fill('12.34')
  await t.page.getByLabel('对方手机号:').fill(t.mall.demo.phone2)
  await tapText(t.page, '提交')
  await expectVisible(t.page, '输入支付密码', 'the payment keypad')
  // This has to differ from the demo member's payment password, or the transfer would go through
  // here and the refusal would never show.
  await typeOnKeypad(t.page, '000000')
  await expectVisible(t.page, '支付密码错误', 'the refusal of a wrong password')
  await expectHidden(t.page, '输入支付密码', 'the keypad after a wrong password')
  // The refusal closes the keypad only; the form keeps its amount, so the second try below submits
  // without filling it in again.
  check((await t.page.getByLabel('转赠数量:').inputValue()) === '12.34', 'the amount was not kept after a wrong password')

  await tapText(t.page, '提交')
  await expectVisible(t.page, '输入支付密码', 'the keypad opened again')
  // Each typed digit shows as a ● in its cell. Digits left over from the refused try would mix
  // with the next password typed.
  const filled = await payKeypad(t.page).locator('.pay-keypad__cell').filter({ hasText: '●' }).count()
  check(filled === 0, `the keypad opened again with ${filled} cells filled`)
  await typeOnKeypad(t.page, t.mall.demo.payPassword)
  await expectVisible(t.page, '转赠成功', 'the transfer\'s reply')
  await expectAt(t.page, /^pages\/user\/shopMoney$/, 'back on the shopping money after the transfer')
  // 1234 cents is the 12.34 filled in above: a balance of 500.00 has to read 487.66.
  await figure(t.page, centsText(before.amount - 1234), 'the shopping-money balance after the transfer')

  const after = await ledger(t, token, 'gwj')
  const otherAfter = await ledger(t, otherToken, 'gwj')
  check(after.amount === before.amount - 1234, `the sender's shopping money is ${after.amount} cents, expected ${before.amount - 1234}`)
  check(otherAfter.amount === otherBefore.amount + 1234, `the receiver's shopping money is ${otherAfter.amount} cents, expected ${otherBefore.amount + 1234}`)
  // The same transfer is booked on both sides with opposite signs, −1234 for the sender and 1234
  // for the receiver, and is expected as the first record of each list.
  check(wireCents(after.records[0]?.Amount) === -1234, `the sender's newest record is ${JSON.stringify(after.records[0])}`)
  check(wireCents(otherAfter.records[0]?.Amount) === 1234, `the receiver's newest record is ${JSON.stringify(otherAfter.records[0])}`)
  await expectVisible(t.page, after.records[0].LeiBei2, 'the transfer record on the shopping-money screen')

  // and on the receiver's side
  await signInAs(t.page, t.mall.call, t.mall.demo.phone2, t.mall.demo.password)
  await t.open('pages/user/shopMoney')
  await figure(t.page, centsText(otherAfter.amount), 'the receiver\'s shopping money')
  // `aria-posinset` is the row's place in the whole list, so 1 is the newest record. The page's
  // own address in the selector keeps out ledger rows of other pages.
  const newest = t.page.locator('[data-page="pages/user/shopMoney"] .ledger-list li[aria-posinset="1"]')
  await until(async () => (await newest.textContent())?.includes(otherAfter.records[0].LeiBei2) && (await newest.textContent())?.includes('12.34'),
    'the receiver\'s newest record is not the transfer')
})

journey('a withdrawal to a bank card shows in the wallet and lowers "最多可提现"', async (t) => {
  await t.open()
  const token = await signInDirectly(t)
  // The time makes the number differ from run to run. Its 13 digits are padded to 15 behind 6222,
  // which gives 19: 1700000000000 becomes 6222001700000000000.
  const cardnum = `6222${String(Date.now()).padStart(15, '0')}`.slice(0, 19)
  const bound = await t.mall.call('bindBank', { edt: 0, cardname: '赞德尔', bankname: '工商银行', cardnum }, token)
  check(Number(bound.code) === 0, `the card was not bound: ${JSON.stringify(bound)}`)
  const before = await ledger(t, token, 'qb')
  // The withdrawal below takes 10 yuan, which is 1000 cents; with less in the wallet the journey
  // could not run, so it says so here.
  check(before.amount >= 1000, `the demo member's wallet holds only ${before.amount} cents`)

  await t.open('pages/user/wallet/index')
  await figure(t.page, centsText(before.amount), 'the wallet balance')
  await tapText(t.page, '提现')
  await expectAt(t.page, /^pages\/user\/wallet\/tixian\?max=/, 'the button "提现"')
  await expectVisible(t.page, `账户余额 ¥${centsText(before.amount)}`)
  // The form is filled only once a card is chosen, shown by "尾号" and four digits, because a
  // withdrawal needs a card to go to.
  await until(async () => (await t.page.getByText(/^尾号\d{4}$/).filter({ visible: true }).count()) > 0, 'no chosen card with "尾号"')
  await t.page.getByLabel('提现金额').fill('10')
  await tapText(t.page, '确定')
  await expectAt(t.page, /^pages\/user\/wallet\/index$/, 'back on the wallet after the withdrawal')
  await figure(t.page, centsText(before.amount - 1000), 'the wallet balance after the withdrawal')
  const after = await ledger(t, token, 'qb')
  const record = after.records[0]
  check(wireCents(record?.Amount) === -1000, `the newest wallet record is ${JSON.stringify(record)}`)
  // The two texts are joined without a space because the screen is expected to show them as one
  // run of text.
  await expectVisible(t.page, record.LeiBei2 + record.LeiBei3, 'the withdrawal record in the wallet')

  await tapText(t.page, '提现')
  await expectVisible(t.page, `账户余额 ¥${centsText(after.amount)}`, 'the lower balance on the withdrawal screen')
  // The old balance is now 1000 cents too much, so it has to be refused with the new limit: with
  // 50.00 before and 40.00 left, asking for 50.00 answers "最多可提现40.00".
  await t.page.getByLabel('提现金额').fill(centsText(before.amount))
  await tapText(t.page, '确定')
  await expectVisible(t.page, `最多可提现${centsText(after.amount)}`)
})

journey('9999 growth-value records draw at once and scroll to the last', async (t) => {
  await t.open()
  // The records are made before the screen opens, so that its first load already finds them.
  await t.mall.operator('growth-demo', t.mall.demo.phone2, '9999')
  await signInAs(t.page, t.mall.call, t.mall.demo.phone2, t.mall.demo.password)
  await t.open('pages/centre/growthValue')
  const rows = t.page.locator('[data-page="pages/centre/growthValue"] .ledger-list li')
  await until(async () => (await rows.count()) > 0, 'no ledger rows')
  // `aria-setsize` gives the length of the whole list, while counting the `li` elements gives only
  // the rows drawn. The two checks together show that all the records are known but few are in the
  // page.
  const first = await rows.first().getAttribute('aria-setsize')
  check(first === '9999', `the list holds ${first} records, expected 9999`)
  const drawn = await rows.count()
  check(drawn < 60, `${drawn} rows are in the page, expected only those on screen`)
  const scroller = t.page.locator('[data-page="pages/centre/growthValue"]')
  // Wheel steps with short pauses make the list redraw on the way, as a user's scrolling does. A
  // single jump would not show whether passed rows are removed.
  for (let i = 0; i < 20; i++) {
    await t.page.mouse.wheel(0, 30000)
    await t.page.waitForTimeout(30)
  }
  // The wheel need not have reached the bottom, so this goes to the end whatever the height of the
  // rows.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await until(async () => (await t.page.locator('.ledger-list li[aria-posinset="9999"]').filter({ visible: true }).count()) > 0, 'the 9999th record is not drawn at the end')
  // Counted again after the scrolling, since a list that only ever adds rows would have passed the
  // first count.
  check((await rows.count()) < 60, 'scrolling left every row it passed in the page')
})
