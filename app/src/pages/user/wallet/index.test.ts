/*
 * Checks the wallet page from its state before any reply to the link into the withdrawal. Two uses
 * of the balance are kept apart: the figure on screen turns an empty balance into "0", while the
 * link carries the state as it is. The first case mounts the page itself to look at it before the
 * reply; the others use open(), which lets the reply settle first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import WalletPage from './index.vue'

const LEDGER = 'app/xiaofeilist.ashx'
const bed = pageTestbed()
afterEach(() => vi.useRealTimers())

/**
 * The row title on this page joins LeiBei2 and LeiBei3, so a record without the third argument
 * shows LeiBei2 alone.
 */
const record = (LeiBei2: string, Amount: string, LeiBei3 = '') => ({ LeiBei2, LeiBei3, Amount, AddTime: '2026-12-20 09:30', Sn: '' })

async function open() {
  const mounted = mountPage(WalletPage, { path: 'pages/user/wallet/index' })
  await flushPromises()
  return mounted
}

const figure = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.ledger-total__figure').text()

describe('wallet', () => {
  it('shows "0" and the empty state before the reply, then the balance and the records', async () => {
    // The handler puts its resolve function here, which holds the reply back until the test calls
    // it.
    let answer: (v: unknown) => void = () => {}
    bed.fake.http.handle(() => new Promise((r) => (answer = r)))
    const { wrapper } = mountPage(WalletPage, { path: 'pages/user/wallet/index' })
    // Lets the page send its request, so that answer is the real resolver by the time it is called
    // and no longer the empty placeholder.
    await flushPromises()
    expect(figure(wrapper)).toBe('0')
    expect(wrapper.text()).toContain('钱包余额')
    expect(wrapper.text()).toContain('钱包明细')
    expect(wrapper.find('.selvo-empty').text()).toBe('还没有钱包明细~')
    expect(wrapper.find('.selvo-empty img').attributes('src')).toBe('/static/imgs/empty/empty_groupon.png')
    answer({ code: 0, amount: '128.50', liststr: [record('提现', '-20.00', '到工商银行'), record('奖金', '5.00')] })
    await flushPromises()
    expect(figure(wrapper)).toBe('128.50')
    expect(wrapper.findAll('.ledger-row__title').map((t) => t.text())).toEqual(['提现到工商银行', '奖金'])
    expect(wrapper.find('.selvo-empty').exists()).toBe(false)
    expect(bed.fake.requests.map((r) => r.fields)).toEqual([{ fl: 'qb', page: '1', num: '9999' }])
  })

  // balanceFigure replaces nothing but the empty string, so "0.00" keeps its decimals.
  it.each([
    ['0.00', '0.00'],
    [0, '0'],
    ['', '0'],
  ])('shows a balance of %j as %j', async (amount, shown) => {
    bed.fake.http.queue(LEDGER, { code: 0, amount, liststr: [] })
    const { wrapper } = await open()
    expect(figure(wrapper)).toBe(shown)
  })

  it('reloads on every showing; a failed reload empties the list and keeps the balance', async () => {
    bed.fake.http.queue(LEDGER, { code: 0, amount: 80, liststr: [record('奖金', '5.00')] }, { code: 2, msg: '系统繁忙' })
    const page = await open()
    expect(page.wrapper.findAll('li')).toHaveLength(1)
    page.hide()
    page.show()
    await flushPromises()
    expect(bed.fake.requests).toHaveLength(2)
    // The refusal makes loadLedger return after the list was emptied and before the balance is
    // written, so the 80 stays above an empty list.
    expect(figure(page.wrapper)).toBe('80')
    expect(page.wrapper.find('.selvo-empty').text()).toBe('还没有钱包明细~')
  })

  it('opens the withdrawal with the balance as last received, empty before any', async () => {
    bed.fake.http.queue(LEDGER, { code: 2, msg: '系统繁忙' }, { code: 0, amount: 128.5, liststr: [] })
    // The first reply is a refusal, so the balance is still the empty string and the link ends in
    // "max=", although the figure reads "0". After the second showing the same button carries
    // 128.5.
    const page = await open()
    await page.wrapper.find('button').trigger('click')
    page.show()
    await flushPromises()
    await page.wrapper.find('button').trigger('click')
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/user/wallet/tixian?max=' },
      { op: 'navigateTo', url: 'pages/user/wallet/tixian?max=128.5' },
    ])
    expect(page.wrapper.find('button').text()).toBe('提现')
  })

  it('survives a reply whose records are not a list', async () => {
    // A text in place of the list must not stop the load: the amount still counts and the rows
    // come out empty.
    bed.fake.http.queue(LEDGER, { code: 0, amount: '3', liststr: 'none' })
    const { wrapper } = await open()
    expect(figure(wrapper)).toBe('3')
    expect(wrapper.find('.selvo-empty').exists()).toBe(true)
  })
})
