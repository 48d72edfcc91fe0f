/*
 * Runs the phone-change screens against a fake platform: the masked number, the check of the bound
 * number by code, and the binding of a new one. Many cases build the page logic with createChange
 * or createBinding, fill its state by hand, queue a service reply and then call the tap handlers;
 * others mount the real page to see what is drawn. The cases share `bed`, which records requests,
 * toasts and navigation, and a fake clock that is moved by hand through the countdown and the
 * delayed move to the binding step. A reply has to be queued before the call that consumes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createBinding } from './Binding'
import { createChange } from './change'
import { phoneChangeTicket } from '@/tool/handover'
import { maskPhone } from './phone'
import PhonePage from './phone.vue'
import ChangePage from './change.vue'
import BindingPage from './Binding.vue'

const GET_MSG = 'app/getMsg.ashx'
const BIND = 'app/bindmb.ashx'
const CHECK = 'app/checkmb.ashx'
const BOUND = '13800138000'
const NEW = '13712345678'

const bed = pageTestbed()
// Faked before a page is built, so that its countdown and delayed navigation run on the clock the
// cases advance.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const sent = (name: string) => bed.fake.sentTo(name)
/**
 * Stands in for a signed-in member. The cached `Mobile` is what the typed number is compared with,
 * so it must be stored before the code link is tapped.
 */
const cacheMember = (Mobile: string) => bed.fake.storage.set('g_user', JSON.stringify({ Mobile }))

