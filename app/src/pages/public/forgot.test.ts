/*
 * Tests password recovery mostly by calling the page object directly, with one mounted screen at
 * the end for its texts and fields. A test first requests a code, then completes the form, then
 * submits, since onSubmit refuses a phone that no code was sent to. Toasts pile up across these
 * steps, so the later checks look at the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createForgot } from './forgot'
import ForgotPage from './forgot.vue'

const GET_MSG = 'app/getMsg.ashx'
const RESET = 'app/fogetPwd.ashx'
const PHONE = '13812345678'

const bed = pageTestbed()
// A successful code request starts a countdown and a reset schedules the way back, so fake time is
// on for all tests here.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * With the default reply the page comes back with its phone recorded as sent to and its code
 * button counting down; with a refusal nothing is recorded and the button is enabled again.
 */
async function withCode(reply: object = { code: 0, msg: '验证码已发送' }) {
  const page = createForgot()
  page.state.mb = PHONE
  bed.fake.http.queue(GET_MSG, reply)
  await page.onTapCode()
  return page
}

/**
 * The overrides are applied last, so a case can spoil one field of an otherwise valid form. The
 * phone is left as the test set it.
 */
const complete = (page: ReturnType<typeof createForgot>, over: Partial<ReturnType<typeof createForgot>['state']> = {}) =>
  Object.assign(page.state, { code: '123456', newpwd: 'newpass1', quepass: 'newpass1', ...over })

const sent = (name: string) => bed.fake.sentTo(name)

describe('recovery: code request', () => {
  it('shows the sending\'s own words and counts down', async () => {
    const page = await withCode()
    expect(sent(GET_MSG)).toEqual([{ mb: PHONE }])
    expect(bed.fake.toastTexts()).toEqual(['验证码已发送'])
    expect(page.state.codeButton).toEqual({ text: '60秒', enabled: false })
  })

  it('an invalid number still replaces the code phone', async () => {
    const page = await withCode()
    // Outlasts the 60-second countdown; while the button is disabled onTapCode returns before it
    // touches codePhone.
    vi.advanceTimersByTime(61000)
    page.state.mb = '1381234'
    await page.onTapCode()
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['请填写正确手机号码'])
    // The phone is again one a code was sent to, but codePhone now holds 1381234, and that
    // mismatch alone asks for a new code.
    page.state.mb = PHONE
    complete(page)
    await page.onSubmit()
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['请重新获取验证码'])
    expect(sent(RESET)).toEqual([])
  })
})

describe('recovery: checks in order', () => {
  // Each row breaks one field and expects the message of that check, with nothing sent.
  it.each([
    ['invalid phone', { mb: '23812345678' }, '请填写正确手机号码'],
    ['no code typed', { code: '' }, '请填写验证码'],
    ['no password', { newpwd: '' }, '请设置登录密码'],
    ['no confirmation', { quepass: '' }, '请确认登录密码'],
    ['confirmation differs', { quepass: 'newpass2' }, '两次输入密码不同'],
  ])('%s → %s', async (_, over, text) => {
    const page = await withCode()
    complete(page, over)
    await page.onSubmit()
    expect(bed.fake.toastTexts().slice(-1)).toEqual([text])
    expect(sent(RESET)).toEqual([])
  })

  it.each([
    ['no code asked for', null],
    ['the only request was refused', { code: 2, msg: '今日获取验证码次数已达上限' }],
  ])('%s → 请先获取验证码', async (_, reply) => {
    const page = reply ? await withCode(reply) : createForgot()
    // Needed for the row without a request: an empty phone would stop at the phone check first.
    page.state.mb = PHONE
    complete(page)
    await page.onSubmit()
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['请先获取验证码'])
  })

  it('a number changed after a code was sent → 请重新获取验证码, even when the code typed is right', async () => {
    const page = await withCode()
    // A valid number, so it passes the phone check and fails because it is not among those sent
    // to.
    complete(page, { mb: '13912345678' })
    await page.onSubmit()
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['请重新获取验证码'])
    expect(sent(RESET)).toEqual([])
  })

  it('an old service\'s returned code is compared here', async () => {
    // A code carried in the reply becomes expectedCode, so 222222 is refused against 111111 before
    // any reset is sent.
    const page = await withCode({ code: 0, yzm: '111111' })
    complete(page, { code: '222222' })
    await page.onSubmit()
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['验证码不正确'])
  })
})

describe('recovery: reset', () => {
  // An empty message in the reply falls back to RESET_DONE.
  it.each([
    ['the reply\'s message', '密码已重置', '密码已重置'],
    ['its own text when the reply has none', '', '重置成功,请前往登录'],
  ])('on success shows %s with the success icon, blocking, then goes back', async (_, replyMsg, shown) => {
    const page = await withCode()
    complete(page)
    bed.fake.http.queue(RESET, { code: 0, msg: replyMsg })
    await page.onSubmit()
    expect(sent(RESET)).toEqual([{ mb: PHONE, newpwd: 'newpass1', yzm: '123456' }])
    expect(bed.fake.toasts.slice(-1)).toEqual([{ title: shown, icon: 'success', mask: true, duration: 1000 }])
    vi.advanceTimersByTime(999)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a refusal keeps the form', async () => {
    const page = await withCode()
    complete(page)
    bed.fake.http.queue(RESET, { code: 2, msg: '验证码不正确' })
    await page.onSubmit()
    // Five times the delay: a refusal must not have scheduled a return.
    vi.advanceTimersByTime(5000)
    expect(bed.nav.calls).toEqual([])
    expect(page.state.newpwd).toBe('newpass1')
  })
})

describe('recovery screen', () => {
  it('shows its heading, fields and button', () => {
    const { wrapper, title } = mountPage(ForgotPage, { path: 'pages/public/forgot' })
    expect(title()).toBe('忘记密码')
    expect(wrapper.get('h1').text()).toBe('忘记密码')
    expect(wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入手机验证码', 'text'],
      ['请输入密码', 'password'],
      ['请确认密码', 'password'],
    ])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['获取验证码', '提交'])
  })
})
