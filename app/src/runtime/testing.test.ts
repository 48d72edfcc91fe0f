/*
 * Exercises the two page test helpers. The first test mounts a small page and drives its hooks
 * through the returned handles, collecting their order in a log. The second swaps in a recording
 * navigator, calls the navigation functions and compares the recorded calls, then restores the
 * previous navigator.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import * as nav from '.'
import { onBackPress, onHide, onLoad, onShow, onTitleButtonTap, onUnload, setTitle, type PageLink } from '.'
import { mountPage, recordNavigation } from './testing'

// The stack is driven with raw addresses here, unknown paths and odd encodings included.
const raw = (url: string) => url as PageLink
const navigateTo = (url: string) => nav.navigateTo(raw(url))
const redirectTo = (url: string) => nav.redirectTo(raw(url))
const reLaunch = (url: string) => nav.reLaunch(raw(url))
const switchTab = (url: string) => nav.switchTab(raw(url))
const navigateBack = nav.navigateBack

describe('page test helpers', () => {
  it('mountPage drives the hooks of the page it mounts', async () => {
    const log: string[] = []
    const blocked = ref(true)
    const Page = defineComponent({
      setup() {
        const id = ref('')
        onLoad((q) => {
          id.value = q.id
          setTitle(`订单 ${q.id}`)
        })
        onShow(() => log.push('show'))
        onHide(() => log.push('hide'))
        onUnload(() => log.push('unload'))
        onBackPress(() => blocked.value)
        onTitleButtonTap((b) => log.push(`button ${b.index} ${b.text}`))
        return () => h('p', id.value)
      },
    })
    const p = mountPage(Page, { query: { id: '42' }, path: 'pages/user/shopMoney' })
    // The mount renders before the load hook sets id, so the new text appears only after the next
    // tick.
    await p.wrapper.vm.$nextTick()
    expect(p.wrapper.text()).toBe('42')
    expect(p.title()).toBe('订单 42')
    p.hide()
    p.show()
    // The button text comes from the page entry found by path; an index without a button would
    // give an empty text.
    p.tapTitleButton(0)
    expect(p.pressBack()).toBe(true)
    blocked.value = false
    expect(p.pressBack()).toBe(false)
    p.unload()
    // There is no second 'hide': fireUnload clears the shown flag without running the hide hooks.
    expect(log).toEqual(['show', 'hide', 'show', 'button 0 互转', 'unload'])
  })

  it('recordNavigation records the five operations instead of navigating, until restored', () => {
    // This nav shadows the module import only inside this test; the wrappers above still call the
    // module, which now passes calls to the recorder.
    const nav = recordNavigation()
    navigateTo('pages/index/news')
    redirectTo('/pages/public/login')
    reLaunch('pages/public/login')
    // The recorder stores the delta it receives, so the expected 1 is filled in before the call
    // reaches it.
    navigateBack()
    navigateBack(2)
    switchTab('pages/index/index')
    nav.restore()
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/index/news' },
      { op: 'redirectTo', url: '/pages/public/login' },
      { op: 'reLaunch', url: 'pages/public/login' },
      { op: 'navigateBack', delta: 1 },
      { op: 'navigateBack', delta: 2 },
      { op: 'switchTab', url: 'pages/index/index' },
    ])
    navigateTo('pages/index/news') // the real navigator again: warns, not started
    expect(nav.calls).toHaveLength(6)
  })
})
