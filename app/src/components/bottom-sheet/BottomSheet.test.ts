/*
 * Drives the sheet through a small screen that owns the show flag, the way a page would: a button
 * sets it, and the sheet asks for a change through update:show. The tests follow that flag and the
 * document's focus through opening, dismissal and closing. Since a change of the flag reaches the
 * DOM only on Vue's next update, each step waits for nextTick before looking.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import BottomSheet from './BottomSheet.vue'

// The sheet is looked up in the whole document, so anything left behind by a failed test could be
// found by the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A screen with a button that opens the sheet, as pages use it. */
function screenWithSheet(closeOnBackdrop = true) {
  // The flag lives outside the component so that a test can read it, and also close the sheet from
  // the page's side.
  const show = ref(false)
  const Screen = defineComponent(() => () =>
    h('div', [
      h('button', { class: 'opener', onClick: () => (show.value = true) }, '规格'),
      h(
        BottomSheet,
        { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), label: '规格', closeOnBackdrop, style: 'height: 70%' },
        () => h('button', { class: 'inside' }, '确认'),
      ),
    ]),
  )
  // An element can take the focus only while it is in the document, so the screen is attached to
  // the body.
  return { w: mount(Screen, { attachTo: document.body }), show }
}

/**
 * A function rather than a constant, since the element is to be looked up after the sheet has been
 * opened.
 */
const sheet = () => document.querySelector<HTMLElement>('.van-popup')!
const backdrop = () => document.querySelector<HTMLElement>('.van-overlay')!

describe('bottom sheet', () => {
  it('is a modal dialog named by its label, sized by the style it is given', async () => {
    const { w } = screenWithSheet()
    await w.get('.opener').trigger('click')
    await nextTick()
    expect(sheet().getAttribute('role')).toBe('dialog')
    expect(sheet().getAttribute('aria-label')).toBe('规格')
    expect(sheet().getAttribute('aria-modal')).toBe('true')
    expect(sheet().style.height).toBe('70%')
    w.unmount()
  })

  it('takes the focus when it opens and gives it back when it closes', async () => {
    const { w, show } = screenWithSheet()
    const opener = w.get('.opener').element as HTMLElement
    // A triggered click only dispatches the event and does not move the focus as a real press may,
    // so the opener is focused by hand to be the element that gets it back.
    opener.focus()
    await w.get('.opener').trigger('click')
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(sheet())
    show.value = false
    await nextTick()
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  // The second entry of a row is a function, so the elements are looked up when act() runs, after
  // the sheet is open.
  it.each([
    ['a tap on the backdrop', () => backdrop().click()],
    ['Escape', () => sheet().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closes on %s, its backdrop a button named "关闭"', async (_, act) => {
    const { w, show } = screenWithSheet()
    await w.get('.opener').trigger('click')
    await nextTick()
    expect(backdrop().getAttribute('role')).toBe('button')
    expect(backdrop().getAttribute('aria-label')).toBe('关闭')
    act()
    await nextTick()
    expect(show.value).toBe(false)
    w.unmount()
  })

  it('stays open on a tap inside it', async () => {
    const { w, show } = screenWithSheet()
    await w.get('.opener').trigger('click')
    await nextTick()
    document.querySelector<HTMLElement>('.inside')!.click()
    await nextTick()
    expect(show.value).toBe(true)
    w.unmount()
  })

  // The same two acts that close the sheet above must leave the flag true here, and the missing
  // button role keeps the backdrop from being announced as something to press.
  it('stays open on the backdrop and Escape when it may not be dismissed, and its backdrop is no button then', async () => {
    const { w, show } = screenWithSheet(false)
    await w.get('.opener').trigger('click')
    await nextTick()
    expect(backdrop().getAttribute('role')).toBeNull()
    backdrop().click()
    sheet().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(show.value).toBe(true)
    w.unmount()
  })
})
