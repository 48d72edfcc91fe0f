/*
 * Checks three password screens: changing the login password, setting the payment password and
 * recovering it. Most cases fill the page state directly, submit, and compare toasts, request
 * bodies and navigation; a few mount the real screen for its texts and links. Refusals made on the
 * page must leave the request list empty, while refusals by the service must leave the screen
 * open. Replies are queued before the call that uses them, and successful submits share one check
 * of the 800 ms return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createEditPassword } from './edit-password'
import { createPayPassword } from './pay-password'
import { createEditPayPsd } from './edit-payPsd'
import EditPasswordPage from './edit-password.vue'
import PayPasswordPage from './pay-password.vue'
import EditPayPsdPage from './edit-payPsd.vue'

const EDIT = 'app/edtipwd.ashx'
const PICTURE = 'app/verifiCode.ashx'
const TRADE_CODE = 'app/getCode.ashx'
const CHANGE = 'app/changeTradePwd.ashx'

const bed = pageTestbed()
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const sent = (name: string) => bed.fake.sentTo(name)

/** Back 800 ms after the reply, not before. */
function expectBackAfter800() {
  // 799 + 1 ms pins the delay from both sides: a shorter one fails the first expectation, a longer
  // one the second. The fake clock must not have been moved between the successful reply and this
  // call.
  vi.advanceTimersByTime(799)
  expect(bed.nav.calls).toEqual([])
  vi.advanceTimersByTime(1)
  expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
}

describe('login password', () => {
  // The first row stops at the empty new password; in the second the confirmation lacks the final
  // 5. Neither may reach the service.
  it.each([
    [{ newpwd: '', quepass: '' }, '请设置新密码'],
    [{ newpwd: 'abc12345', quepass: 'abc1234' }, '新密码不一致'],
  ])('%j → %s', async (fields, text) => {
    const page = createEditPassword()
    Object.assign(page.state, fields)
    await page.onSubmit()
    expect(bed.fake.toastTexts()).toEqual([text])
    expect(bed.fake.requests).toEqual([])
  })

  it('sends an empty old password as it is, with fl 1, and goes back after the reply\'s message', async () => {
    const page = createEditPassword()
    Object.assign(page.state, { newpwd: 'x', quepass: 'x' })
    bed.fake.http.queue(EDIT, { code: 0, msg: '修改成功' })
    await page.onSubmit()
    // `oldpwd` has to be present even when empty. The payment password goes to the same endpoint
    // with the same `fl`, and the missing `oldpwd` is what marks it.
    expect(sent(EDIT)).toEqual([{ newpwd: 'x', fl: '1', oldpwd: '' }])
    expect(bed.fake.toastTexts()).toEqual(['修改成功'])
    expectBackAfter800()
  })

  it('a refusal stays (the client showed its message once)', async () => {
    const page = createEditPassword()
    Object.assign(page.state, { oldpwd: 'wrong', newpwd: 'x', quepass: 'x' })
    bed.fake.http.queue(EDIT, { code: 2, msg: '旧密码不正确' })
    await page.onSubmit()
    vi.advanceTimersByTime(5000)
    // Comparing the whole toast list, not just its last entry, catches the same message being
    // shown twice.
    expect(bed.fake.toastTexts()).toEqual(['旧密码不正确'])
    expect(bed.nav.calls).toEqual([])
  })

  it('the screen: labels, placeholders and the forgot link', async () => {
    const { wrapper, title } = mountPage(EditPasswordPage, { path: 'pages/user/edit-password' })
    expect(title()).toBe('修改登录密码')
    expect(wrapper.findAll('.af__label').map((l) => l.text())).toEqual(['旧密码:', '新密码:', '确认密码:'])
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['没有密码可不填', '密码为8-16位数字字母组合', '密码为8-16位数字字母组合'])
    await wrapper.get('.af__link').trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/public/forgot' }])
  })
})

