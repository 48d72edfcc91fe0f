/*
 * Drives the transfer page through its DOM on the fake platform: a test opens the page, fills and
 * submits the form, types on the keypad, then reads back toasts, sent fields and navigation calls.
 * A submit that passes the checks only opens the keypad; the request leaves at the sixth digit.
 * Replies are scripted before that digit, because the fake looks one up as soon as a request
 * arrives. Timing tests swap in a fake clock to step through the delay before the page goes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed, RID } from '@/testing/page-testbed'
import { NO_REPLY } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { WALLET_LOST_TEXT } from '@/tool/tap'
import TransferPage from './zhuanzeng.vue'

/** The request id every money or order request carries. */
const TRANSFER = 'app/trancoin.ashx'
const bed = pageTestbed()
// Runs even when a test fails halfway, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Stubbing teleport renders teleported content inside the wrapper, where `find` can reach it.
 */
function open(maxNum: string | undefined = '50') {
  return mountPage(TransferPage, { path: 'pages/user/wallet/zhuanzeng', query: maxNum === undefined ? {} : { maxNum }, global: { stubs: { teleport: true } } })
}
type Page = ReturnType<typeof open>

/**
 * Relies on the order of the inputs: amount first, phone second.
 */
async function fill(page: Page, amount: string, phone: string) {
  const [a, p] = page.wrapper.findAll('input')
  await a.setValue(amount)
  await p.setValue(phone)
  await page.wrapper.find('form').trigger('submit')
  await flushPromises()
}

/**
 * `exists()` has to come first, since `isVisible()` throws on an element that was not found. A
 * dialog still in the DOM but hidden counts as closed.
 */
const keypadShown = (page: Page) => page.wrapper.find('[role="dialog"]').exists() && page.wrapper.find('[role="dialog"]').isVisible()
const filledCells = (page: Page) => page.wrapper.findAll('.pay-keypad__cell').filter((c) => c.text() === '●').length

async function key(page: Page, ...keys: string[]) {
  for (const k of keys) {
    const name = k === 'del' ? '删除' : null
    const button = name
      ? page.wrapper.find(`button[aria-label="${name}"]`)
      : page.wrapper.findAll('.pay-keypad__key').find((b) => b.text() === k)
    // Stops at a missing key, so a changed label doesn't pass for an ignored key press.
    if (!button?.exists()) throw new Error(`no key ${k}`)
    await button.trigger('click')
  }
  await flushPromises()
}

const transfers = () => bed.fake.sentTo(TRANSFER)

