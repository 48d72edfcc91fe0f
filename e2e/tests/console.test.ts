// The operator console at /console/: operators made with the operator tool sign in with their
// password and an authenticator code (enrolled at the first sign-in), and their work shows up on
// the member's side of the mall.
import { createHmac } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { check, checkScreen, expectHome, expectVisible, journey, placeOrder, signInDirectly, sleep, tapText, until, type JourneyContext } from '../harness'

/**
 * The folder is worked out from this module's own place, so uploads find their picture whatever
 * directory the tests are started from.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')

/**
 * The Base32 alphabet of authenticator secrets. A character's position is its five-bit value: A is
 * 0, Z is 25, "2" is 26 and "7" is 31.
 */
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

/**
 * Steps are counted from the Unix epoch in whole half-minutes, so 59,999 ms is still step 1 and
 * 60,000 ms begins step 2.
 */
const stepNow = () => Math.floor(Date.now() / 30_000)

/**
 * A code the service takes for `op` now: the earliest step after the last one it spent (each is
 * taken once) that the service still accepts (one step of drift either way), so a journey waits
 * for the clock only when it must.
 */
async function nextCode(op: { secret: string; lastStep: number }): Promise<string> {
  // With the clock at step 100 and nothing spent, quick calls give steps 99, 100 and 101. A fourth
  // call wants 102, which is beyond one step of drift, so it sleeps until the clock reaches 101.
  for (;;) {
    const now = stepNow()
    const step = Math.max(op.lastStep + 1, now - 1)
    // The step before the clock's is taken only until the next one begins: leave time to send it.
    const late = step === now - 1 && Date.now() % 30_000 > 25_000
    // At 26 seconds into step 100, step 99 counts as late. The loop then sleeps until the clock
    // turns to 101, and takes step 100 with nearly a whole step left to send it.
    if (step <= now + 1 && !late) {
      // The step is marked as spent when the code is handed out, not when the service accepts it,
      // so the same operator never gets one code twice from here.
      op.lastStep = step
      return codeForStep(op.secret, step)
    }
    await sleep(500)
  }
}

/** The authenticator's code for `secret` at a 30-second step. */
function codeForStep(secret: string, step: number): string {
  // Base32 packs five bits into a character, so bits pile up in value until there are eight for a
  // byte. For "MZ" the values 12 and 25 give 01100 11001: the byte 01100110 (102) is pushed and
  // two bits wait for the next character. The secret must hold nothing outside the alphabet, as
  // indexOf would return −1; enrolledOperator checks this on the secret it reads.
  let bits = 0
  let value = 0
  const bytes: number[] = []
  for (const ch of secret) {
    value = (value << 5) | BASE32.indexOf(ch)
    bits += 5
    if (bits >= 8) {
      // Bits already used stay in the upper part of value; the mask with 255 drops them, so value
      // is never cleared.
      bytes.push((value >>> (bits - 8)) & 255)
      bits -= 8
    }
  }
  // The time-based code signs the step as an eight-byte big-endian number. This counter is local
  // and has nothing to do with the module's counter of operators.
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(step))
  const mac = createHmac('sha1', Buffer.from(bytes)).update(counter).digest()
  // The low four bits of the last byte choose where to read, 0 to 15. Four bytes from there end at
  // index 18 at the latest, inside the 20 bytes of a SHA-1 digest.
  const offset = mac[mac.length - 1]! & 15
  // The top bit is cleared as the standard requires, and the remainder gives at most six digits.
  // Padding keeps leading zeros: 5924 becomes "005924".
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0')
}

/**
 * One object follows an operator through a whole journey and is changed in place: changePassword
 * replaces the password and nextCode moves lastStep on. Working from a copy would offer spent
 * codes again.
 */
interface ConsoleOperator {
  name: string
  password: string
  secret: string
  /** The last 30-second step whose code the service took. */
  lastStep: number
}

/**
 * The clock part of an operator's name repeats every 100 seconds and can be equal for two made
 * close together; this number keeps names within a run apart.
 */
let counter = 0

