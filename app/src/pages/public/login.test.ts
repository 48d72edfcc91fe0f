/*
 * Signs in through the mounted page and checks the stored token, the cached member record, the
 * toasts and the navigation. Device storage is shared between the page and the test: what is set
 * before mounting decides whether the agreement dialog covers the form, and what is read
 * afterwards shows what a sign-in left behind. Groups follow the texts, the field checks, the
 * Login request with its good and bad replies, and the dialog itself. Tests that depend on a delay
 * switch to fake timers before the step that starts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageTestbed } from '@/testing/page-testbed'
import { flushPromises } from '@vue/test-utils'
import { NO_REPLY, rawReply } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import LoginPage from './login.vue'

const BASE = 'http://mall.test/'
const LOGIN_URL = BASE + 'app/Login.ashx'
const AGREEMENT_TEXT =
  '欢迎您使用Zandrel商城！ 为使用Zandrel商城服务!您应当阅读并遵守《协议规则》和《自由者协议》等相关协议、业务规则。请您务必审慎阅读、充分理解各条款内容。 如果你同意，请点击“同意”开始接受我们的服务。'

const bed = pageTestbed(BASE)
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The acceptance must be stored before mounting for the page to start without the dialog. Tests
 * that need the dialog mount the page directly instead.
 */
function open({ accepted = true } = {}) {
  if (accepted) bed.fake.storage.set('showAg', '1')
  return mountPage(LoginPage, { path: 'pages/public/login' })
}

async function fill(wrapper: ReturnType<typeof open>['wrapper'], uname: string, upwd: string) {
  await wrapper.find('input[type="tel"]').setValue(uname)
  await wrapper.find('input[type="password"]').setValue(upwd)
}

/**
 * The flush carries the test past the reply, so storage and toasts can be read right after. A
 * reply that is still held back stays pending through it.
 */
async function submit(wrapper: ReturnType<typeof open>['wrapper']) {
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('sign-in screen', () => {
  it('shows its texts and fields', () => {
    const { wrapper } = open()
    expect(wrapper.find('.login__hello').text()).toBe('你好,')
    expect(wrapper.find('.login__welcome').text()).toBe('欢迎来到Zandrel商城')
    expect(wrapper.find('input[type="tel"]').attributes()).toMatchObject({ placeholder: '请输入手机号', inputmode: 'numeric', 'aria-label': '手机号' })
    expect(wrapper.find('input[type="password"]').attributes()).toMatchObject({ placeholder: '请输入密码', 'aria-label': '密码' })
    expect(wrapper.find('.login__submit').text()).toBe('立即登录')
    expect(wrapper.find('.login__forgot').text()).toBe('忘记密码？')
    expect(wrapper.find('.login__register').text()).toBe('没有帐号？注册一个吧！')
    // The bar of this screen offers no way back.
    expect(wrapper.find('.custom-nav-bar__back').exists()).toBe(false)
  })

  it('opens recovery and registration', async () => {
    const { wrapper } = open()
    await wrapper.find('.login__forgot').trigger('click')
    await wrapper.find('.login__register-link').trigger('click')
    // Opening a page is just recorded here and the sign-in page stays mounted, so both links can
    // be tapped in one test.
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/public/forgot' },
      { op: 'navigateTo', url: 'pages/public/register' },
    ])
  })
})

