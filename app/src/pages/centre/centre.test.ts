/*
 * Opens the management centre against queued replies and checks what it draws, where its links
 * lead and how it takes a refused load. Replies are used in order: the first answers the opening,
 * the second a retry or a return to the page. The shared bed supplies the fake platform, with its
 * requests, copied texts and toasts, and records the navigation.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import CentrePage from './centre.vue'

const CENTRE = 'app/teamcenter.ashx'
const bed = pageTestbed()

/**
 * A full successful reply; tests spread it and override the one field they are about.
 */
const reply = {
  code: 0,
  headimg: '/files/a.png',
  nickname: '小张',
  memclass: '银卡会员',
  tjm: 'ZD1001',
  Integrate: '620.00',
  nexlevel: '1380.00',
  nextMemclass: '金卡会员',
  czzper: 31,
  yjsy: '12.00',
  sjsy: '8.50',
  ljsy: '100.00',
}

async function open(...replies: unknown[]) {
  // The replies are queued before mounting because the page sends its request as it opens; the
  // flush then lets the answer be drawn before the test looks.
  bed.fake.http.queue(CENTRE, ...replies)
  const page = mountPage(CentrePage, { path: 'pages/centre/centre' })
  await flushPromises()
  return page
}

/**
 * Takes the first button in page order whose text contains the name, so a name that fits several
 * finds the earliest. Throwing here names the missing button instead of failing later on
 * undefined.
 */
const buttonNamed = (page: Awaited<ReturnType<typeof open>>, name: string) => {
  const b = page.wrapper.findAll('button').find((x) => x.text().includes(name))
  if (!b) throw new Error(`no button "${name}"`)
  return b
}

describe('management centre', () => {
  it('shows the member, the class badge, growth value, next class, progress and income figures', async () => {
    const page = await open(reply)
    const t = page.wrapper.text()
    expect(page.wrapper.find('.centre-head__avatar').attributes('src')).toBe('/files/a.png')
    expect(page.wrapper.find('.centre-head__nickname').text()).toBe('小张')
    expect(page.wrapper.find('.centre-head__badge').text()).toBe('银卡会员')
    expect(t).toContain('ID：ZD1001')
    expect(t).toContain('成长值 620.00')
    expect(t).toContain('再得1380.00成长值升为金卡会员')
    expect(page.wrapper.find('.centre-head__fill').attributes('style')).toContain('width: 31%')
    // Figure and caption run together in the text, so "12.00预计收益(元)" is yjsy followed by its
    // label; sjsy and ljsy follow in that order.
    expect(page.wrapper.findAll('.centre-figures__item').map((f) => f.text())).toEqual([
      '12.00预计收益(元)',
      '8.50实际收益(元)',
      '100.00累计收益(元)',
    ])
    for (const text of ['邀请好友加入', '享购物优惠', '收益管理', '查看奖金', '客户管理', '查看客户状况', '赚成长值', '购物得成长值', '得对应成长值', '购买/邀请好友购买组合礼包', '立得对应成长值', '邀请新人购物', '最低得5成长值'])
      expect(t).toContain(text)
  })

  // The percentage may be a number or a text and reaches the width unrounded: "33.3" becomes
  // 33.3%.
  it.each([
    [0, '0%'],
    [100, '100%'],
    ['33.3', '33.3%'],
  ])('draws czzper %j as a fill of %s', async (czzper, width) => {
    const page = await open({ ...reply, czzper })
    expect(page.wrapper.find('.centre-head__fill').attributes('style')).toContain(`width: ${width}`)
  })

  it('after a refusal shows the failed look instead of bare texts, and "重试" loads the centre', async () => {
    // The refusal answers the opening and the full reply is left for the tap on "重试".
    const page = await open({ code: 2, msg: '系统繁忙' }, reply)
    expect(page.wrapper.find('.centre-head').exists()).toBe(false)
    expect(page.wrapper.get('.load-failed').text()).toBe('加载失败重试')
    // The task buttons do not depend on the reply, so they must stand even after a refusal.
    expect(page.wrapper.findAll('.centre-task__button').map((b) => b.text())).toEqual(['立即购物', '立即购物', '立即邀请'])
    await page.wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.centre-head__id').text()).toContain('ZD1001')
  })

  it('shows the logo for a missing avatar, and every link works', async () => {
    const page = await open({ ...reply, headimg: '' })
    expect(page.wrapper.find('.centre-head__avatar').attributes('src')).toBe('/static/logo.png')
    await buttonNamed(page, '成长值').trigger('click')
    await buttonNamed(page, '查看奖金').trigger('click')
    await buttonNamed(page, '查看客户状况').trigger('click')
    await page.wrapper.find('.centre-invite__button').trigger('click')
    const tasks = page.wrapper.findAll('.centre-task__button')
    for (const b of tasks) await b.trigger('click')
    // The whole list is compared, so order matters and no extra move may occur. Home is reached
    // with switchTab and the other pages with navigateTo; the last three entries come from the
    // task buttons, two for shopping and one for inviting.
    expect(bed.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/centre/growthValue' },
      { op: 'navigateTo', url: 'pages/centre/bonus' },
      { op: 'navigateTo', url: 'pages/centre/CRM' },
      { op: 'navigateTo', url: 'pages/public/poster/index' },
      { op: 'switchTab', url: 'pages/index/index' },
      { op: 'switchTab', url: 'pages/index/index' },
      { op: 'navigateTo', url: 'pages/public/poster/index' },
    ])
  })

  it('draws no badge for an empty class, copies the ID, and keeps what it showed when a reload fails', async () => {
    const page = await open({ ...reply, memclass: '' }, { code: 2, msg: '系统繁忙' })
    expect(page.wrapper.find('.centre-head__badge').exists()).toBe(false)
    await page.wrapper.find('.centre-head__id').trigger('click')
    await flushPromises()
    expect(bed.fake.copied).toEqual(['ZD1001'])
    expect(bed.fake.toastTexts()).toContain('复制成功')
    // Showing the page again loads it a second time, and this load gets the refusal queued above.
    page.show()
    await flushPromises()
    // Two requests prove that the reload took place, so the growth value still on screen was kept
    // through a failure and not merely left because nothing was asked.
    expect(bed.fake.requests).toHaveLength(2)
    expect(page.wrapper.text()).toContain('成长值 620.00')
  })
})