/** Adds an operator with the tool and goes through its first sign-in in the console. */
async function enrolledOperator(t: JourneyContext, role: 'admin' | 'fulfilment' | 'finance'): Promise<ConsoleOperator> {
  counter += 1
  const name = `${role}-${Date.now() % 100000}-${counter}`
  const printed = await t.mall.operator('operator-add', name, '--role', role)
  // The one-time password is taken from the tool's printed output, so the wording of that line
  // matters to the journeys.
  const oneTime = /one-time password: (\S+)/.exec(printed)?.[1]
  check(oneTime, `operator-add printed no one-time password: ${printed}`)
  // The console is checked at desktop width. Journeys that go on to the shopper's side set the
  // phone size again themselves.
  await t.page.setViewportSize({ width: 1280, height: 800 })
  await t.page.goto(`${t.mall.base}console/`)
  await t.page.getByLabel('账号').fill(name)
  await t.page.getByLabel('密码').fill(oneTime)
  await t.page.getByRole('button', { name: '登录' }).click()
  await expectVisible(t.page, '首次登录：请用身份验证器扫描二维码，然后填写它显示的六位动态码。')
  check(await t.page.getByRole('img', { name: '身份验证器二维码' }).isVisible(), 'no QR code to scan')
  await checkScreen(t.page, true)
  // The secret is also shown as text beside the QR code, which lets the journey compute codes
  // without reading the picture.
  const secret = (await t.page.getByTestId('totp-secret').textContent())?.trim() ?? ''
  check(/^[A-Z2-7]{32}$/.test(secret), `the secret shown is "${secret}"`)
  const password = `${name}-new-password`
  await t.page.getByLabel('新密码').fill(password)
  // Starting lastStep at 0 means no step is spent yet, so the first code can usually be had
  // without waiting.
  const op = { name, password, secret, lastStep: 0 }
  // The code is filled in last because nextCode may wait, and a code ages while other fields are
  // being filled.
  await t.page.getByLabel('动态码').fill(await nextCode(op))
  await t.page.getByRole('button', { name: '完成绑定并登录' }).click()
  await expectVisible(t.page, '退出登录', 'the console after the enrolment')
  return op
}

/** Signs out and waits for the sign-in form (the screen left behind has fields of its own). */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出登录' }).click()
  // The exact name matters: "退出登录" contains "登录", so a loose match would find the button just
  // clicked and end the wait too early.
  await page.getByRole('button', { name: '登录', exact: true }).waitFor()
}

async function openScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('menuitem', { name: title, exact: true }).click()
  // The heading shows that the screen has changed; without this wait checkScreen could look at the
  // one being left.
  await page.getByRole('heading', { name: title, exact: true }).waitFor()
  await checkScreen(page, true)
}

/** Changes the signed-in operator's password on 修改密码. */
async function changePassword(page: Page, op: ConsoleOperator, password: string): Promise<void> {
  await page.getByRole('button', { name: '修改密码' }).click()
  await page.getByRole('heading', { name: '修改密码' }).waitFor()
  await page.getByLabel('当前密码').fill(op.password)
  // "再次输入新密码" contains this label as well, so a loose match would find two fields.
  await page.getByLabel('新密码', { exact: true }).fill(password)
  // The first attempt differs by one added letter and carries no code, so it tests the comparison
  // of the two fields without spending a step.
  await page.getByLabel('再次输入新密码').fill(`${password}x`)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expectVisible(page, '两次输入的新密码不一致', 'the refusal of a mistyped new password')
  await page.getByLabel('再次输入新密码').fill(password)
  await page.getByLabel('动态码').fill(await nextCode(op))
  await page.getByRole('button', { name: '确认修改' }).click()
  await expectVisible(page, '密码已修改，你在其他地方的登录已全部退出')
  await checkScreen(page, true)
  // The record is updated once the console has confirmed the change, so op.password stays the one
  // that signs in.
  op.password = password
}

