// Account screens against the real service: registration and recovery with SMS codes from the
// outbox, passwords, the phone change, bank cards, the avatar, certification and switching member.
// Members that a journey changes are opened for it with the operator tool, so the demo members
// stay as other journeys expect them and no phone is asked for two codes within a minute.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  acceptAgreementIfShown, check, expectAt, expectHome, expectSignIn, expectVisible, journey, serviceToken, storageValue,
  storeToken, tapText, until, visibleText, type JourneyContext,
} from '../harness'
import type { UserRecord } from '@zandrel/contract'

/**
 * Found from this module's own location, so the run may start in any folder. The certification
 * journey uses the same picture for both photos.
 */
const AVATAR_PNG = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'avatar.png')
const ID_NUMBER = '11010519491231002X'

/**
 * Eleven digits in total: a draw of 4211 is padded to 00004211 and gives 13700004211. The prefix
 * 137 keeps these phones apart from the demo members, whose defaults start with 138 and 139.
 */
function newPhone(): string {
  return '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/**
 * Just what a sign-in needs. A payment password is not kept here, so a journey that sets one has
 * to remember it itself.
 */
interface Member {
  phone: string
  password: string
}

/**
 * The operator tool rejects when its command fails, so a journey stops here instead of going on
 * with a member that was not added. Without `payPassword` the flag is left out altogether, not
 * sent empty.
 */
async function addMember(t: JourneyContext, payPassword?: string): Promise<Member> {
  const m = { phone: newPhone(), password: 'start123' }
  await t.mall.operator('member-add', m.phone, '--password', m.password, ...(payPassword ? ['--pay-password', payPassword] : []))
  return m
}

/**
 * Each call is a sign-in of its own. `serviceToken` fails the journey when the service refuses, so
 * awaiting this also proves that a password works. `call` can be handed over unbound because it
 * reads its base address from the closure, not from `this`.
 */
const tokenOf = (t: JourneyContext, m: Member): Promise<string> => serviceToken(t.mall.call, m.phone, m.password)

/** Opens `path` signed in with `token` (stored as the sign-in screen stores it). */
async function openSignedIn(t: JourneyContext, token: string, path: string): Promise<void> {
  // localStorage belongs to an origin, so a page of the app must be open before the token can be
  // stored. The second `open` then loads the wanted page with the token already in place.
  await t.open()
  await storeToken(t.page, token)
  await t.open(path)
}

/**
 * `exact` matters because placeholders contain one another: "输入手机号" is part of "请输入手机号". `nth`
 * counts from 0 among the visible matches, so a hidden page that still has the same field does not
 * shift it.
 */
async function fill(t: JourneyContext, placeholder: string, value: string, nth = 0): Promise<void> {
  await t.page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).nth(nth).fill(value)
}

/** The newest SMS code sent to `phone` once more than `before` were sent. */
function codeSent(t: JourneyContext, phone: string, before = 0): Promise<string> {
  // The outbox may be written a moment after the tap, so this polls; the empty string is falsy and
  // means "ask again". The default `before` of 0 suits a phone that has had no code yet. For a
  // second code to the same phone, pass the number already sent, or the old code is returned at
  // once.
  return until(() => {
    const codes = t.mall.smsSent(phone)
    return codes.length > before ? codes[codes.length - 1] : ''
  }, `no SMS code reached ${phone}`)
}

/**
 * Does not navigate: the caller must already be on the sign-in screen or on the way there. The
 * agreement is dealt with before the fields, since its dialog may be open over them. Reaching Home
 * is the proof that the sign-in worked.
 */
async function signInOnScreen(t: JourneyContext, phone: string, password: string): Promise<void> {
  await expectSignIn(t.page)
  await acceptAgreementIfShown(t.page)
  await fill(t, '请输入手机号', phone)
  await fill(t, '请输入密码', password)
  await tapText(t.page, '立即登录')
  await expectHome(t.page)
}

/** Moves shopping money from the demo member to `m`, so that `m` can pay an order. */
async function fund(t: JourneyContext, m: Member): Promise<void> {
  // The 20 moved here covers the order of 10 that `payOrder` makes. A refusal comes back as an
  // ordinary reply with another `code`, not as an exception, hence the check.
  const demo = await tokenOf(t, { phone: t.mall.demo.phone, password: t.mall.demo.password })
  const r = await t.mall.call('trancoin', { mobile: m.phone, tmoney: '20', pwd: t.mall.demo.payPassword }, demo)
  check(Number(r.code) === 0, `the demo member could not transfer shopping money: ${JSON.stringify(r)}`)
}

