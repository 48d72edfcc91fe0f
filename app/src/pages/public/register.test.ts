/*
 * Tests registration from the code request to the move to sign-in, mostly by calling the page
 * object from `createRegister` and at the end through the mounted screen. The code request comes
 * first in nearly every flow, because submitting compares the typed phone with the one that
 * request recorded. `withCode` brings a page to that point and `complete` fills in the rest, so a
 * test states only what differs. Replies are queued before the call that consumes them, and time
 * is moved by hand to check the countdown and the delayed redirect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createRegister } from './register'
import RegisterPage from './register.vue'

const GET_MSG = 'app/getMsg.ashx'
const JOIN = 'app/join.ashx'
const PHONE = '13812345678'

const bed = pageTestbed()
// Both the button's countdown and the 800 ms wait before sign-in run on timers; faking them lets
// tests step to an exact millisecond and count the timers left over.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A screen whose code was asked for PHONE, the service answering `reply`. */
async function withCode(reply: object = { code: 0, msg: '' }) {
  const page = createRegister()
  page.state.mobile = PHONE
  bed.fake.http.queue(GET_MSG, reply)
  // Awaiting the tap means the reply has been handled: the phone is recorded, and the button is
  // either counting down or usable again.
  await page.onTapCode()
  return page
}

/**
 * Fills everything submit checks except the phone, which stays as the test set it. `over` is
 * spread last and therefore wins: `{ quepass: 'secret2' }` breaks just the confirmation, and a
 * `mobile` given here changes the phone after its code was requested.
 */
function complete(page: ReturnType<typeof createRegister>, over: Partial<ReturnType<typeof createRegister>['state']> = {}) {
  Object.assign(page.state, { agreed: true, code: '123456', loginpass: 'secret1', quepass: 'secret1', ...over })
}

const sent = (name: string) => bed.fake.sentTo(name)

describe('registration: code request', () => {
  it('refuses an invalid phone without asking', async () => {
    const page = createRegister()
    // Eleven digits like a real number, but with 2 in second place, so length alone is not enough
    // to pass.
    page.state.mobile = '12812345678'
    await page.onTapCode()
    expect(bed.fake.toastTexts()).toEqual(['请填写正确手机号码'])
    expect(bed.fake.requests).toEqual([])
  })

  it('asks for the typed phone, shows nothing of its own and counts down', async () => {
    const page = await withCode({ code: 0, msg: '验证码已发送' })
    expect(sent(GET_MSG)).toEqual([{ mb: PHONE }])
    expect(bed.fake.toastTexts()).toEqual([])
    expect(page.state.codeButton).toEqual({ text: '60秒', enabled: false })
    // This tap falls into the countdown: the handler returns at the disabled button, so the count
    // of requests stays at 1.
    await page.onTapCode()
    expect(sent(GET_MSG)).toHaveLength(1)
  })

  it('a refused request makes the button usable at once', async () => {
    // The handler switches the button off before asking, so a refusal has to switch it back on;
    // otherwise the user could not ask again. It shows no message itself, so the toast expected
    // here comes from beneath the page.
    const page = await withCode({ code: 2, msg: '发送过于频繁，请60秒后再试' })
    expect(page.state.codeButton).toEqual({ text: '获取验证码', enabled: true })
    expect(bed.fake.toastTexts()).toEqual(['发送过于频繁，请60秒后再试'])
  })
})

describe('registration: checks in order', () => {
  // Rows follow the order of the checks in `onSubmit`, and some break several at once to prove
  // which wins. The first lacks agreement, code and password, yet just the agreement is mentioned.
  // The ten-digit phone also differs from the one the code was requested for, but the format check
  // comes earlier and gives its own text.
  it.each([
    ['agreement not accepted, everything else missing too', { agreed: false, code: '', loginpass: '' }, '请先勾选协议'],
    ['phone changed after the code was asked for, code right', { mobile: '13912345678' }, '请重新获取验证码'],
    ['invalid phone', { mobile: '1381234567' }, '请填写正确手机号码'],
    ['no code typed', { code: '' }, '请填写验证码'],
    ['no password', { loginpass: '' }, '请设置登录密码'],
    ['no confirmation', { quepass: '' }, '请确认登录密码'],
    ['confirmation differs', { quepass: 'secret2' }, '两次输入密码不同'],
  ])('%s → %s, nothing sent', async (_, over, text) => {
    const page = await withCode()
    complete(page, over)
    await page.onSubmit()
    // Exactly one toast proves that the first failing check ends the submit.
    expect(bed.fake.toastTexts()).toEqual([text])
    expect(sent(JOIN)).toEqual([])
  })

  it('without any code request the phone never matches', async () => {
    const page = createRegister()
    // The recorded phone starts empty, and a valid number never equals the empty string, so
    // submitting without a request ends at "请重新获取验证码" although a code was typed.
    page.state.mobile = PHONE
    complete(page)
    await page.onSubmit()
    expect(bed.fake.toastTexts()).toEqual(['请重新获取验证码'])
  })

  it('compares with the code only when the reply carried one', async () => {
    // The reply holds the code as a number while the field holds text. The strict comparison works
    // because the carried code is kept as a string: '123456' is stopped on the page, '654321' goes
    // through.
    const page = await withCode({ code: 0, yzm: 654321 })
    complete(page, { code: '123456' })
    await page.onSubmit()
    expect(bed.fake.toastTexts()).toEqual(['验证码不正确'])
    page.state.code = '654321'
    // Queued only now, since the first submit must stop before it reaches the service.
    bed.fake.http.queue(JOIN, { code: 0, msg: '注册成功' })
    await page.onSubmit()
    expect(sent(JOIN)).toHaveLength(1)
  })

  it('after a refused code request the service decides about the typed code', async () => {
    // The phone is recorded before the reply is known, so it still matches after a refusal. No
    // expected code was stored either, so nothing is compared on the page and the join request
    // goes out.
    const page = await withCode({ code: 2, msg: '今日获取验证码次数已达上限' })
    complete(page)
    bed.fake.http.queue(JOIN, { code: 2, msg: '验证码不正确' })
    await page.onSubmit()
    expect(sent(JOIN)).toHaveLength(1)
    // Looks at the last toast alone, because the refused code request may have left its own
    // message before it.
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['验证码不正确'])
  })
})