describe('transfer', () => {
  it('is titled "转赠" and shows its fields and the amount available', async () => {
    const page = open('50')
    await flushPromises()
    expect(page.title()).toBe('转赠')
    expect(page.wrapper.findAll('label').map((l) => l.text())).toEqual(['转赠数量:', '对方手机号:'])
    expect(page.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入转赠数量', '请输入对方手机号'])
    expect(page.wrapper.find('.zhuanzeng__available').text()).toBe('可用数量:50')
    expect(keypadShown(page)).toBe(false)
  })

  // The checks run in the order empty amount, limit, phone, and the first failure ends the submit
  // with a single toast. The limit is inclusive: 50 of 50 opens the keypad, 50.5 does not. An
  // available amount of '0' is a limit, while an empty one sets none.
  it.each([
    // available, amount, phone, toast (null: the keypad opens)
    ['50', '', '13900139000', '请填写转赠数量'],
    ['50', '50.5', '13900139000', '最多可转赠50'],
    ['50', '50', '13900139000', null],
    ['50', '0', '13900139000', null],
    ['0', '1', '13900139000', '最多可转赠0'],
    ['50', '10', '16900139000', null],
    ['50', '10', '12900139000', '请检查手机号'],
    ['50', '10', '1390013900', '请检查手机号'],
    ['50', '10', '', '请检查手机号'],
    ['', '10', '13900139000', null],
  ])('available %j, amount %j to %j: %s', async (available, amount, phone, toast) => {
    const page = open(available)
    await fill(page, amount, phone)
    expect(bed.fake.toastTexts()).toEqual(toast ? [toast] : [])
    expect(keypadShown(page)).toBe(toast === null)
  })

  it('sends at the sixth digit with the digits in typing order, and ignores digits and deletions while the transfer is on its way', async () => {
    let answer: (v: unknown) => void = () => {}
    // Holds the reply back until the test calls `answer`, which is only bound to the request once
    // that has been sent.
    bed.fake.http.handle(() => new Promise((r) => (answer = r)))
    const page = open('50')
    await fill(page, '10', '13900139000')
    await key(page, '1', '2', '3', '4', '5')
    expect(filledCells(page)).toBe(5)
    await key(page, 'del')
    expect(filledCells(page)).toBe(4)
    // 12345 less its last digit is 1234; adding 4 and 9 gives 123449, the password expected below.
    await key(page, '4', '9')
    expect(transfers()).toEqual([{ mobile: '13900139000', tmoney: '10', pwd: '123449', rid: RID }])
    await key(page, '7', 'del', '8')
    expect(transfers()).toHaveLength(1)
    // The fake clock must be in place before the reply arrives, because an accepted reply starts
    // the 800 ms wait.
    vi.useFakeTimers()
    answer({ code: 0, msg: '转赠成功' })
    await flushPromises()
    expect(keypadShown(page)).toBe(false)
    expect(bed.fake.toastTexts()).toEqual(['转赠成功'])
    // One millisecond short of BACK_DELAY_MS nothing has happened; the next one triggers the
    // return.
    vi.advanceTimersByTime(799)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a wrong password closes and clears the keypad and keeps the amount and phone for another try', async () => {
    vi.useFakeTimers()
    // Replies are used up in turn: the first transfer is refused, the second accepted.
    bed.fake.http.queue(TRANSFER, { code: 2, msg: '支付密码错误' }, { code: 0, msg: '转赠成功' })
    const page = open('50')
    await fill(page, '10', '13900139000')
    await key(page, '1', '1', '1', '1', '1', '1')
    expect(keypadShown(page)).toBe(false)
    // the client's toast and the screen's own, seen as one
    expect(bed.fake.toastTexts()).toEqual(['支付密码错误', '支付密码错误'])
    // Well past the 800 ms delay, so a return wrongly scheduled after a refusal would show up
    // here.
    vi.advanceTimersByTime(2000)
    expect(bed.nav.calls).toEqual([])
    const [a, p] = page.wrapper.findAll('input')
    expect([(a.element as HTMLInputElement).value, (p.element as HTMLInputElement).value]).toEqual(['10', '13900139000'])
    // Submits without refilling, so the second transfer depends on the amount and phone that were
    // kept.
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(filledCells(page)).toBe(0)
    await key(page, '1', '2', '3', '4', '5', '6')
    expect(transfers().map((f) => f.pwd)).toEqual(['111111', '123456'])
  })

  it('the back picture closes the keypad and clears what was typed', async () => {
    const page = open('50')
    await fill(page, '10', '13900139000')
    await key(page, '1', '2')
    await page.wrapper.find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(keypadShown(page)).toBe(false)
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(filledCells(page)).toBe(0)
  })

  it('"忘记支付密码？" opens the recovery and the keypad is there with its digits on return', async () => {
    const page = open('50')
    await fill(page, '10', '13900139000')
    await key(page, '1', '2', '3')
    await page.wrapper.find('.pay-keypad__forgot').trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/edit-payPsd?forget=1' }])
    // Hide and show play the visit to the recovery page and the return. `onForgot` only navigates,
    // leaving the three digits in the state.
    page.hide()
    page.show()
    await flushPromises()
    expect(keypadShown(page)).toBe(true)
    expect(filledCells(page)).toBe(3)
  })

  it('keeps the keypad, unclosable, with its six digits while the reply is on its way', async () => {
    // A promise that never settles keeps `sendTap` busy for the rest of the test.
    bed.fake.http.queue(TRANSFER, new Promise(() => {}))
    const page = open('50')
    await fill(page, '10', '13900139000')
    await key(page, '1', '2', '3', '4', '5', '6')
    // Back, Escape and a second submit are tried in turn; while the transfer is pending, none may
    // close the keypad, clear its digits or send again.
    await page.wrapper.find('button[aria-label="返回"]').trigger('click')
    await page.wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(keypadShown(page)).toBe(true)
    expect(filledCells(page)).toBe(6)
    expect(transfers()).toHaveLength(1)
  })

  it('clears and closes the keypad and says so when no reply comes; the next try is a new transfer', async () => {
    // NO_REPLY is null, which the page treats as a lost reply: it shows WALLET_LOST_TEXT and stays
    // where it is.
    bed.fake.http.queue(TRANSFER, NO_REPLY, { code: 0, msg: '转赠成功' })
    const page = open('50')
    await fill(page, '10', '13900139000')
    await key(page, '1', '2', '3', '4', '5', '6')
    expect(keypadShown(page)).toBe(false)
    expect(bed.fake.toastTexts()).toEqual([WALLET_LOST_TEXT])
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(filledCells(page)).toBe(0)
    await key(page, '1', '2', '3', '4', '5', '6')
    // The same password and form values still make a second request, so a lost reply does not
    // block a retry.
    expect(transfers()).toHaveLength(2)
  })
})