describe('current phone', () => {
  // The slices don't fail on short input: "1380013" has seven characters, so slice(7, 11) is empty
  // and "138****" remains, while an empty phone leaves just the four stars.
  it.each([
    ['13800138000', '138****8000'],
    ['', '****'],
    ['1380013', '138****'],
  ])('%j shows as %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked))

  it('shows the cached record\'s phone masked ("****" without a record) and opens the change', async () => {
    const none = mountPage(PhonePage, { path: 'pages/user/phone/phone' })
    expect(none.wrapper.get('.phone__number').text()).toBe('****')
    // createPhone reads the record once, so a page already mounted would keep "****". Storing the
    // member and mounting a second page is what brings the number in.
    none.unload()
    cacheMember(BOUND)
    const { wrapper } = mountPage(PhonePage, { path: 'pages/user/phone/phone' })
    expect(wrapper.get('.phone__label').text()).toBe('当前手机号')
    expect(wrapper.get('.phone__number').text()).toBe('138****8000')
    await wrapper.get('button').trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/phone/change' }])
  })
})

describe('phone verification: code link', () => {
  it.each([
    ['', '先填写当前绑定的手机号'],
    ['13800138001', '当前手机号不对'],
  ])('%j → %s, no SMS asked', async (phone, text) => {
    cacheMember(BOUND)
    const page = createChange()
    page.state.phone = phone
    await page.onTapCode()
    expect(bed.fake.toastTexts()).toEqual([text])
    // Both refusals come from comparing with the cached record, before the service is asked for
    // anything.
    expect(bed.fake.requests).toEqual([])
  })

  it('without a cached record no number is the bound one', async () => {
    const page = createChange()
    page.state.phone = BOUND
    await page.onTapCode()
    expect(bed.fake.toastTexts()).toEqual(['当前手机号不对'])
  })

  it('asks for the bound phone, counts bare seconds, and a tap 20 s in says to wait 40', async () => {
    cacheMember(BOUND)
    const page = createChange()
    page.state.phone = BOUND
    bed.fake.http.queue(GET_MSG, { code: 0, msg: '验证码已发送' })
    await page.onTapCode()
    expect(sent(GET_MSG)).toEqual([{ mb: BOUND }])
    expect(page.state.link.text).toBe('60')
    // The countdown starts at 60, so 20000 ms later 40 are left. That is the figure in the second
    // toast, and the tap sends no second request.
    vi.advanceTimersByTime(20000)
    await page.onTapCode()
    expect(bed.fake.toastTexts()).toEqual(['验证码已发送', '等待40秒'])
    expect(sent(GET_MSG)).toHaveLength(1)
    // 20 s and 40 s make up the full 60, after which the link offers a code again.
    vi.advanceTimersByTime(40000)
    expect(page.state.link.text).toBe('获取验证码')
  })

  it('a refused request starts no countdown', async () => {
    cacheMember(BOUND)
    const page = createChange()
    page.state.phone = BOUND
    // A non-zero `code` is a refusal. The link keeps its label, so the member can tap again
    // without waiting out a countdown.
    bed.fake.http.queue(GET_MSG, { code: 2, msg: '发送过于频繁，请60秒后再试' })
    await page.onTapCode()
    expect(page.state.link.text).toBe('获取验证码')
  })
})

describe('phone verification: submit', () => {
  // `ask` tells whether a code was requested first. The first row has a request but no typed code,
  // the second a typed code but no request, so each row meets a different check in onSubmit.
  it.each([
    ['no code typed', '', true, '请输入验证码'],
    ['no reply yet', '123456', false, '请重新获取验证码'],
  ])('%s → %s', async (_, code, ask, text) => {
    cacheMember(BOUND)
    const page = createChange()
    page.state.phone = BOUND
    if (ask) {
      bed.fake.http.queue(GET_MSG, { code: 0 })
      await page.onTapCode()
    }
    page.state.code = code
    await page.onSubmit()
    // Looks at the last toast alone, since the request for a code may have shown one before it.
    expect(bed.fake.toastTexts().slice(-1)).toEqual([text])
    // Longer than the 500 ms the move to the binding step takes, so a move wrongly scheduled would
    // have shown up by now.
    vi.advanceTimersByTime(1000)
    expect(bed.nav.calls).toEqual([])
    expect(sent(CHECK)).toEqual([])
  })

  /** The verification screen with a code asked for the bound phone. */
  async function asked() {
    cacheMember(BOUND)
    const page = createChange()
    page.state.phone = BOUND
    bed.fake.http.queue(GET_MSG, { code: 0 })
    await page.onTapCode()
    return page
  }

  it('has the service check the code and opens the binding step 500 ms later, its ticket handed over and not in the address', async () => {
    const page = await asked()
    // The space and the "&" show that the code travels as typed, neither trimmed nor cut at a
    // character that has a meaning in an address.
    page.state.code = '12 34&'
    bed.fake.http.queue(CHECK, { code: 0, msg: '验证成功', ticket: 'T-1' })
    await page.onSubmit()
    expect(sent(CHECK)).toEqual([{ yzm: '12 34&' }])
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['验证成功'])
    // 499 ms and then 1 ms pin the delay to exactly 500: nothing has opened before the last
    // millisecond, and the step is open after it.
    vi.advanceTimersByTime(499)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/phone/Binding' }])
    // The address carries no query, so a new binding page can get "T-1" only from the handover,
    // which its onLoad reads.
    const binding = createBinding()
    binding.onLoad()
    expect(binding.state.ticket).toBe('T-1')
  })

  it.each([
    ['a wrong code', { code: 2, msg: '验证码不正确' }],
    ['an ended code', { code: 2, msg: '验证码已失效，请重新获取' }],
  ])('stays on the verification step on %s, with the service\'s word', async (_, reply) => {
    const page = await asked()
    page.state.code = '000000'
    bed.fake.http.queue(CHECK, reply)
    await page.onSubmit()
    vi.advanceTimersByTime(1000)
    expect(bed.fake.toastTexts().slice(-1)).toEqual([reply.msg])
    expect(bed.nav.calls).toEqual([])
    // The tap guard has to be released after a refusal, or the member could not try another code
    // on the same screen.
    expect(page.submitTap.busy).toBe(false)
  })

  it('a second tap while the check runs or before the binding step opens does not open it twice; back on this screen it sends again', async () => {
    const page = await asked()
    page.state.code = '1234'
    // "T-2" is for the last submit. The taps in between must not consume it, as they send nothing.
    bed.fake.http.queue(CHECK, { code: 0, ticket: 'T-1' }, { code: 0, ticket: 'T-2' })
    // Not awaited, so the next call arrives while the first check is still in flight.
    const first = page.onSubmit()
    await page.onSubmit()
    await first
    // 200 ms is inside the 500 ms wait: the reply is in, yet the binding step hasn't opened, and
    // this third tap has to be dropped too.
    vi.advanceTimersByTime(200)
    await page.onSubmit()
    vi.advanceTimersByTime(1000)
    expect(sent(CHECK)).toHaveLength(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/phone/Binding' }])
    // With the move done, the guard is open again, so a member who comes back can submit and reach
    // the binding step a second time.
    await page.onSubmit()
    vi.advanceTimersByTime(1000)
    expect(bed.nav.calls).toHaveLength(2)
  })

  it('an old service\'s returned code is compared here', async () => {
    cacheMember(BOUND)
    const page = createChange()
    page.state.phone = BOUND
    // This reply brings the code itself, as a number. The typed "123456" differs from 999999, so
    // the page refuses it without calling the check endpoint.
    bed.fake.http.queue(GET_MSG, { code: 0, yzm: 999999 })
    await page.onTapCode()
    page.state.code = '123456'
    await page.onSubmit()
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['验证码不正确'])
    expect(sent(CHECK)).toEqual([])
  })
})

