/*
 * Checks the bar's measures, its back arrow and its slots. The height follows from screen metrics
 * that are set outside the component, so they are set before mounting and put back after each
 * test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { setScreenMetrics } from '@/runtime'
import { recordNavigation } from '@/runtime/testing'
import CustomNavBar from './CustomNavBar.vue'

// The metrics are shared by the whole module, so a 44 px status bar would otherwise carry over
// into the next test.
afterEach(() => setScreenMetrics(0, 'android'))

describe('custom navigation bar', () => {
  // The height is the status bar plus 50 px on Android, 44 + 50 = 94, and plus 45 px elsewhere, 44
  // + 45 = 89. The second row shows that the case of the system's name does not matter.
  it.each([
    ['android', 94],
    ['Android', 94],
    ['ios', 89],
    ['harmony', 89],
  ])('with a 44 px status bar on %s is %i px high, its content 44 px down', (os, height) => {
    setScreenMetrics(44, os)
    const w = mount(CustomNavBar)
    const bar = w.get('.custom-nav-bar__bar').element as HTMLElement
    expect(bar.style.height).toBe(`${height}px`)
    expect(bar.style.paddingTop).toBe('44px')
    // it keeps its own height in the page's flow
    expect((w.element as HTMLElement).style.height).toBe(`${height}px`)
  })

  it('shows a back arrow only when asked, which goes back one page', async () => {
    expect(mount(CustomNavBar).find('[aria-label="返回"]').exists()).toBe(false)
    // Navigation is recorded instead of carried out, and the finally block undoes that even when
    // an expectation throws.
    const nav = recordNavigation()
    try {
      await mount(CustomNavBar, { props: { isBack: true } }).get('button[aria-label="返回"]').trigger('click')
      expect(nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    } finally {
      nav.restore()
    }
  })

  it('places the page content beside the arrow, in the middle and at the right, over its background', () => {
    const w = mount(CustomNavBar, {
      props: { isBack: true, background: 'rgb(255, 0, 0)', bgImage: '/static/imgs/centreBg.png' },
      slots: { backText: '<span>返回首页</span>', content: '<b>注册</b>', right: '<i>更多</i>' },
    })
    expect(w.get('.custom-nav-bar__left').text()).toBe('返回首页')
    expect(w.get('.custom-nav-bar__content').text()).toBe('注册')
    expect(w.get('.custom-nav-bar__right').text()).toBe('更多')
    const style = (w.get('.custom-nav-bar__bar').element as HTMLElement).style
    expect(style.background).toContain('rgb(255, 0, 0)')
    expect(style.backgroundImage).toContain('/static/imgs/centreBg.png')
  })
})
