/*
 * Checks the empty-state panel: its picture, tip and position, and a button that appears only with
 * a path. Navigation is recorded instead of carried out, so a test can compare both the target and
 * the kind of move.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { pageLink } from '@/runtime'
import { recordNavigation } from '@/runtime/testing'
import SelvoEmpty from './SelvoEmpty.vue'

let nav: ReturnType<typeof recordNavigation>
// Optional because tests that never navigate may run before a recorder exists.
afterEach(() => nav?.restore())

describe('selvo-empty', () => {
  // The first two paths are opened with switchTab and the others with navigateTo, so the panel has
  // to choose the operation from the path it is given.
  it.each([
    [pageLink('pages/index/index'), 'switchTab'],
    [pageLink('pages/index/cart'), 'switchTab'],
    [pageLink('pages/user/daili'), 'navigateTo'],
    [pageLink('pages/goods/Zone', { x: 1 }), 'navigateTo'],
  ])('leads to %s by %s', async (path, op) => {
    nav = recordNavigation()
    const w = mount(SelvoEmpty, { props: { img: '/static/imgs/empty/emptyCart.png', tip: '购物车是空的', path, pathText: '去逛逛' } })
    await w.get('button').trigger('click')
    expect(nav.calls).toEqual([{ op, url: path }])
  })

  it('shows the picture with the tip as its text and no button without a path', () => {
    const w = mount(SelvoEmpty, { props: { img: '/static/imgs/empty/empty_groupon.png', tip: '暂无订单，还有更多好货等着你噢~' } })
    expect(w.get('img').attributes()).toMatchObject({ src: '/static/imgs/empty/empty_groupon.png', alt: '暂无订单，还有更多好货等着你噢~' })
    expect(w.text()).toContain('暂无订单，还有更多好货等着你噢~')
    expect(w.find('button').exists()).toBe(false)
  })

  it('is fixed in the middle of the screen unless isFixed is false', () => {
    // Leaving isFixed out must count as true; only an explicit false puts the panel into the
    // normal flow.
    expect(mount(SelvoEmpty, { props: { tip: 'x' } }).classes()).toContain('selvo-empty--fixed')
    expect(mount(SelvoEmpty, { props: { tip: 'x', isFixed: false } }).classes()).not.toContain('selvo-empty--fixed')
  })
})