journey('console: an operator enrols at the first sign-in, changes the password, then signs in with the new one and a code', async (t) => {
  const op = await enrolledOperator(t, 'admin')
  await expectVisible(t.page, `${op.name}（管理员）`)
  // These are the screens an admin is expected to reach. openScreen also runs the screen check on
  // each, so the loop covers their layout too.
  for (const title of ['今日', '内容', '意见反馈', '版本发布', '会员', '会员账户', '退款记录', '旗舰店申请', '操作员', '操作记录']) await openScreen(t.page, title)
  await expectVisible(t.page, 'cli:operator-add', 'the tool\'s operator-add in the audit trail')
  // The first password is kept because changePassword overwrites it, and the journey has to show
  // that it no longer works.
  const first = op.password
  await changePassword(t.page, op, `${op.name}-changed-password`)
  // The renewed session goes on working: its new CSRF token is the one sent.
  await openScreen(t.page, '操作记录')
  await expectVisible(t.page, 'password-change', 'the change in the audit trail')
  await signOut(t.page)

  await t.page.getByLabel('账号').fill(op.name)
  await t.page.getByLabel('密码').fill(first)
  // A right code does not mend the old password (nor is it spent by the refusal).
  await t.page.getByLabel('动态码').fill(codeForStep(op.secret, op.lastStep + 1))
  await t.page.getByRole('button', { name: '登录' }).click()
  await expectVisible(t.page, '账号、密码或动态码错误', 'the refusal of the old password')
  await t.page.getByLabel('密码').fill(op.password)
  // Now the password is right and the code is missing, which must give the same message as the
  // wrong password did.
  await t.page.getByLabel('动态码').fill('')
  await t.page.getByRole('button', { name: '登录' }).click()
  await expectVisible(t.page, '账号、密码或动态码错误', 'the refusal without a code')
  await checkScreen(t.page, true)
  await t.page.getByLabel('动态码').fill(await nextCode(op))
  await t.page.getByRole('button', { name: '登录' }).click()
  await expectVisible(t.page, '退出登录', 'the console after signing in with the new password and a code')
  // The two refused sign-ins are in the trail as one record, counted.
  await openScreen(t.page, '操作记录')
  const counted = t.page.getByRole('row').filter({ hasText: '账号、密码或动态码错误' }).filter({ hasText: /2 次，最后 \d{4}-/ })
  await until(async () => (await counted.count()) === 1, 'the failed sign-ins are not one counted record of the audit trail')
})

journey('console: an admin resets an operator, who signs in with the one-time password and a code and sets a new password', async (t) => {
  // The operator to be reset is enrolled first and signed out, because both work in the same
  // browser page. The target object keeps the secret and the last step for the sign-in at the end.
  const target = await enrolledOperator(t, 'fulfilment')
  await signOut(t.page)
  await enrolledOperator(t, 'admin')
  await openScreen(t.page, '操作员')
  // The operator's name is part of each button's label, so the click cannot land on another row of
  // the list.
  await t.page.getByRole('button', { name: `停用 ${target.name}` }).click()
  await expectVisible(t.page, `已停用 ${target.name}`)
  await t.page.getByRole('button', { name: `启用 ${target.name}` }).click()
  await expectVisible(t.page, `已启用 ${target.name}`)
  await t.page.getByRole('button', { name: `重置 ${target.name}` }).click()
  await t.page.getByRole('heading', { name: `重置操作员 ${target.name}` }).waitFor()
  await checkScreen(t.page, true)
  await t.page.getByRole('button', { name: '确认重置' }).click()
  // The name goes into the pattern unescaped, which works because it is made of a role, digits and
  // hyphens.
  const shown = t.page.getByText(new RegExp(`^已重置 ${target.name}，其登录已全部退出。一次性密码：(\\S+)（只显示这一次`))
  await shown.waitFor()
  await checkScreen(t.page, true)
  // The lazy match stops at the full-width bracket that follows the password; a greedy one could
  // run on into the explanation.
  const oneTime = /一次性密码：(\S+?)（/.exec((await shown.textContent()) ?? '')?.[1]
  check(oneTime, 'no one-time password shown')
  await t.page.getByRole('row', { name: new RegExp(`${target.name}.*待设置新密码`) }).waitFor()
  await signOut(t.page)

  await t.page.getByLabel('账号').fill(target.name)
  await t.page.getByLabel('密码').fill(oneTime)
  // A reset replaces the password but keeps the authenticator, so the old secret still makes the
  // codes. The lastStep carried over from the enrolment prevents a spent code from being offered.
  await t.page.getByLabel('动态码').fill(await nextCode(target))
  await t.page.getByRole('button', { name: '登录' }).click()
  await expectVisible(t.page, '管理员已重置你的密码，请设置新密码。')
  await checkScreen(t.page, true)
  await t.page.getByLabel('新密码').fill(`${target.name}-after-reset`)
  await t.page.getByRole('button', { name: '设置新密码并登录' }).click()
  await expectVisible(t.page, `${target.name}（履约）`, 'the console after the new password')
})