describe('payment password', () => {
  // Five digits, seven digits, a letter, full-width digits, and a space before five digits. The
  // last three are six characters long, so a check of length alone would let them through. The
  // confirmation equals the password each time, so only the digit rule can refuse.
  it.each([['12345'], ['1234567'], ['12345a'], ['１２３４５６'], [' 12345']])('%j is refused', async (password) => {
    const page = createPayPassword()
    Object.assign(page.state, { password, confirm: password })
    await page.onSubmit()
    expect(bed.fake.toastTexts()).toEqual(['请设置6位纯数字的交易密码'])
    expect(bed.fake.requests).toEqual([])
  })

  it('a different confirmation is refused', async () => {
    const page = createPayPassword()
    // '123456' satisfies the six-digit rule, so the submit gets as far as comparing the two
    // fields.
    Object.assign(page.state, { password: '123456', confirm: '123457' })
    await page.onSubmit()
    expect(bed.fake.toastTexts()).toEqual(['新密码不一致'])
  })

  it('sends fl 1 and the password without oldpwd; a refusal\'s message shows and the screen stays', async () => {
    const page = createPayPassword()
    Object.assign(page.state, { password: '246810', confirm: '246810' })
    // Replies are used in the order queued: the first submit is refused, the second accepted. The
    // refusal must not set `leaving`, or the second submit would return without sending anything.
    bed.fake.http.queue(EDIT, { code: 2, msg: '请填写原支付密码' }, { code: 0, msg: '设置成功' })
    await page.onSubmit()
    vi.advanceTimersByTime(5000)
    expect(bed.nav.calls).toEqual([])
    await page.onSubmit()
    // Two equal bodies show that the refusal left the typed password in place.
    expect(sent(EDIT)).toEqual([{ fl: '1', newpwd: '246810' }, { fl: '1', newpwd: '246810' }])
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['设置成功'])
    expectBackAfter800()
  })

  it('the field takes up to 11 characters', () => {
    const { wrapper, title } = mountPage(PayPasswordPage, { path: 'pages/user/pay-password' })
    expect(title()).toBe('设置交易密码')
    const [pay, confirm] = wrapper.findAll('input')
    expect(pay.attributes()).toMatchObject({ maxlength: '11', type: 'password', placeholder: '请输入6位数字的密码' })
    expect(confirm.attributes('placeholder')).toBe('请再次输入密码')
  })
})

describe('payment-password recovery', () => {
  // Gives the page a loaded picture code, so that the uuid 'u-1' is there for a later SMS request
  // to send back.
  async function withPicture() {
    const page = createEditPayPsd()
    bed.fake.http.queue(PICTURE, { code: 0, data: 'data:image/png;base64,AAAA', uuid: 'u-1' })
    await page.loadPicture()
    return page
  }

  it.each([
    [{}, '修改交易密码'],
    [{ forget: '1' }, '找回交易密码'],
  ])('query %j is titled %s and loads a picture code', async (query, title) => {
    // Queued before mounting, because the screen asks for its picture as it opens.
    bed.fake.http.queue(PICTURE, { code: 0, data: 'data:image/png;base64,AAAA', uuid: 'u-1' })
    const mounted = mountPage(EditPayPsdPage, { path: 'pages/user/edit-payPsd', query })
    await flushPromises()
    expect(mounted.title()).toBe(title)
    expect(mounted.wrapper.get('img[alt="图形验证码"]').attributes('src')).toBe('data:image/png;base64,AAAA')
  })

  it('asks for the SMS code with the picture code, the cached member id and the uuid; success is code 0', async () => {
    // The id is cached as the number 12 but is expected as the text '12' in the recorded request.
    bed.fake.storage.set('g_user', JSON.stringify({ id: 12 }))
    const page = await withPicture()
    // The picture code is still empty, so this tap is refused and sends no request.
    await page.onTapCode()
    expect(bed.fake.toastTexts()).toEqual(['请填写图形验证码'])
    page.state.verificode = 'ab12'
    // The refusal comes first and must leave the button enabled, otherwise the second tap could
    // not ask again. Only the accepted request starts the countdown at 60.
    bed.fake.http.queue(TRADE_CODE, { code: 2, msg: '图形验证码不正确' }, { code: 0, msg: '验证码已发送' })
    await page.onTapCode()
    expect(page.state.codeButton).toEqual({ text: '获取验证码', enabled: true })
    await page.onTapCode()
    // Index 1 is the second request sent, though it came from the third tap.
    expect(sent(TRADE_CODE)[1]).toEqual({ type: '3', verificode: 'ab12', uid: '12', uuid: 'u-1' })
    expect(page.state.codeButton).toEqual({ text: '60秒', enabled: false })
  })

  // Each row spoils one field of an otherwise valid form, which also fixes the order of checks.
  // With `tradepass` '12345' the confirmation '654321' differs too, yet the digit rule is
  // reported; an empty `quepass` gets its own message rather than the mismatch.
  it.each([
    [{ code: '' }, '请填写验证码'],
    [{ tradepass: '12345' }, '请设置6位纯数字的交易密码'],
    [{ quepass: '' }, '请确认登录密码'],
    [{ quepass: '654320' }, '两次输入密码不同'],
  ])('%j → %s', async (over, text) => {
    const page = await withPicture()
    Object.assign(page.state, { code: '112233', tradepass: '654321', quepass: '654321', ...over })
    await page.onSubmit()
    expect(bed.fake.toastTexts()).toEqual([text])
    expect(sent(CHANGE)).toEqual([])
  })

  it('sends the change and goes back on code 0', async () => {
    const page = await withPicture()
    Object.assign(page.state, { code: '112233', tradepass: '654321', quepass: '654321' })
    bed.fake.http.queue(CHANGE, { code: 0, msg: '交易密码已重置' })
    await page.onSubmit()
    expect(sent(CHANGE)).toEqual([{ code: '112233', tradepass: '654321', quepass: '654321' }])
    expect(bed.fake.toastTexts()).toEqual(['交易密码已重置'])
    expectBackAfter800()
  })
})
