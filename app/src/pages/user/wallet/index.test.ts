/*
 * Mounts the wallet page over a fake service and follows it from placeholder to balance and
 * records, through failures, and on to the withdrawal. A load runs when the page opens and again
 * on each showing, taking the replies in the order they were queued. The balance is kept as text,
 * which lets the cases tell "not received yet" from a received zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createWallet } from './index'
import WalletPage from './index.vue'

const LEDGER = 'app/xiaofeilist.ashx'
const bed = pageTestbed()
afterEach(() => vi.useRealTimers())

const record = (LeiBei2: string, Amount: string, LeiBei3 = '') => ({ LeiBei2, LeiBei3, Amount, AddTime: '2026-12-20 09:30', Sn: '' })

async function open() {
  const mounted = mountPage(WalletPage, { path: 'pages/user/wallet/index' })
  await flushPromises()
  return mounted
}

const figure = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.ledger-total__figure').text()

describe('wallet', () => {
  it('shows a placeholder, neither "0" nor the empty state, before the reply, then the balance and the records', async () => {
    let answer: (v: unknown) => void = () => {}
    bed.fake.http.handle(() => new Promise((r) => (answer = r)))
    const { wrapper } = mountPage(WalletPage, { path: 'pages/user/wallet/index' })
    await flushPromises()
    expect(wrapper.find('.load-skeleton--ledger').exists()).toBe(true)
    expect(wrapper.find('.ledger-total').exists()).toBe(false)
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
    answer({ code: 0, amount: '128.50', liststr: [record('提现', '-20.00', '到工商银行'), record('奖金', '5.00')] })
    await flushPromises()
    expect(figure(wrapper)).toBe('128.50')
    // A row's title joins LeiBei2 and LeiBei3, so "提现" and "到工商银行" read as one phrase, and an
    // empty LeiBei3 adds nothing.
    expect(wrapper.findAll('.ledger-row__title').map((t) => t.text())).toEqual(['提现到工商银行', '奖金'])
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
    expect(bed.fake.requests.map((r) => r.fields)).toEqual([{ fl: 'qb', page: '1', num: '9999' }])
  })

  // Text is shown as sent, so "0.00" keeps its decimals, and the number 0 becomes "0". An empty
  // amount is kept as empty and turned into "0" by balanceFigure for display.
  it.each([
    ['0.00', '0.00'],
    [0, '0'],
    ['', '0'],
  ])('shows a balance of %j as %j', async (amount, shown) => {
    bed.fake.http.queue(LEDGER, { code: 0, amount, liststr: [] })
    const { wrapper } = await open()
    expect(figure(wrapper)).toBe(shown)
  })

  it('reloads on every showing; a failed reload keeps the balance and the records, marked as possibly out of date', async () => {
    bed.fake.http.queue(LEDGER, { code: 0, amount: 80, liststr: [record('奖金', '5.00')] }, { code: 2, msg: '系统繁忙' })
    const page = await open()
    expect(page.wrapper.findAll('li')).toHaveLength(1)
    page.hide()
    page.show()
    await flushPromises()
    expect(bed.fake.requests).toHaveLength(2)
    expect(figure(page.wrapper)).toBe('80')
    expect(page.wrapper.findAll('li')).toHaveLength(1)
    // The message and the label of the retry button run together in the element's text.
    expect(page.wrapper.get('.load-stale').text()).toBe('加载失败，显示的可能不是最新内容重试')
  })

  it('shows an empty state only after a reply without records', async () => {
    bed.fake.http.queue(LEDGER, { code: 0, amount: '1.00', liststr: [] })
    const { wrapper } = await open()
    expect(wrapper.find('.selvo-empty').text()).toBe('还没有钱包明细~')
    expect(wrapper.find('.selvo-empty img').attributes('src')).toBe('/static/imgs/empty/empty_groupon.png')
    expect(figure(wrapper)).toBe('1.00')
  })

  it('opens the withdrawal with the balance as last received, empty before any', async () => {
    // No load has run here, so the balance is still empty and the address ends in "max=". This
    // call supplies the first of the two navigations checked below.
    createWallet().onTapWithdraw()
    bed.fake.http.queue(LEDGER, { code: 2, msg: '系统繁忙' }, { code: 0, amount: 128.5, liststr: [] })
    const page = await open()
    // After a failed first load there is no withdraw button at all; the retry consumes the second
    // reply and brings it up.
    expect(page.wrapper.find('.wallet__withdraw').exists()).toBe(false)
    await page.wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    await page.wrapper.get('.wallet__withdraw').trigger('click')
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/user/wallet/tixian?max=' },
      { op: 'navigateTo', url: 'pages/user/wallet/tixian?max=128.5' },
    ])
    expect(page.wrapper.get('.wallet__withdraw').text()).toBe('提现')
  })

  it('survives a reply whose records are not a list', async () => {
    // The balance is still read from such a reply, and the records count as none, so the empty
    // state appears instead of an error.
    bed.fake.http.queue(LEDGER, { code: 0, amount: '3', liststr: 'none' })
    const { wrapper } = await open()
    expect(figure(wrapper)).toBe('3')
    expect(wrapper.find('.selvo-empty').exists()).toBe(true)
  })
})