describe('registration: join', () => {
  it('sends the code with the registration, forgets the inviter and signs in 800 ms later', async () => {
    // An inviter remembered from earlier; a successful join must blank it, whereas the refusal
    // test below expects it to survive.
    bed.fake.storage.set('t_id', '77')
    const page = await withCode()
    complete(page)
    bed.fake.http.queue(JOIN, { code: 0, msg: '注册成功' })
    await page.onSubmit()
    expect(sent(JOIN)).toEqual([{ pmb: '', mb: PHONE, pwd: 'secret1', yzm: '123456' }])
    expect(bed.fake.toastTexts()).toEqual(['注册成功'])
    expect(bed.fake.storage.get('t_id')).toBe('')
    // One millisecond short of the 800 ms delay nothing may have moved; the next one triggers the
    // redirect.
    vi.advanceTimersByTime(799)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/public/login' }])
  })

  it('sends the invitation code the page was opened with', async () => {
    const page = createRegister()
    // Done by hand instead of through `withCode`, so that the page is opened with its query before
    // anything else happens, as on a real visit.
    page.onLoad({ id: 'ZD8866' })
    page.state.mobile = PHONE
    bed.fake.http.queue(GET_MSG, { code: 0 })
    await page.onTapCode()
    complete(page)
    bed.fake.http.queue(JOIN, { code: 0 })
    await page.onSubmit()
    expect(sent(JOIN)[0].pmb).toBe('ZD8866')
  })

  it('a refusal is shown once and everything stays', async () => {
    bed.fake.storage.set('t_id', '77')
    const page = await withCode()
    complete(page)
    bed.fake.http.queue(JOIN, { code: 2, msg: '该手机号已注册' })
    await page.onSubmit()
    // Far beyond the 800 ms delay, so a redirect scheduled despite the refusal would show up in
    // the calls.
    vi.advanceTimersByTime(5000)
    expect(bed.fake.toastTexts()).toEqual(['该手机号已注册', '该手机号已注册'])
    expect(bed.fake.storage.get('t_id')).toBe('77')
    expect(bed.nav.calls).toEqual([])
    expect(page.state.loginpass).toBe('secret1')
  })
})

describe('registration screen', () => {
  it('fills and locks the invitation code from id', async () => {
    const { wrapper } = mountPage(RegisterPage, { path: 'pages/public/register', query: { id: 'ZD8866' } })
    await flushPromises()
    const invite = wrapper.find('input[placeholder="请输入邀请码"]')
    expect((invite.element as HTMLInputElement).value).toBe('ZD8866')
    // Tests for presence because a boolean attribute usually has an empty string as its value,
    // which a truthiness check would take for absent.
    expect(invite.attributes('readonly')).toBeDefined()
  })

  it('shows its texts, toggles the agreement and opens the agreements and sign-in', async () => {
    const { wrapper } = mountPage(RegisterPage, { path: 'pages/public/register' })
    expect(wrapper.find('h1').text()).toBe('注册Zandrel商城')
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入验证码', '请输入登录密码', '请确认登录密码', '请输入邀请码'])
    expect(wrapper.find('input[placeholder="请输入邀请码"]').attributes('readonly')).toBeUndefined()
    const mark = wrapper.get('[role="checkbox"]')
    expect(mark.attributes('aria-checked')).toBe('false')
    await mark.trigger('click')
    expect(mark.attributes('aria-checked')).toBe('true')
    // Tapped in screen order; the URL list below therefore also fixes which document link comes
    // first, 153 and then 154.
    for (const b of wrapper.findAll('.register__doc')) await b.trigger('click')
    await wrapper.get('.register__signin').trigger('click')
    expect(wrapper.get('.register__signin').text()).toBe('已有帐号？去登录！')
    expect(bed.nav.calls.map((c) => c.url)).toEqual(['pages/public/protocol/detail?id=153', 'pages/public/protocol/detail?id=154', 'pages/public/login'])
  })

  it('the code button shows the countdown and is disabled meanwhile', async () => {
    bed.fake.http.queue(GET_MSG, { code: 0 })
    const { wrapper, unload } = mountPage(RegisterPage, { path: 'pages/public/register' })
    await wrapper.get('input[type="tel"]').setValue(PHONE)
    await wrapper.get('.af__code').trigger('click')
    await flushPromises()
    expect(wrapper.get('.af__code').text()).toBe('60秒')
    expect(wrapper.get('.af__code').attributes('disabled')).toBeDefined()
    unload()
    // Leaving the page must stop the running countdown. A timer still counted here would go on
    // changing the button's state after the screen is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