/** Makes an order of 10 yuan and pays it with shopping money and the payment password `pwd`. */
async function payOrder(t: JourneyContext, token: string, pwd: string) {
  // A failure to make the order ends the journey here, while the reply to the payment is returned
  // unchecked. The caller judges it, so its message can name the payment password as the cause.
  const order = await t.mall.call('autooGoods', { agentsn: '10001', amount: 10 }, token)
  check(Number(order.code) === 0, `no order: ${JSON.stringify(order)}`)
  return t.mall.call('orderpay', { sn: String(order.sn), st: 2, pwd }, token)
}

journey('registration: the service refuses a wrong SMS code, the right one registers with the demo member\'s invitation code, and the new member signs in', async (t) => {
  const demoToken = await tokenOf(t, { phone: t.mall.demo.phone, password: t.mall.demo.password })
  const demo = await t.mall.call('getUserInfo', {}, demoToken)
  const tjm = String(demo.tjm)
  await t.open(`pages/public/register?id=${encodeURIComponent(tjm)}`)
  await expectVisible(t.page, '注册Zandrel商城')
  const invite = t.page.getByPlaceholder('请输入邀请码')
  // `getAttribute` gives null when the attribute is absent and a string when it is present, even
  // without a value, so the comparison is with null and not a test for truth.
  check((await invite.inputValue()) === tjm && (await invite.getAttribute('readonly')) !== null, 'the invitation code is not filled in and locked')

  const phone = newPhone()
  const password = 'mine2468'
  await fill(t, '请输入手机号', phone)
  await tapText(t.page, '获取验证码')
  const code = await codeSent(t, phone)
  await until(async () => /^\d+秒$/.test((await t.page.locator('.af__code').textContent()) ?? ''), 'the code button does not count down')
  // Six digits like a real code, yet certain to differ from the one sent: 000000 normally, 111111
  // if 000000 happens to be the real one.
  await fill(t, '请输入验证码', code === '000000' ? '111111' : '000000')
  await fill(t, '请输入登录密码', password)
  await fill(t, '请确认登录密码', password)
  await t.page.getByRole('checkbox').tap()
  await tapText(t.page, '立即注册')
  await expectVisible(t.page, '验证码不正确', 'the service\'s refusal of a wrong code')

  // Just the code is typed again. The passwords and the ticked box must have survived the refusal,
  // and the code must still be good after one wrong try.
  await fill(t, '请输入验证码', code)
  await tapText(t.page, '立即注册')
  await expectVisible(t.page, '注册成功')
  await signInOnScreen(t, phone, password)
  const members = await t.mall.operator('members', '--limit', '20')
  // The tabs on both sides make the phone match as a whole column, not as part of another value.
  // If no line matches, the empty fallback has no fourth column, so the check below fails too.
  const line = members.split('\n').find((l) => l.includes(`\t${phone}\t`)) ?? ''
  check(line.split('\t')[3] === String(demo.id), `the new member's inviter is not the demo member: ${line}`)
})

journey('password recovery: a code from the outbox sets a new login password, which then signs in', async (t) => {
  const m = await addMember(t)
  await t.open('pages/public/login')
  await acceptAgreementIfShown(t.page)
  await tapText(t.page, '忘记密码？')
  await expectAt(t.page, /^pages\/public\/forgot$/, 'the link "忘记密码？"')
  await fill(t, '请输入手机号', m.phone)
  await tapText(t.page, '获取验证码')
  const code = await codeSent(t, m.phone)
  await expectVisible(t.page, '验证码已发送')
  await fill(t, '请输入手机验证码', code)
  await fill(t, '请输入密码', 'again9876')
  await fill(t, '请确认密码', 'again9876')
  await tapText(t.page, '提交')
  await expectVisible(t.page, '重置成功,请前往登录')
  // The message alone would not show that the service took the new password; signing in with it
  // does.
  await signInOnScreen(t, m.phone, 'again9876')
})

