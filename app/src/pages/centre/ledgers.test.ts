// The centre's growth-value, bonus and customer screens.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import GrowthValuePage from './growthValue.vue'
import BonusPage from './bonus.vue'
import CrmPage from './CRM.vue'

/**
 * One address serves both ledgers; the `fl` field tells them apart, "czz" for growth value and
 * "jj" for the bonus.
 */
const LEDGER = 'app/xiaofeilist.ashx'
const FANS = 'app/fans.ashx'
const bed = pageTestbed()

/**
 * Builds one ledger record as the service sends it. `Sn` defaults to empty, so only a test that
 * looks at the order number has to pass it.
 */
const rec = (LeiBei2: string, Amount: string, Sn = '') => ({ LeiBei2, LeiBei3: '', Amount, AddTime: '2026-12-20 10:00', Sn })

describe('growth value', () => {
  it('shows a placeholder before the reply, then the total as sent; a failed reload keeps the list', async () => {
    // The replies are used up in order: the first answers the showing on mount, the refusal
    // answers `page.show()`. The total 620.00 differs from the single record's 20.00, so a total
    // added up from the rows would not pass.
    bed.fake.http.queue(LEDGER, { code: 0, amount: '620.00', liststr: [rec('购物', '20.00')] }, { code: 2, msg: '系统繁忙' })
    const page = mountPage(GrowthValuePage, { path: 'pages/centre/growthValue' })
    // Nothing has been awaited yet, so the reply cannot have landed: the skeleton stands in and no
    // total is drawn.
    expect(page.wrapper.find('.ledger-total').exists()).toBe(false)
    expect(page.wrapper.find('.load-skeleton').exists()).toBe(true)
    await flushPromises()
    // The fields are compared as text; `num` is GROWTH_LEDGER_SIZE after it has been turned into a
    // string.
    expect(bed.fake.requests[0].fields).toEqual({ fl: 'czz', page: '1', num: '9999' })
    expect(page.title()).toBe('成长值')
    expect(page.wrapper.find('.ledger-total__figure').text()).toBe('620.00')
    expect(page.wrapper.text()).toContain('明细')
    page.show()
    await flushPromises()
    // Proves that the second showing really sent a request. Without this the row check below would
    // also pass if `show()` did nothing.
    expect(bed.fake.requests).toHaveLength(2)
    expect(page.wrapper.find('.ledger-row__title').text()).toBe('购物')
  })

  it('shows the empty state without records', async () => {
    bed.fake.http.queue(LEDGER, { code: 0, amount: '0', liststr: [] })
    const page = mountPage(GrowthValuePage, { path: 'pages/centre/growthValue' })
    await flushPromises()
    expect(page.wrapper.find('.selvo-empty').text()).toBe('暂无明细~')
  })
})