describe('sign-in: validation, in order', () => {
  // The phone is checked before the password, so the rows with a bad phone and an empty password
  // still get the phone message. The number is taken as typed: a single leading space makes it
  // invalid instead of being trimmed away.
  it.each([
    ['', '', '请填写正确手机号码'],
    ['12345678901', 'secret', '请填写正确手机号码'], // second digit 2
    ['1380013800', 'secret', '请填写正确手机号码'], // ten digits
    ['138001380001', 'secret', '请填写正确手机号码'], // twelve digits
    [' 13800138000', 'secret', '请填写正确手机号码'],
    ['12345678901', '', '请填写正确手机号码'], // the password is checked only after the phone
    ['13800138000', '', '请填写登录密码'],
  ])('%j / %j → %s, nothing sent, nothing cleared', async (uname, upwd, text) => {
    const { wrapper } = open()
    await fill(wrapper, uname, upwd)
    await submit(wrapper)
    expect(bed.fake.toastTexts()).toEqual([text])
    expect(bed.fake.requests).toEqual([])
    // A refused form keeps both values, so the member can correct one field without typing the
    // other again.
    expect((wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe(uname)
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe(upwd)
  })

  it('accepts any non-empty password', async () => {
    const { wrapper } = open()
    // A single space is enough: the password is neither trimmed nor measured. No reply is queued,
    // since the test is about the request being sent at all.
    await fill(wrapper, '13800138000', ' ')
    await submit(wrapper)
    expect(bed.fake.requests).toHaveLength(1)
  })
})

describe('sign-in: the Login operation', () => {
  it('sends uname, upwd and cb "2" with an empty token when none is stored', async () => {
    const { wrapper } = open()
    await fill(wrapper, '13800138000', 'p@ss 1')
    await submit(wrapper)
    expect(bed.fake.requests).toHaveLength(1)
    const req = bed.fake.requests[0]
    expect(req.url).toBe(LOGIN_URL)
    expect(req.method).toBe('POST')
    // Without a stored token the header is still present, with an empty value.
    expect(req.headers.Authorization).toBe('')
    // The @ and the space in the password arrive unchanged.
    expect(req.fields).toEqual({ uname: '13800138000', upwd: 'p@ss 1', cb: '2' })
  })

  // The token is stored as JSON, so a string gains quotes and a number does not: abc is kept as
  // "abc" and 42 as 42.
  it.each([
    ['abc', '"abc"'],
    [42, '42'],
  ])('stores uid %j as %s, shows the message and goes Home 1000 ms later', async (uid, stored) => {
    vi.useFakeTimers()
    bed.fake.http.queue('app/Login.ashx', { code: 0, msg: '登录成功', uid })
    const { wrapper } = open()
    await fill(wrapper, '13800138000', 'secret')
    await submit(wrapper)
    expect(bed.fake.storage.get('uid')).toBe(stored)
    expect(bed.fake.toastTexts()).toEqual(['登录成功'])
    // One millisecond short of the delay nothing has moved; the next one triggers the switch to
    // Home, which pins the wait at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/index/index' }])
  })

  // The cached record belongs to whoever signed in before, and the form is sent with a different
  // number. A successful sign-in must drop the record so the new member does not see it, while a
  // refusal leaves the earlier member's data alone. An empty string is also what storage gives for
  // a key that was never set.
  it.each([
    ['a sign-in forgets', { code: 0, uid: 't2' }, ''],
    ['a refusal keeps', { code: 2, msg: '密码错误' }, '{"Mobile":"13800138000"}'],
  ])('%s the previous member\'s cached record', async (_, reply, left) => {
    bed.fake.storage.set('g_user', '{"Mobile":"13800138000"}')
    bed.fake.http.queue('app/Login.ashx', reply)
    const { wrapper } = open()
    await fill(wrapper, '13900139000', 'secret')
    await submit(wrapper)
    expect(bed.fake.storage.get('g_user')).toBe(left)
  })

  it('shows a refusal and keeps the fields and the old token', async () => {
    vi.useFakeTimers()
    // Written in the stored JSON form, quotes included, so the later check can tell an untouched
    // token from one that was written again.
    bed.fake.storage.set('uid', '"old"')
    bed.fake.http.queue('app/Login.ashx', { code: 2, msg: '密码错误' })
    const { wrapper } = open()
    await fill(wrapper, '13800138000', 'wrong')
    await submit(wrapper)
    // Far beyond the 1000 ms wait, so a switch to Home scheduled by a refusal would have happened.
    vi.advanceTimersByTime(5000)
    // once by the service client, once by the screen: seen as one message
    expect(bed.fake.toastTexts()).toEqual(['密码错误', '密码错误'])
    expect(bed.fake.storage.get('uid')).toBe('"old"')
    expect(bed.nav.calls).toEqual([])
    expect((wrapper.find('input[type="password"]').element as HTMLInputElement).value).toBe('wrong')
  })

  // Code 0 alone does not sign anyone in: the reply also needs a usable uid. Missing, null and
  // object values are turned away, while the string and the number in the earlier test are
  // accepted. None of these rows shows a toast, the unreadable body with status 500 included.
  it.each([
    ['no reply', NO_REPLY],
    ['a body that is not JSON', rawReply('<html>500</html>', 500)],
    ['success without a uid', { code: 0, msg: '' }],
    ['success with an object uid', { code: 0, uid: { t: 1 } }],
    ['success with a null uid', { code: 0, uid: null }],
  ])('stays as it was on %s', async (_, reply) => {
    vi.useFakeTimers()
    bed.fake.http.queue('app/Login.ashx', reply)
    const { wrapper } = open()
    await fill(wrapper, '13800138000', 'secret')
    await submit(wrapper)
    vi.advanceTimersByTime(5000)
    expect(bed.fake.storage.get('uid')).toBe('')
    expect(bed.nav.calls).toEqual([])
    expect(bed.fake.toasts).toEqual([])
  })

  it('sends one Login for a second tap while the first is on its way, and none once signed in', async () => {
    vi.useFakeTimers()
    // The promise executor runs at once, while the reply is being queued, so answer is assigned
    // before it is called below; the exclamation mark tells TypeScript so.
    let answer!: () => void
    // The first reply is held back until answer is called. The second is there to expose a
    // duplicate: had another Login been sent, the stored token could end up as t2.
    bed.fake.http.queue('app/Login.ashx', new Promise((resolve) => (answer = () => resolve({ code: 0, uid: 't1' }))), { code: 0, uid: 't2' })
    const { wrapper } = open()
    await fill(wrapper, '13800138000', 'secret')
    await submit(wrapper)
    // Submitted while the first Login is still pending.
    await submit(wrapper)
    expect(wrapper.get('button[type="submit"]').attributes('aria-busy')).toBe('true')
    answer()
    await flushPromises()
    // By now the sign-in has succeeded but the 1000 ms wait is still running, so this tap checks
    // the time between success and leaving.
    await submit(wrapper)
    vi.advanceTimersByTime(1000)
    expect(bed.fake.requests).toHaveLength(1)
    expect(bed.fake.storage.get('uid')).toBe('"t1"')
    // Counts the switches to Home, so a second scheduled departure would fail here.
    expect(bed.nav.calls.filter((c) => c.op === 'switchTab')).toHaveLength(1)
  })

  it('is free for another try after a refusal and after a lost reply', async () => {
    // One reply is used up per try, in this order. Reaching t3 takes three requests, so the button
    // must have been freed after the refusal and again after the lost reply. The fields are filled
    // once and serve all three tries.
    bed.fake.http.queue('app/Login.ashx', { code: 2, msg: '手机号或密码错误' }, null, { code: 0, uid: 't3' })
    const { wrapper } = open()
    await fill(wrapper, '13800138000', 'secret')
    for (let i = 0; i < 3; i++) await submit(wrapper)
    expect(bed.fake.requests).toHaveLength(3)
    expect(bed.fake.storage.get('uid')).toBe('"t3"')
  })
})

describe('sign-in: the agreement dialog', () => {
  // Acceptance is recognised by the exact value 1. The empty row stores nothing and stands for a
  // first start; 0 and true are treated as not accepted.
  it.each([[''], ['0'], ['true']])('covers the screen when showAg holds %j', (value) => {
    if (value) bed.fake.storage.set('showAg', value)
    const { wrapper } = mountPage(LoginPage)
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.exists()).toBe(true)
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(wrapper.find('.agreement__title').text()).toBe('协议规则和自由者协议')
    expect(wrapper.find('.agreement__text').text()).toBe(AGREEMENT_TEXT)
    expect(wrapper.findAll('.agreement__actions button').map((b) => b.text())).toEqual(['暂不使用', '同意'])
    // The inert attribute takes the form behind the dialog out of reach of focus and clicks for as
    // long as the dialog is open.
    expect(wrapper.find('.login__main').attributes('inert')).toBeDefined()
  })

  it('is not shown once accepted on this device', () => {
    const { wrapper } = open()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.find('.login__main').attributes('inert')).toBeUndefined()
  })

  it('"同意" welcomes, hides the dialog and remembers it for the next start', async () => {
    const first = mountPage(LoginPage)
    await first.wrapper.find('.agreement__agree').trigger('click')
    expect(bed.fake.toastTexts()).toEqual(['欢迎您使用Zandrel商城'])
    expect(first.wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(bed.fake.storage.get('showAg')).toBe('1')
    // Unloading and mounting again over the same storage imitates a restart: the second page can
    // know of the acceptance only from showAg.
    first.unload()
    expect(mountPage(LoginPage).wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('opens the two agreements and is still there on return', async () => {
    const page = mountPage(LoginPage)
    const links = page.wrapper.findAll('.agreement__link')
    expect(links.map((l) => l.text())).toEqual(['《协议规则》', '《自由者协议》'])
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/public/protocol/detail?id=153' },
      { op: 'navigateTo', url: 'pages/public/protocol/detail?id=154' },
    ])
    // Hiding and showing the page plays the return from an opened agreement. Reading one is not
    // accepting it, so the dialog must still be there.
    page.hide()
    page.show()
    await flushPromises()
    expect(page.wrapper.find('[role="dialog"]').exists()).toBe(true)
  })

  it('"暂不使用" apologises and quits once the apology was shown for 1500 ms, even after reading an agreement', async () => {
    vi.useFakeTimers()
    const { wrapper } = mountPage(LoginPage)
    // An agreement is opened first, so that having left the dialog for a link does not keep the
    // later refusal from quitting.
    await wrapper.find('.agreement__link').trigger('click')
    await wrapper.find('.agreement__refuse').trigger('click')
    expect(bed.fake.toastTexts()).toEqual(['抱歉，本商城将不能为你服务'])
    // The wait runs from the refusal, and quitting earlier would cut the apology short: at 1499 ms
    // the app is still running, and at 1500 it quits.
    vi.advanceTimersByTime(1499)
    expect(bed.fake.quits).toBe(0)
    // further taps while leaving change nothing
    await wrapper.find('.agreement__refuse').trigger('click')
    // Agreeing after a refusal comes too late: it shows no welcome and stores no acceptance, as
    // the empty showAg below confirms, so the dialog would appear again at the next start.
    await wrapper.find('.agreement__agree').trigger('click')
    vi.advanceTimersByTime(1)
    expect(bed.fake.quits).toBe(1)
    expect(bed.fake.toastTexts()).toEqual(['抱歉，本商城将不能为你服务'])
    expect(bed.fake.storage.get('showAg')).toBe('')
    vi.useRealTimers()
  })
})