journey('login password: the change keeps this session and ends the others', async (t) => {
  const m = await addMember(t)
  // Opened before the change, as the session that should end. The next line signs in again for the
  // page, so the member has two sessions at once.
  const other = await tokenOf(t, m)
  await openSignedIn(t, await tokenOf(t, m), 'pages/user/edit-password')
  await fill(t, '没有密码可不填', m.password)
  await fill(t, '密码为8-16位数字字母组合', 'changed1357', 0)
  // Both new-password fields carry the same placeholder, so the repeat is reached by its position.
  await fill(t, '密码为8-16位数字字母组合', 'changed1357', 1)
  await tapText(t.page, '提交')
  await expectVisible(t.page, '修改成功')
  // Read back from storage instead of reusing the earlier token, so the check follows whatever
  // token the app holds after the change.
  const mine = (await storageValue(t.page, 'uid')) ?? ''
  check(Number((await t.mall.call('getUserInfo', {}, mine)).code) === 0, 'the session that changed the password ended')
  check(Number((await t.mall.call('getUserInfo', {}, other)).code) === 1, 'another session still works after the change')
  // Called for its built-in check: it fails the journey if the new password does not sign in.
  await tokenOf(t, { phone: m.phone, password: 'changed1357' })
})

journey('payment password: set on its screen, it pays an order', async (t) => {
  const m = await addMember(t)
  await fund(t, m)
  const token = await tokenOf(t, m)
  await openSignedIn(t, token, 'pages/user/pay-password')
  // Five digits, typed alike in both fields, so the refusal can come from the length and not from
  // a mismatch.
  await fill(t, '请输入6位数字的密码', '24681')
  await fill(t, '请再次输入密码', '24681')
  await tapText(t.page, '提交')
  await expectVisible(t.page, '请设置6位纯数字的交易密码')
  await fill(t, '请输入6位数字的密码', '246810')
  await fill(t, '请再次输入密码', '246810')
  await tapText(t.page, '提交')
  await expectVisible(t.page, '设置成功')
  const paid = await payOrder(t, token, '246810')
  check(Number(paid.code) === 0, `the new payment password did not pay: ${JSON.stringify(paid)}`)
})

journey('payment password recovery: picture code, SMS code from the outbox, and the new password pays', async (t) => {
  // Starts with a payment password different from the one set below, so a payment with 864213
  // shows that the recovery replaced it.
  const m = await addMember(t, '135790')
  await fund(t, m)
  const token = await tokenOf(t, m)
  await openSignedIn(t, token, 'pages/user/edit-payPsd?forget=1')
  await expectVisible(t.page, '找回交易密码', 'the title "找回交易密码"')
  const picture = t.page.getByAltText('图形验证码')
  // The answer read next is that of the picture drawn last, so the picture has to be there first;
  // read sooner, the outbox could still be empty or hold an older answer.
  await until(() => picture.getAttribute('src'), 'no picture code is shown')
  // the picture holds its answer only as outlines; the local service also writes it down
  const answer = t.mall.lastPictureAnswer()
  await fill(t, '请输入图形验证码', answer)
  await tapText(t.page, '获取验证码')
  const code = await codeSent(t, m.phone)
  await fill(t, '请输入验证码', code)
  await fill(t, '请设置6位纯数字的交易密码', '864213')
  await fill(t, '请确认密码', '864213')
  await tapText(t.page, '提交')
  await expectVisible(t.page, '修改成功')
  const paid = await payOrder(t, token, '864213')
  check(Number(paid.code) === 0, `the recovered payment password did not pay: ${JSON.stringify(paid)}`)
})

