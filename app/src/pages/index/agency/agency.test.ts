/*
 * Checks the two store search screens through their mounted pages: choosing a region, then
 * learning whether it has a flagship store. The first group drives the picker by its own buttons
 * and follows the chip to the result link. The second holds the service's reply back, so that the
 * page can be read both while it waits and after the answer.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import AgencyPage from './agency.vue'
import AgencyResultPage from './agencyD.vue'

const bed = pageTestbed()

/**
 * Existence alone is not enough: once opened, the picker stays in the page and is merely hidden
 * with `display: none`.
 */
const pickerShown = (w: ReturnType<typeof mountPage>['wrapper']) => w.find('.region-picker').exists() && w.find('.region-picker').isVisible()

describe('store search', () => {
  it('opens the picker by itself on the first showing only, in the accent colour', async () => {
    const page = mountPage(AgencyPage, { path: 'pages/index/agency/agency' })
    await flushPromises()
    expect(page.title()).toBe('查询旗舰店')
    expect(pickerShown(page.wrapper)).toBe(true)
    expect(page.wrapper.find('.region-picker').attributes('style')).toContain('#d42a2f')
    // Cancelling confirms no region, so the label stays "" and no chip may appear further down.
    await page.wrapper.find('.van-picker__cancel').trigger('click')
    await flushPromises()
    // Hiding and showing again runs `onShow` a second time; `opened` is already set by then, so
    // the picker must stay closed.
    page.hide()
    page.show()
    await flushPromises()
    expect(page.wrapper.find('.agency__chip').exists()).toBe(false)
    expect(page.wrapper.find('.region-picker').attributes('style')).toContain('display: none')
  })

  it('shows the confirmed region in a chip that opens the result; "选择地区" opens the picker again', async () => {
    const page = mountPage(AgencyPage, { path: 'pages/index/agency/agency' })
    await flushPromises()
    // Confirming without moving a column takes the region the picker starts on.
    await page.wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.agency__chip').text()).toBe('北京市-北京市-东城区')
    await page.wrapper.find('.agency__chip').trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/index/agency/agencyD?data=%E5%8C%97%E4%BA%AC%E5%B8%82-%E5%8C%97%E4%BA%AC%E5%B8%82-%E4%B8%9C%E5%9F%8E%E5%8C%BA' }])
    await page.wrapper.find('.agency__choose').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.agency__choose').text()).toBe('选择地区')
    // The style attribute may be missing altogether once nothing hides the picker, hence the
    // fallback to "".
    expect(page.wrapper.find('.region-picker').attributes('style') ?? '').not.toContain('display: none')
  })
})

describe('store search result', () => {
  // Opens the result page with its request pending, notes the text shown meanwhile as `before`,
  // then delivers `reply` and lets the page settle.
  async function open(reply: unknown) {
    let answer: (v: unknown) => void = () => {}
    // `answer` becomes the real resolver only when the request arrives, so the flush after
    // mounting must come before `answer(reply)`; called earlier, it would do nothing and the page
    // would wait forever.
    bed.fake.http.handle(() => new Promise((r) => (answer = r)))
    const page = mountPage(AgencyResultPage, { path: 'pages/index/agency/agencyD', query: { data: '广东省-深圳市-南山区' } })
    await flushPromises()
    const before = page.wrapper.find('.selvo-empty').text()
    answer(reply)
    await flushPromises()
    return { page, before }
  }

  it('shows "已有" while waiting, and "暂无" with "立即申请" leading to the form on code 3', async () => {
    const { page, before } = await open({ code: 3, msg: '该区域暂无旗舰店' })
    // The text of the whole block runs the tip and the button label together without a space.
    expect(before).toBe('当前区域已有旗舰店返回首页')
    expect(bed.fake.requests[0].fields).toEqual({ province: '广东省', city: '深圳市', area: '南山区' })
    expect(page.wrapper.find('.selvo-empty__tip').text()).toBe('当前区域暂无旗舰店')
    expect(page.wrapper.find('img').attributes('src')).toBe('/static/imgs/empty/diali.png')
    await page.wrapper.find('button').trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/user/daili' }])
  })

  // Success, another error code and a body that is no object all differ from code 3, so each
  // leaves the initial variant in place.
  it.each([[{ code: 0, msg: '' }], [{ code: 2, msg: '系统繁忙' }], ['garbage']])('stays on "已有" with "返回首页" to Home for %j', async (reply) => {
    const { page } = await open(reply)
    expect(page.wrapper.find('.selvo-empty__tip').text()).toBe('当前区域已有旗舰店')
    expect(page.wrapper.find('img').attributes('src')).toBe('/static/imgs/empty/emptyAgency.png')
    await page.wrapper.find('button').trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'switchTab', url: 'pages/index/index' }])
  })
})
