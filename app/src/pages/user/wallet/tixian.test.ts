/*
 * Exercises the withdrawal screen from its card list to the return to the wallet, with the
 * service, the dialogs and the navigation faked. `open` queues the cards and mounts the page with
 * a maximum in its query; `submit` fills the amount and sends the form. The first card is chosen
 * by default and its Id goes out with the amount and a request id. Refusals, lost replies and
 * double taps are told apart by what was sent, which toast appeared and whether the screen went
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed, RID } from '@/testing/page-testbed'
import { NO_REPLY } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { WALLET_LOST_TEXT } from '@/tool/tap'
import TixianPage from './tixian.vue'

/** The request id every money or order request carries. */
const CARDS = 'app/bindBank.ashx'
const WITHDRAW = 'app/tixian.ashx'
const bed = pageTestbed()
afterEach(() => vi.useRealTimers())

/**
 * The full numbers are cut to their last four characters on loading, giving "0123" here and "4321"
 * for the other card.
 */
const icbc = { Id: 7, BankName: '工商银行', CardNum: '6222021234567890123', CardName: '张三' }
const cmb = { Id: 9, BankName: '招商银行', CardNum: '6225881234567894321', CardName: '张三' }

async function open(max?: string, cards: unknown[] = [icbc, cmb]) {
  // Queued before mounting, because showing the page loads the cards at once.
  bed.fake.http.queue(CARDS, { code: 0, liststr: cards })
  const page = mountPage(TixianPage, { path: 'pages/user/wallet/tixian', query: max === undefined ? {} : { max } })
  await flushPromises()
  return page
}

async function submit(page: Awaited<ReturnType<typeof open>>, amount?: string) {
  // Without an amount the field keeps what it holds, which is how the "全部提现" case submits the
  // value the button put in.
  if (amount !== undefined) await page.wrapper.find('input').setValue(amount)
  await page.wrapper.find('form').trigger('submit')
  await flushPromises()
}

const withdrawals = () => bed.fake.sentTo(WITHDRAW)