journey('console: a fulfilment operator ships a paid order and the member\'s order detail shows the route', async (t) => {
  await t.open()
  const token = await signInDirectly(t)
  const sn = await placeOrder(t, token)
  await enrolledOperator(t, 'fulfilment')
  await t.page.getByRole('heading', { name: '今日' }).waitFor()
  // The number is left open as long as it is not zero, since other journeys may have left paid
  // orders waiting too.
  await t.page.getByText(/^待发货订单：[1-9]\d*$/).waitFor()
  await checkScreen(t.page, true)
  await openScreen(t.page, '订单')
  // The clock makes the tracking number new in each run, so finding it later in the member's order
  // proves that this shipment arrived there.
  const tracking = `YT${Date.now()}`
  await t.page.getByLabel('订单号或手机号').fill(sn)
  await t.page.getByRole('button', { name: '查询' }).click()
  await t.page.getByRole('button', { name: `详情 ${sn}` }).click()
  await expectVisible(t.page, `订单 ${sn}（已付款）`, 'the order\'s detail')
  await t.page.getByLabel('快递公司').fill('圆通速递')
  await t.page.getByLabel('运单号').fill(tracking)
  // Shipping moves the order from 已付款 to 待确认. The route entry added afterwards leaves that status
  // alone, as the second message shows.
  await t.page.getByRole('button', { name: '发货', exact: true }).click()
  await expectVisible(t.page, `已发货：订单 ${sn} 当前状态：待确认`)
  await t.page.getByLabel('物流动态').fill('快件已到达【杭州转运中心】')
  await t.page.getByRole('button', { name: '添加物流信息' }).click()
  await expectVisible(t.page, `已添加物流信息：订单 ${sn} 当前状态：待确认`)
  await checkScreen(t.page, true)

  // The member's side: the Mine tab caches the member's record (the phone the tracking asks with).
  await t.page.setViewportSize({ width: 375, height: 812 })
  await t.open()
  await expectHome(t.page)
  await tapText(t.page, '我的')
  await until(() => t.page.evaluate(() => localStorage.getItem('g_user')), 'the Mine tab cached no user record')
  await t.open(`pages/order/detail?id=${sn}`)
  await expectVisible(t.page, '快件已到达【杭州转运中心】', 'the route event in the member\'s order detail')
  await expectVisible(t.page, `快递单号：${tracking}`)
})

journey('console: a finance operator pays a withdrawal; a fulfilment operator is refused with 403', async (t) => {
  await t.open()
  const token = await signInDirectly(t)
  // The millisecond clock has 13 digits, so padding gives 15 and the prefix makes 19, the length
  // kept by the slice. Each run thus binds a card of its own.
  const cardnum = `6223${String(Date.now()).padStart(15, '0')}`.slice(0, 19)
  const bound = await t.mall.call('bindBank', { edt: 0, cardname: '赞德尔', bankname: '工商银行', cardnum }, token)
  check(Number(bound.code) === 0, `the card was not bound: ${JSON.stringify(bound)}`)
  // With edt 0 the operation binds a card and with edt 1 it lists them. The binding reply is not
  // used for the number, so the card's Id is looked up by its digits.
  const cards = (await t.mall.call('bindBank', { edt: 1 }, token)).liststr ?? []
  const card = cards.find((c) => c.CardNum === cardnum)
  check(card, 'the bound card is not listed')
  const asked = await t.mall.call('tixian', { tmoney: '10', bkid: card.Id }, token)
  check(Number(asked.code) === 0, `the withdrawal was refused: ${JSON.stringify(asked)}`)

  const fulfilment = await enrolledOperator(t, 'fulfilment')
  // The request is made inside the page and so carries the operator's session. It shows that the
  // service itself refuses the role, while the next check covers the menu.
  const refused = await t.page.evaluate(async () => (await fetch('/console/api/withdrawals')).status)
  check(refused === 403, `a fulfilment operator's withdrawal list was answered ${refused}`)
  check(await t.page.getByRole('menuitem', { name: '提现审核' }).count() === 0, `${fulfilment.name} is offered the withdrawals screen`)
  await t.page.getByRole('button', { name: '退出登录' }).click()

  await enrolledOperator(t, 'finance')
  await openScreen(t.page, '提现审核')
  // Withdrawals from other journeys may be waiting as well, so the first one is paid and its
  // number is read from the button instead of being assumed.
  const payButton = t.page.getByRole('button', { name: /^打款 提现申请\d+$/ }).first()
  await until(async () => (await payButton.count()) > 0, 'no withdrawal waits for review')
  const label = (await payButton.getAttribute('aria-label')) ?? ''
  // Removing everything but digits turns "打款 提现申请12" into "12", which ties the message and the
  // final check to this one withdrawal.
  const id = label.replace(/\D+/g, '')
  await payButton.click()
  await expectVisible(t.page, `提现申请${id}：已打款`)
  check(await t.page.getByRole('button', { name: `打款 提现申请${id}` }).count() === 0, 'the paid withdrawal is still listed')
})

