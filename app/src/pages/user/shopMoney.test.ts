/*
 * Mounts the shopping-money page over a fake service and checks its first load, its failure and
 * its reloads. Mounting starts a load, so the first reply is queued before `open`, which waits
 * until that load has settled. The balance from the last good reply feeds both the figure on
 * screen and the `maxNum` passed to the transfer.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import ShopMoneyPage from './shopMoney.vue'

const LEDGER = 'app/xiaofeilist.ashx'
const bed = pageTestbed()

async function open() {
  const page = mountPage(ShopMoneyPage, { path: 'pages/user/shopMoney' })
  await flushPromises()
  return page
}

describe('shopping money', () => {
  it('asks for the whole ledger and shows the balance, the records and "到底了~~" under them', async () => {
    bed.fake.http.queue(LEDGER, {
      code: 0,
      amount: '50.00',
      liststr: [{ LeiBei2: '转赠', LeiBei3: '给13900139000', Amount: '-10.00', AddTime: '2026-12-20 10:00', Sn: '' }],
    })
    const page = await open()
    // Fields arrive as text, so the page size of 999999 is compared as a string.
    expect(bed.fake.requests[0].fields).toEqual({ fl: 'gwj', page: '1', num: '999999' })
    expect(page.title()).toBe('购物金')
    expect(page.wrapper.find('.ledger-total__figure').text()).toBe('50.00')
    expect(page.wrapper.text()).toContain('购物金明细')
    expect(page.wrapper.find('.ledger-row__title').text()).toBe('转赠')
    expect(page.wrapper.find('.selvo-empty').exists()).toBe(false)
    expect(page.wrapper.find('.shop-money__end').text()).toBe('到底了~~')
  })

  it('shows the failed look, neither 0 nor the empty state, when the load fails, and "互转" passes 0 on', async () => {
    bed.fake.http.queue(LEDGER, { code: 2, msg: '系统繁忙' })
    const page = await open()
    expect(page.wrapper.find('.ledger-total').exists()).toBe(false)
    expect(page.wrapper.find('.selvo-empty').exists()).toBe(false)
    expect(page.wrapper.get('.load-failed').text()).toBe('加载失败重试')
    page.tapTitleButton(0)
    // A failed load never writes the balance, so the initial "0" goes along.
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/wallet/zhuanzeng?maxNum=0' }])
  })

  it('reloads on return, keeping the list through a failed reload, and "互转" passes the balance as shown', async () => {
    const one = { LeiBei2: '购物', LeiBei3: '', Amount: '-1', AddTime: 't', Sn: '' }
    // One reply for each load, in order: 50 on opening, a refusal on the first return, 40.5 on the
    // second.
    bed.fake.http.queue(LEDGER, { code: 0, amount: '50', liststr: [one] }, { code: 2, msg: '系统繁忙' }, { code: 0, amount: '40.5', liststr: [one] })
    const page = await open()
    page.show()
    await flushPromises()
    expect(page.wrapper.find('.ledger-row__title').text()).toBe('购物')
    expect(page.wrapper.find('.load-stale').exists()).toBe(true)
    // The refusal leaves 50 in place, marked as stale; the next good reply replaces it, and so the
    // transfer gets 40.5.
    expect(page.wrapper.find('.ledger-total__figure').text()).toBe('50')
    page.show()
    await flushPromises()
    page.tapTitleButton(0)
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/wallet/zhuanzeng?maxNum=40.5' }])
  })
})