describe('new phone binding', () => {
  async function asked(phone = NEW) {
    // The ticket must be handed over before onLoad, which is where the page picks it up.
    phoneChangeTicket.give('T-1')
    const page = createBinding()
    page.onLoad()
    page.state.phone = phone
    bed.fake.http.queue(GET_MSG, { code: 0, msg: '验证码已发送' })
    await page.onTapCode()
    return page
  }

  it('an empty phone is refused; any other number is asked for as typed', async () => {
    const page = createBinding()
    await page.onTapCode()
    expect(bed.fake.toastTexts()).toEqual(['先填写手机号'])
    // Unlike the verification screen, this one has no known number to compare with, so even three
    // digits go to the service.
    await asked('123')
    expect(sent(GET_MSG)).toEqual([{ mb: '123' }])
  })

  it.each([
    ['no code typed', {}, '', '请输入验证码'],
    ['another number typed after asking', { phone: '13712345679' }, '222222', '请重新获取验证码'],
  ])('%s → %s', async (_, over, code, text) => {
    const page = await asked()
    // `over` is spread last and can replace the phone after the code was asked for. The second row
    // ends in 9 instead of 8, so the code no longer belongs to the number on screen.
    Object.assign(page.state, { code, ...over })
    await page.onSubmit()
    expect(bed.fake.toastTexts().slice(-1)).toEqual([text])
    expect(sent(BIND)).toEqual([])
  })

  it('no reply yet → 请重新获取验证码', async () => {
    const page = createBinding()
    // A phone and a code are both filled in, but no code was requested, so there is no number the
    // code could belong to.
    Object.assign(page.state, { phone: NEW, code: '222222' })
    await page.onSubmit()
    expect(bed.fake.toastTexts()).toEqual(['请重新获取验证码'])
  })

  it('binds with the new code and the first step\'s ticket, shows the answer and stays, whatever it is', async () => {
    const page = await asked()
    page.state.code = '222222'
    // The refusal comes first and the success second, so one page goes through both outcomes.
    bed.fake.http.queue(BIND, { code: 2, msg: '当前手机号验证码不正确' }, { code: 0, msg: '绑定成功' })
    await page.onSubmit()
    await page.onSubmit()
    vi.advanceTimersByTime(5000)
    // The two requests are equal: a refused attempt leaves the ticket in the page, and the member
    // can submit again without repeating the first step.
    expect(sent(BIND)).toEqual([
      { mb: NEW, yzm: '222222', ticket: 'T-1' },
      { mb: NEW, yzm: '222222', ticket: 'T-1' },
    ])
    expect(bed.fake.toastTexts().slice(-1)).toEqual(['绑定成功'])
    expect(bed.nav.calls).toEqual([])
  })
})

describe('phone screens', () => {
  // Both screens have the same rows and buttons and differ in heading and phone placeholder, so
  // one body serves for the two.
  it.each([
    ['verification', ChangePage, 'pages/user/phone/change', '手机验证', '输入当前手机号'],
    ['binding', BindingPage, 'pages/user/phone/Binding', '绑定手机号', '输入手机号'],
  ])('the %s screen: heading, rows, placeholders and the code link', (_, Page, path, heading, phonePlaceholder) => {
    const { wrapper, unload } = mountPage(Page, { path })
    expect(wrapper.get('h1').text()).toBe(heading)
    expect(wrapper.findAll('.af__label').map((l) => l.text())).toEqual(['手机号', '验证码'])
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([phonePlaceholder, '输入手机验证'])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['获取验证码', '提交'])
    unload()
  })

  it('the link counts on screen and stops with the page', async () => {
    cacheMember(BOUND)
    bed.fake.http.queue(GET_MSG, { code: 0 })
    const { wrapper, unload } = mountPage(ChangePage, { path: 'pages/user/phone/change' })
    // The phone field is the first input on the screen. It has to hold the bound number, or the
    // tap would end in a toast instead of a countdown.
    await wrapper.get('input').setValue(BOUND)
    await wrapper.get('.af__code').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(wrapper.get('.af__code').text()).toBe('57')
    unload()
    // Counts the timers pending on the fake clock. Zero means that unloading cleared the
    // countdown, which would otherwise go on changing the state of a page that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})