journey('phone change: a wrong code for the bound phone is refused on its own screen, then the right one, the new phone\'s code, and the new phone signs in', async (t) => {
  const m = await addMember(t)
  await openSignedIn(t, await tokenOf(t, m), 'pages/index/user')
  await until(() => storageValue(t.page, 'g_user'), 'Mine did not cache the member record')
  await tapText(t.page, '账号安全')
  await tapText(t.page, '手机号')
  await expectAt(t.page, /^pages\/user\/phone\/phone$/, 'the row "手机号"')
  // Three digits, four stars, then the rest from the eighth digit: 13712345678 is shown as
  // 137****5678.
  await expectVisible(t.page, `${m.phone.slice(0, 3)}****${m.phone.slice(7)}`, 'the masked phone')
  await tapText(t.page, '更换手机号')
  await expectVisible(t.page, '手机验证')
  await fill(t, '输入当前手机号', m.phone)
  await tapText(t.page, '获取验证码')
  const oldCode = await codeSent(t, m.phone)
  await expectVisible(t.page, '60')
  // One more than the real code, wrapped and padded so that it keeps six digits: 000041 gives
  // 000042, and 999999 gives 000000.
  const wrongCode = String((Number(oldCode) + 1) % 1_000_000).padStart(6, '0')
  await fill(t, '输入手机验证', wrongCode)
  await tapText(t.page, '提交')
  await expectVisible(t.page, '验证码不正确', 'the refusal of a wrong code for the bound phone')
  await expectAt(t.page, /^pages\/user\/phone\/change$/, 'still on the verification step after a wrong code')
  await fill(t, '输入手机验证', oldCode)
  await tapText(t.page, '提交')
  await expectVisible(t.page, '验证成功')
  // neither the code nor the ticket of the check travels in the address
  await expectAt(t.page, /^pages\/user\/phone\/Binding$/, 'the binding step')
  await expectVisible(t.page, '绑定手机号')

  const phone = newPhone()
  await fill(t, '输入手机号', phone)
  await tapText(t.page, '获取验证码')
  const newCode = await codeSent(t, phone)
  await fill(t, '输入手机验证', newCode)
  await tapText(t.page, '提交')
  await expectVisible(t.page, '绑定成功')
  await t.open('pages/public/login')
  // The password is the one the member was added with: the phone change must move the sign-in name
  // and leave the password alone.
  await signInOnScreen(t, phone, m.password)
})

journey('bank cards: an 18-digit number is refused, a 19-digit card is added, shown masked and unbound', async (t) => {
  const m = await addMember(t)
  await openSignedIn(t, await tokenOf(t, m), 'pages/index/user')
  await tapText(t.page, '银行卡')
  await expectAt(t.page, /^pages\/user\/bankCard$/, 'the entry "银行卡"')
  await tapText(t.page, '添加银行卡')
  await expectAt(t.page, /^pages\/user\/addBankCard$/, 'the bar "添加银行卡"')
  await fill(t, '请输入姓名', '林小明')
  await fill(t, '请填写银行名称', '工商银行')
  await fill(t, '请填写银行卡号', '622202020011223344')
  await tapText(t.page, '提交')
  await expectVisible(t.page, '卡号为19位数字')
  // `fill` replaces the 18 digits typed before. The list later shows the first four and last four
  // of these 19, hence 6222 and 3445.
  await fill(t, '请填写银行卡号', '6222020200112233445')
  await tapText(t.page, '提交')
  await expectVisible(t.page, '添加成功')
  await expectAt(t.page, /^pages\/user\/bankCard$/, 'back on the list')
  await expectVisible(t.page, '6222 **** **** 3445', 'the masked card number')
  // Matches a button whose name begins with "解绑". The new member has a single card, so one button
  // fits; with several, Playwright would refuse the tap as ambiguous.
  await t.page.getByRole('button', { name: /^解绑/ }).tap()
  await expectVisible(t.page, '确定要解绑')
  // Cancelling comes first, and the card must still be there afterwards, or the second tap on its
  // button would find nothing.
  await tapText(t.page, '取消')
  await expectVisible(t.page, '取消解绑')
  await t.page.getByRole('button', { name: /^解绑/ }).tap()
  await tapText(t.page, '确认')
  await expectVisible(t.page, '解绑成功')
  await until(async () => (await visibleText(t.page, '6222 **** **** 3445').count()) === 0, 'the unbound card is still listed', 5000)
})