journey('console: an admin adds a goods item with two models, which shoppers then find by search and open', async (t) => {
  await enrolledOperator(t, 'admin')
  await openScreen(t.page, '商品')
  await t.page.getByRole('button', { name: '新建商品' }).click()
  // The clock digits make the name distinctive, so the search further down looks for this item and
  // not one from an earlier run.
  const name = `控制台新品${Date.now() % 100000}`
  await t.page.getByLabel('商品名称').fill(name)
  await t.page.getByLabel('划线价').fill('59.00')
  await t.page.getByLabel('型号1名称').fill('标准装')
  await t.page.getByLabel('型号1价格').fill('19.90')
  await t.page.getByLabel('型号1库存').fill('8')
  await t.page.getByRole('button', { name: '添加型号' }).click()
  await t.page.getByLabel('型号2名称').fill('礼盒装')
  await t.page.getByLabel('型号2价格').fill('39.90')
  await t.page.getByLabel('型号2库存').fill('3')
  await t.page.getByLabel('商品详情').fill('<p>新品上市<script>alert(1)</script></p>')
  await t.page.getByRole('button', { name: '保存商品' }).click()
  const saved = t.page.getByText(new RegExp(`^已保存商品 ${name}（编号 \\d+）$`))
  await saved.waitFor()
  await checkScreen(t.page, true)
  const idText = (await saved.textContent()) ?? ''
  // The number is known only from the notice of the save. The picture upload, the service call and
  // the shopper's address below all come after it.
  const id = /编号 (\d+)/.exec(idText)?.[1]
  check(id, `no goods number in "${idText}"`)

  await t.page.getByLabel('上传商品图片').setInputFiles(path.join(fixtures, 'avatar.png'))
  await expectVisible(t.page, '图片已上传', 'the uploaded picture')
  check(await t.page.getByRole('img', { name: '商品图片1' }).isVisible(), 'the uploaded picture is not shown')

  const detail = await t.mall.call('goodsdetail', { id })
  const models = (detail.mliststr ?? []).map((m) => `${m.model} ${m.mprice}`)
  // Comparing the JSON text checks the number of models, their order and their prices in one go.
  check(JSON.stringify(models) === JSON.stringify(['标准装 19.90', '礼盒装 39.90']), `the service offers the models ${JSON.stringify(models)}`)

  await t.page.setViewportSize({ width: 375, height: 812 })
  await t.open(`pages/goods/searchD?name=${encodeURIComponent(name)}`)
  await expectVisible(t.page, name, 'the new goods in the search results')
  await t.open(`pages/goods/detail/index?id=${id}`)
  await expectVisible(t.page, name, 'the new goods\' detail')
  await expectVisible(t.page, '新品上市', 'the description')
})

/** What the console's content screen lists (of the banners and categories). */
interface ConsoleContent { banners: Array<{ id: number; path: string }>; categories: Array<{ id: number; parentId: number; name: string }> }