describe('withdrawal', () => {
  it('lists the cards and shows the first one with the last four digits of its number', async () => {
    const page = await open('100')
    expect(bed.fake.requests[0].fields).toEqual({ edt: '1', page: '1', num: '99999' })
    expect(page.title()).toBe('余额提现')
    const row = page.wrapper.find('.tixian__card')
    expect(row.find('strong').text()).toBe('工商银行')
    expect(row.text()).toContain('尾号0123')
    expect(page.wrapper.text()).toContain('账户余额 ¥100')
    expect(page.wrapper.find('label').text()).toBe('提现金额')
    expect(page.wrapper.text()).toContain('全部提现')
  })

  it('offers every card in a sheet and takes the one picked; a cancel changes nothing', async () => {
    const page = await open('100')
    // The sheet's answers in order: 1 picks the second card, and -1 is a cancel, which fails the
    // `i >= 0` test and leaves the choice alone.
    bed.fake.script.actionSheetAnswers.push(1, -1)
    await page.wrapper.find('.tixian__card').trigger('click')
    await flushPromises()
    expect(bed.fake.actionSheets).toEqual([['工商银行 尾号0123', '招商银行 尾号4321']])
    expect(page.wrapper.find('.tixian__card strong').text()).toBe('招商银行')
    await page.wrapper.find('.tixian__card').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.tixian__card strong').text()).toBe('招商银行')
  })

  it('chooses the first card again on every showing', async () => {
    const page = await open('100')
    bed.fake.script.actionSheetAnswers.push(1)
    await page.wrapper.find('.tixian__card').trigger('click')
    await flushPromises()
    // Showing the page again loads the cards again, so a second reply is needed. Its handler sets
    // the choice to the first entry, which drops the card picked before.
    bed.fake.http.queue(CARDS, { code: 0, liststr: [icbc, cmb] })
    page.hide()
    page.show()
    await flushPromises()
    expect(page.wrapper.find('.tixian__card strong').text()).toBe('工商银行')
  })

  it('without a card asks to bind one, opens the bank-card screen, and shows the card bound there on return', async () => {
    const page = await open('100', [])
    expect(page.wrapper.find('.tixian__card').text()).toBe('先去绑定银行卡')
    await page.wrapper.find('.tixian__card').trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/bankCard' }])
    // The missing card is checked before the amount, so a valid "5" still gets the toast about the
    // card.
    await submit(page, '5')
    expect(bed.fake.toastTexts()).toEqual(['请先添加银行卡'])
    bed.fake.http.queue(CARDS, { code: 0, liststr: [cmb] })
    page.show()
    await flushPromises()
    expect(page.wrapper.find('.tixian__card').text()).toContain('招商银行')
  })

  // The amounts are compared as decimals: "128.50" is not above "128.5", and "100.01" is above
  // "100". A missing or empty maximum counts as "0", so even 0.01 is too much. Zero, "abc" and " 7
  // " pass the screen's checks and go out as typed, leaving the verdict to the service.
  it.each([
    // max, amount, toast (none: sent)
    ['100', '', '请填写提现金额'],
    ['100', '100.01', '最多可提现100'],
    ['100', '100', null],
    ['100', '0', null],
    ['128.5', '128.50', null],
    [undefined, '1', '最多可提现0'],
    ['', '0.01', '最多可提现0'],
    ['100', 'abc', null],
    ['100', ' 7 ', null],
  ])('with the maximum %j an amount of %j: %s', async (max, amount, toast) => {
    // Consumed by the rows that send. In the others it stays queued, because the check returns
    // before the request.
    bed.fake.http.queue(WITHDRAW, { code: 2, msg: '' })
    const page = await open(max)
    await submit(page, amount)
    if (toast) {
      expect(bed.fake.toastTexts()).toEqual([toast])
      expect(withdrawals()).toEqual([])
      // A refused amount stays in the field for the member to correct.
      expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe(amount)
    } else {
      // The first card's numeric Id 7 goes out as the text "7".
      expect(withdrawals()).toEqual([{ tmoney: amount, bkid: '7', rid: RID }])
    }
  })

  it('"全部提现" puts the maximum in the field and sends it unchanged; the reply is shown and the screen goes back 800 ms later', async () => {
    // Must come before the submit, so that the delayed return is scheduled on the fake clock.
    vi.useFakeTimers()
    bed.fake.http.queue(WITHDRAW, { code: 0, msg: '提现申请已提交' })
    const page = await open('128.5')
    await page.wrapper.find('.tixian__all').trigger('click')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('128.5')
    // An amount equal to the maximum is not above it, so 128.5 of 128.5 goes through.
    await submit(page)
    expect(withdrawals()).toEqual([{ tmoney: '128.5', bkid: '7', rid: RID }])
    expect(bed.fake.toastTexts()).toEqual(['提现申请已提交'])
    // Together with the next step this fixes the delay at BACK_DELAY_MS: no navigation at 799 ms,
    // one step back at 800.
    vi.advanceTimersByTime(799)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('keeps the screen after a refusal, for another amount', async () => {
    vi.useFakeTimers()
    bed.fake.http.queue(WITHDRAW, { code: 2, msg: '提现金额不能低于10.00元' }, { code: 0, msg: '提现申请已提交' })
    const page = await open('100')
    await submit(page, '5')
    // Well past the 800 ms delay, so a return scheduled in spite of the refusal would have
    // happened. The second amount then shows that the form still works.
    vi.advanceTimersByTime(2000)
    expect(bed.nav.calls).toEqual([])
    expect(bed.fake.toastTexts()).toEqual(['提现金额不能低于10.00元'])
    await submit(page, '20')
    expect(withdrawals().map((f) => f.tmoney)).toEqual(['5', '20'])
  })

  it('sends one withdrawal for a second tap while the first is on its way, and says so when no reply comes', async () => {
    let lose!: () => void
    // Holds the reply back until `lose` is called. Resolving with null stands for a connection
    // that ended without an answer.
    bed.fake.http.queue(WITHDRAW, new Promise((resolve) => (lose = () => resolve(null))))
    const page = await open('100')
    await page.wrapper.find('input').setValue('20')
    await page.wrapper.find('form').trigger('submit')
    // The first request is still waiting, so the tap guard drops this one; the button reports the
    // wait through aria-busy.
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(withdrawals()).toHaveLength(1)
    expect(page.wrapper.find('.tixian__submit').attributes('aria-busy')).toBe('true')
    lose()
    await flushPromises()
    expect(bed.fake.toastTexts()).toEqual([WALLET_LOST_TEXT])
    // The guard is released after a lost reply as well, so the member can submit again.
    expect(page.wrapper.find('.tixian__submit').attributes('aria-busy')).toBeUndefined()
  })

  it('sends a withdrawal whose reply was lost again under the same request id', async () => {
    bed.fake.http.queue(WITHDRAW, NO_REPLY, { code: 0, msg: '提现申请已提交' })
    const page = await open('100')
    await submit(page, '20')
    await submit(page, '20')
    // Amount and card are the same both times, and the two requests match down to `rid`: the
    // repeat is the same withdrawal, not a new one.
    const [lost, again] = withdrawals()
    expect(lost).toEqual({ tmoney: '20', bkid: '7', rid: RID })
    expect(again).toEqual(lost)
    expect(bed.fake.toastTexts()).toEqual([WALLET_LOST_TEXT, '提现申请已提交'])
  })

  it('says the cards failed instead of "先去绑定银行卡" when they do not load, and "重试" loads them', async () => {
    // Mounted by hand, since `open` would queue a good card list. The first reply fails and the
    // second is a genuine empty list.
    bed.fake.http.queue(CARDS, { code: 2, msg: '系统繁忙' }, { code: 0, liststr: [] })
    const page = mountPage(TixianPage, { path: 'pages/user/wallet/tixian', query: { max: '5' } })
    await flushPromises()
    expect(page.wrapper.find('.tixian__card').exists()).toBe(false)
    expect(page.wrapper.get('.load-failed').text()).toBe('加载失败重试')
    await page.wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    // The prompt to bind a card is right only now, when the service has answered that there is
    // none.
    expect(page.wrapper.get('.tixian__card').text()).toBe('先去绑定银行卡')
  })

  it('shows a placeholder for the card row, not "先去绑定银行卡", while the cards come', async () => {
    // This promise never settles, which keeps the page in its loading state for as long as the
    // case looks at it.
    bed.fake.http.handle(() => new Promise(() => {}))
    const page = mountPage(TixianPage, { path: 'pages/user/wallet/tixian', query: { max: '5' } })
    await flushPromises()
    expect(page.wrapper.find('.load-skeleton--form').exists()).toBe(true)
    expect(page.wrapper.text()).not.toContain('先去绑定银行卡')
  })
})