journey('avatar: a picture from the album is uploaded, saved and shown on Mine', async (t) => {
  const m = await addMember(t)
  await openSignedIn(t, await tokenOf(t, m), 'pages/index/user')
  await until(() => storageValue(t.page, 'g_user'), 'Mine did not load the member')
  const avatar = t.page.locator('.mine-header__avatar img')
  // Taken once the member is loaded, to tell the uploaded picture from the one shown before.
  const before = await avatar.getAttribute('src')
  await avatar.tap()
  await expectAt(t.page, /^pages\/user\/info$/, 'the avatar on Mine')
  await expectVisible(t.page, '点击更换')
  // Both waits start before the tap, because Playwright does not replay an event that has already
  // happened. They are awaited after it.
  const chooser = t.page.waitForEvent('filechooser')
  const uploaded = t.page.waitForResponse((r) => r.url().includes('/app/BaoXiuImg.ashx'))
  await tapText(t.page, '点击更换')
  await (await chooser).setFiles(AVATAR_PNG)
  check((await uploaded).ok(), 'the avatar upload failed')
  await until(async () => (await t.page.locator('.info__picture').getAttribute('src'))?.startsWith('blob:'), 'the picked picture is not shown at once')
  // Markup plus an emoji, which takes two UTF-16 units. The nickname comes to 10 units, within the
  // field's limit of 20.
  const nickname = '<i>林</i>😀'
  const signature = '<b>你好</b> 😀'
  await t.page.locator('input[maxlength="20"]').first().fill(nickname)
  await fill(t, '这家伙有点懒，还没有写签名', signature)
  await tapText(t.page, '保存')
  await expectVisible(t.page, '保存成功')
  await expectAt(t.page, /^pages\/index\/user$/, 'back on Mine after saving')
  await until(async () => {
    const src = (await avatar.getAttribute('src')) ?? ''
    // Rules out the old picture, the local preview and the default logo, which leaves an address
    // that came with the saved profile.
    return src !== before && !src.startsWith('blob:') && !src.endsWith('/static/logo.png')
  }, 'Mine does not show the uploaded avatar')
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was decoded.
  const shown = await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
  check(shown, 'the uploaded avatar does not load')
  // markup typed into a name comes back as the very text typed, never as markup
  await expectVisible(t.page, nickname, 'the nickname as typed')
  // Counted after the nickname is seen on screen, so a header that is still empty cannot pass.
  check((await t.page.locator('.mine-header i').count()) === 0, 'the nickname was drawn as markup on Mine')
  await avatar.tap()
  await expectAt(t.page, /^pages\/user\/info$/, 'the profile again')
  await until(async () => (await t.page.getByPlaceholder('这家伙有点懒，还没有写签名').inputValue()) === signature, 'the signature does not come back as typed')
})

journey('certification: name, identity number and both photos are accepted', async (t) => {
  const m = await addMember(t)
  await openSignedIn(t, await tokenOf(t, m), 'pages/user/Certification')
  await fill(t, '请输入姓名', '林小明')
  await fill(t, '请输入身份证号', ID_NUMBER)
  for (const side of ['身份证反面照片', '身份证正面照片']) {
    const chooser = t.page.waitForEvent('filechooser')
    await t.page.getByRole('button', { name: side }).tap()
    await (await chooser).setFiles(AVATAR_PNG)
  }
  // Waits for both previews before submitting, so that the form is not sent while a photo is still
  // being picked up.
  await until(async () => (await t.page.locator('.photos__box img[src^="blob:"]').count()) === 2, 'the two photos are not shown')
  await tapText(t.page, '提交')
  await expectVisible(t.page, '提交成功')
})

journey('switching member: after sign-out and sign-in as the second demo member the profile shows the second member\'s phone', async (t) => {
  const first = await tokenOf(t, { phone: t.mall.demo.phone, password: t.mall.demo.password })
  await openSignedIn(t, first, 'pages/index/user')
  // The first member's record must be in storage before the sign-out, or there would be nothing
  // stale for the profile to show. A missing record is read as an empty object, which keeps the
  // poll going.
  await until(async () => (JSON.parse((await storageValue(t.page, 'g_user')) ?? '{}') as Partial<UserRecord>).Mobile === t.mall.demo.phone, 'Mine did not cache the first member')
  await tapText(t.page, '设置')
  await tapText(t.page, '退出登录')
  await signInOnScreen(t, t.mall.demo.phone2, t.mall.demo.password)
  // straight to the profile, before Mine has loaded the second member
  await t.open('pages/user/info')
  await until(async () => (await t.page.locator('input[readonly]').filter({ visible: true }).first().inputValue()) === t.mall.demo.phone2,
    'the profile does not show the second member\'s phone')
})