/** The console's content, asked with the operator's own session. */
async function consoleContent(page: Page): Promise<ConsoleContent> {
  // The fetch runs in the page so that the session cookie goes with it. The cast is not checked at
  // run time, so callers look for the entries they need.
  return page.evaluate(async () => (await fetch('/console/api/content')).json() as Promise<ConsoleContent>)
}

journey('console: an admin keeps categories and Home banners, and orders and removes goods pictures', async (t) => {
  await enrolledOperator(t, 'admin')
  await openScreen(t.page, '内容')
  // One stamp serves the category names and the goods name, which keeps them apart from those of
  // earlier runs.
  const stamp = Date.now() % 100000

  // A category with a sub-category: refused while the sub-category is there, then both deleted.
  const top = `茶品${stamp}`
  const sub = `白茶${stamp}`
  await t.page.getByLabel('新分类名称').fill(top)
  await t.page.getByRole('button', { name: '添加分类' }).click()
  await expectVisible(t.page, `已保存分类 ${top}`)
  await t.page.getByLabel('新分类名称').fill(sub)
  // This is Element Plus's select and not a native one: it is opened by clicking its wrapper, and
  // the choice is then clicked among the options.
  await t.page.locator('label', { hasText: '上级分类' }).locator('.el-select__wrapper').click()
  await t.page.getByRole('option', { name: top, exact: true }).click()
  await t.page.getByRole('button', { name: '添加分类' }).click()
  await expectVisible(t.page, `已保存分类 ${sub}`)
  await t.page.getByRole('list', { name: `${top}的子分类` }).waitFor()
  const categories = (await consoleContent(t.page)).categories
  const topId = categories.find((c) => c.name === top)?.id
  // The sub-category must match by parent as well as by name, so one saved at the top level would
  // not be found.
  const subId = categories.find((c) => c.name === sub && c.parentId === topId)?.id
  check(topId && subId, `the new categories are not listed: ${JSON.stringify(categories)}`)
  // Deleting takes two clicks. The first changes the button's text to "确认删除" while its accessible
  // name stays, so the second looks for that text and waits until it is there.
  const deleteCategory = async (id: number) => {
    await t.page.getByRole('button', { name: `删除分类${id}` }).click()
    await t.page.getByRole('button', { name: `删除分类${id}` }).filter({ hasText: '确认删除' }).click()
  }
  await deleteCategory(topId)
  await expectVisible(t.page, `分类“${top}”下还有1个子分类，请先删除子分类`)
  await checkScreen(t.page, true)
  await deleteCategory(subId)
  await expectVisible(t.page, `已删除分类 ${sub}`)
  await deleteCategory(topId)
  await expectVisible(t.page, `已删除分类 ${top}`)

  // A new banner: uploaded (last), moved one place forward, shown on Home, then deleted.
  const before = (await consoleContent(t.page)).banners
  await t.page.getByLabel('上传轮播图').setInputFiles(path.join(fixtures, 'avatar.png'))
  await expectVisible(t.page, '轮播图已上传，排在最后')
  const added = (await consoleContent(t.page)).banners.find((b) => !before.some((o) => o.id === b.id))
  check(added, 'the uploaded banner is not listed')
  check(await t.page.getByRole('img', { name: `轮播图${added.id}` }).isVisible(), 'the uploaded banner is not shown')
  await t.page.getByRole('button', { name: `前移轮播图${added.id}` }).click()
  await expectVisible(t.page, '轮播图顺序已保存')
  const home = (await t.mall.call('lunboimgs')).liststr ?? []
  // Home's picture addresses are reduced to their path, because the console lists banners by path
  // alone.
  const homePaths = home.map((b) => new URL(b.imgurl, t.mall.base).pathname)
  // Uploaded last and moved one place forward, the banner must be last but one. With three banners
  // before there are now four, and it stands third.
  check(homePaths.at(-2) === added.path && homePaths.length === before.length + 1, `Home's banners are ${homePaths.join(', ')}`)
  await checkScreen(t.page, true)

  await t.page.setViewportSize({ width: 375, height: 812 })
  await t.open()
  await expectHome(t.page)
  // The callback runs in the browser and cannot see this scope, so the path is passed in as an
  // argument.
  await until(() => t.page.locator('.home-banner img').evaluateAll((imgs, p) => imgs.some((i) => new URL((i as HTMLImageElement).src, location.href).pathname === p), added.path),
    `Home has no slide of the banner ${added.path}`)

  await t.page.setViewportSize({ width: 1280, height: 800 })
  // The operator did not sign out before the visit to Home, so the session still holds and the
  // menu can be used at once.
  await t.page.goto(`${t.mall.base}console/`)
  await openScreen(t.page, '内容')
  await t.page.getByRole('button', { name: `删除轮播图${added.id}` }).click()
  await t.page.getByRole('button', { name: `删除轮播图${added.id}` }).filter({ hasText: '确认删除' }).click()
  await expectVisible(t.page, `轮播图${added.id}已删除`)
  const after = (await t.mall.call('lunboimgs')).liststr ?? []
  check(after.length === before.length, `Home still has ${after.length} banners`)

  // A goods item with two pictures: the second made the cover, then both removed, then saved.
  await openScreen(t.page, '商品')
  await t.page.getByRole('button', { name: '新建商品' }).click()
  const name = `图片测试${stamp}`
  await t.page.getByLabel('商品名称').fill(name)
  await t.page.getByLabel('型号1名称').fill('标准装')
  await t.page.getByLabel('型号1价格').fill('9.90')
  await t.page.getByRole('button', { name: '保存商品' }).click()
  const saved = t.page.getByText(new RegExp(`^已保存商品 ${name}（编号 \\d+）$`))
  await saved.waitFor()
  const id = /编号 (\d+)/.exec((await saved.textContent()) ?? '')?.[1]
  check(id, 'no goods number')
  // Waiting for picture n before the next upload keeps the two apart and fixes their order, which
  // the move below depends on.
  for (const n of [1, 2]) {
    await t.page.getByLabel('上传商品图片').setInputFiles(path.join(fixtures, 'avatar.png'))
    await t.page.getByRole('img', { name: `商品图片${n}` }).waitFor()
  }
  // The addresses come from the shoppers' side of the service. They show what a customer would
  // get, not what the console form displays.
  const pics = async () => {
    const [record] = (await t.mall.call('goodsdetail', { id })).liststr ?? []
    return (record?.pics ?? []).map((p) => p.imgurl)
  }
  const uploaded = await pics()
  check(uploaded.length === 2, `the goods has the pictures ${uploaded.join(', ')}`)
  // Moving the first of two pictures back swaps them, so the check expects the two addresses in
  // reverse order.
  await t.page.getByRole('button', { name: '后移商品图片1' }).click()
  await expectVisible(t.page, '图片顺序已保存，第一张为封面')
  // Shoppers' goods detail is kept a second; the new order shows after it.
  await until(async () => {
    const now = await pics()
    return now[0] === uploaded[1] && now[1] === uploaded[0]
  }, 'the second picture did not become the first')
  await checkScreen(t.page, true)
  // Picture 1 is removed each time because the rest move up and are renumbered. The count must
  // drop to left − 1 (first 1, then 0) before the next round, or the click could hit the picture
  // being removed.
  for (let left = 2; left > 0; left--) {
    await t.page.getByRole('button', { name: '删除商品图片1' }).click()
    await t.page.getByRole('button', { name: '删除商品图片1' }).filter({ hasText: '确认删除' }).click()
    await expectVisible(t.page, '已删除商品图片1')
    await until(async () => (await t.page.getByRole('img', { name: /^商品图片\d$/ }).count()) === left - 1, 'the removed picture is still shown')
  }
  // The form carries the version its own picture changes made, so its save goes through.
  await t.page.getByRole('button', { name: '保存商品' }).click()
  await saved.waitFor()
  // The shoppers' detail may still be the kept copy for a moment, so the empty list is waited for
  // and not checked once.
  await until(async () => (await pics()).length === 0, 'the goods still has pictures')

  await t.page.setViewportSize({ width: 375, height: 812 })
  await t.open(`pages/goods/detail/index?id=${id}`)
  await expectVisible(t.page, name, 'the goods\' detail without pictures')
  // Without pictures there is nothing to count, so the counter must be absent and not read zero.
  check(await t.page.locator('.goods-detail__counter').count() === 0, 'a picture counter shows over goods without pictures')
})