describe('bonus', () => {
  it('loads once and shows each record with its order number, the kind over the amount', async () => {
    bed.fake.http.queue(LEDGER, { code: 0, amount: '15.00', liststr: [rec('推荐奖金', '15.00', 'S100')] })
    const page = mountPage(BonusPage, { path: 'pages/centre/bonus' })
    await flushPromises()
    // A second showing with no second reply queued. Unlike growth value, the bonus page must not
    // load again here.
    page.show()
    await flushPromises()
    // Comparing the whole request log, not just its first entry, is what catches a reload on the
    // second showing.
    expect(bed.fake.requests.map((r) => r.fields)).toEqual([{ fl: 'jj', page: '1', num: '9999' }])
    expect(page.title()).toBe('奖金')
    expect(page.wrapper.find('.ledger-total__figure').text()).toBe('15.00')
    expect(page.wrapper.text()).toContain('本月奖金(元)')
    expect(page.wrapper.find('li').text()).toContain('订单号：S100')
    expect(page.wrapper.find('.ledger-row__amount--income').text()).toBe('15.00')
  })

  it('shows the failed look, not "0", when the ledger is refused', async () => {
    bed.fake.http.queue(LEDGER, { code: 2, msg: '系统繁忙' })
    const page = mountPage(BonusPage, { path: 'pages/centre/bonus' })
    await flushPromises()
    // A refused ledger leaves the amount unknown, and a figure of 0 would read as a real balance.
    expect(page.wrapper.find('.ledger-total').exists()).toBe(false)
    expect(page.wrapper.get('.load-failed').text()).toBe('加载失败重试')
    expect(bed.fake.toastTexts()).toEqual(['系统繁忙'])
  })

  // The zero arrives once as the text "0.00" and once as the number 0. Both have to read "0",
  // while a total such as 15.00 keeps its decimals.
  it.each([
    [{ code: 0, amount: '0.00', liststr: [] }],
    [{ code: 0, amount: 0, liststr: [] }],
  ])('shows "0" and the empty state in the flow of the page for %j', async (reply) => {
    bed.fake.http.queue(LEDGER, reply)
    const page = mountPage(BonusPage, { path: 'pages/centre/bonus' })
    await flushPromises()
    expect(page.wrapper.find('.ledger-total__figure').text()).toBe('0')
    const empty = page.wrapper.find('.selvo-empty')
    expect(empty.text()).toBe('暂无明细~')
    expect(empty.classes()).not.toContain('selvo-empty--fixed')
  })
})

describe('customers', () => {
  it('shows the team figures and one row per customer, the logo for a missing avatar', async () => {
    // The first customer has an empty `headimg` to force the logo, the second a real path that
    // must come through unchanged.
    bed.fake.http.queue(FANS, {
      code: 0,
      teamnum: 2,
      teamamt: '300.00',
      liststr: [
        { headimg: '', nickname: '小李', buyAmt: '200.00', CertifyAmount: 'ZD1002', AddTime: '2026-11-01', czz: '40' },
        { headimg: '/files/b.png', nickname: '小王', buyAmt: '100.00', CertifyAmount: 'ZD1003', AddTime: '2026-11-02', czz: '0' },
      ],
    })
    const page = mountPage(CrmPage, { path: 'pages/centre/CRM' })
    await flushPromises()
    expect(bed.fake.requests[0].fields).toEqual({ edt: '1', page: '1', num: '9999' })
    expect(page.title()).toBe('客户管理')
    // `text()` runs label, figure and unit together, hence "推荐人数2人" as one string.
    expect(page.wrapper.findAll('.crm-figures__item').map((f) => f.text())).toEqual(['推荐人数2人', '团队业绩300.00'])
    const rows = page.wrapper.findAll('.crm-row')
    expect(rows[0].findAll('p').map((p) => p.text())).toEqual(['小李￥200.00', 'ID：ZD1002团队业绩', '注册时间：2026-11-01成长值40'])
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['/static/logo.png', '/files/b.png'])
  })

  it('shows the failed look, neither 0 figures nor "暂无数据~", when the list does not load', async () => {
    bed.fake.http.queue(FANS, { code: 2, msg: '系统繁忙' })
    const page = mountPage(CrmPage, { path: 'pages/centre/CRM' })
    await flushPromises()
    expect(page.wrapper.find('.crm-figures').exists()).toBe(false)
    expect(page.wrapper.find('.selvo-empty').exists()).toBe(false)
    expect(page.wrapper.get('.load-failed').text()).toBe('加载失败重试')
  })

  it('shows 0 figures and "暂无数据~" for a team without customers', async () => {
    // The reply succeeds but leaves out `teamnum` and `teamamt`, so the zeros come from the page's
    // own fallback. After a failure the figures are missing altogether.
    bed.fake.http.queue(FANS, { code: 0, liststr: [] })
    const page = mountPage(CrmPage, { path: 'pages/centre/CRM' })
    await flushPromises()
    expect(page.wrapper.findAll('.crm-figures__item').map((f) => f.text())).toEqual(['推荐人数0人', '团队业绩0'])
    expect(page.wrapper.find('.selvo-empty').text()).toBe('暂无数据~')
  })
})
