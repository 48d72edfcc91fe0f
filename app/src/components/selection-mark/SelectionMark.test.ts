/*
 * Checks a custom checkbox whose state belongs to its parent: it shows `checked` and emits
 * `toggle`, but does not flip by itself. Pointer and keyboard use are held to the same single
 * event, and a final case puts the mark in a clickable row to see that the tap stays inside.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import SelectionMark from './SelectionMark.vue'

describe('selection mark', () => {
  it('is a checkbox named by its label whose state follows `checked`', async () => {
    const w = mount(SelectionMark, { props: { checked: false, label: '有机茶叶礼盒' } })
    const box = w.get('[role="checkbox"]')
    // Since it is not a native checkbox, the role, the state, the name and the tab stop all have
    // to be present as attributes.
    expect(box.attributes()).toMatchObject({ 'aria-checked': 'false', 'aria-label': '有机茶叶礼盒', tabindex: '0' })
    await w.setProps({ checked: true })
    expect(box.attributes('aria-checked')).toBe('true')
  })

  // Each row carries the action itself, so one test body covers the tap and both keys.
  it.each([
    ['a tap', (el: ReturnType<ReturnType<typeof mount>['get']>) => el.trigger('click')],
    ['Space', (el: ReturnType<ReturnType<typeof mount>['get']>) => el.trigger('keydown', { key: ' ' })],
    ['Enter', (el: ReturnType<ReturnType<typeof mount>['get']>) => el.trigger('keydown', { key: 'Enter' })],
  ])('toggles once on %s', async (_, act) => {
    const w = mount(SelectionMark, { props: { checked: false, label: '全选' } })
    await act(w.get('[role="checkbox"]'))
    // Exactly one event without arguments; a key handled twice would toggle the mark and put it
    // straight back.
    expect(w.emitted('toggle')).toEqual([[]])
  })

  it('ignores other keys', async () => {
    const w = mount(SelectionMark, { props: { checked: false, label: '全选' } })
    await w.get('[role="checkbox"]').trigger('keydown', { key: 'a' })
    expect(w.emitted('toggle')).toBeUndefined()
  })

  it('shows its text beside the mark, and a tap on the text toggles too', async () => {
    const w = mount(SelectionMark, { props: { checked: true, label: '全选' }, slots: { default: '全选' } })
    expect(w.get('.selection-mark__text').text()).toBe('全选')
    // The text lies inside the component, so a tap on it must count once, just like one on the
    // mark.
    await w.get('.selection-mark__text').trigger('click')
    expect(w.emitted('toggle')).toHaveLength(1)
  })

  it('keeps its tap from the row around it', async () => {
    const onRow = vi.fn()
    const checked = ref(false)
    // The row's render function reads the ref, so a toggle redraws the mark with its new state.
    const Row = defineComponent(() => () =>
      h('div', { class: 'row', onClick: onRow }, [
        h(SelectionMark, { checked: checked.value, label: '茶叶', onToggle: () => (checked.value = !checked.value) }),
      ]),
    )
    const w = mount(Row)
    await w.get('[role="checkbox"]').trigger('click')
    // One toggle turns false into true; a second one from the same tap would leave it false again.
    expect(checked.value).toBe(true)
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(onRow).not.toHaveBeenCalled()
  })
})
