/*
 * Checks a stepper that displays a value and reports taps without changing the value itself. Most
 * cases pass the value as a plain prop and read the emitted events; the last one wraps the stepper
 * in a clickable row that owns the number.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import QuantityStepper from './QuantityStepper.vue'

describe('quantity stepper', () => {
  it('has the buttons "减少" and "增加" around a value that can be read but not typed', () => {
    const w = mount(QuantityStepper, { props: { value: 3, label: '有机茶叶礼盒' } })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => [b.attributes('type'), b.attributes('aria-label'), b.text()])).toEqual([
      ['button', '减少', '-'],
      ['button', '增加', '+'],
    ])
    const field = w.get('input')
    expect((field.element as HTMLInputElement).value).toBe('3')
    // Only the presence of the attribute counts, since a boolean attribute may carry an empty
    // value.
    expect(field.attributes()).toHaveProperty('readonly')
    expect(field.attributes('aria-label')).toBe('数量')
    expect(w.get('[role="group"]').attributes('aria-label')).toBe('有机茶叶礼盒')
  })

  it('shows a text value as it is, and a new value when the screen changes it', async () => {
    const w = mount(QuantityStepper, { props: { value: '2' } })
    expect((w.get('input').element as HTMLInputElement).value).toBe('2')
    await w.setProps({ value: 12 })
    expect((w.get('input').element as HTMLInputElement).value).toBe('12')
  })

  it('reports minus and plus and leaves the rule to the screen', async () => {
    const w = mount(QuantityStepper, { props: { value: 1 } })
    // Minus is reported even at 1: the stepper knows no lower limit, so a screen that wants one
    // has to apply it in its own handler.
    await w.get('button[aria-label="减少"]').trigger('click')
    await w.get('button[aria-label="增加"]').trigger('click')
    await w.get('button[aria-label="增加"]').trigger('click')
    expect(w.emitted('minus')).toHaveLength(1)
    expect(w.emitted('plus')).toHaveLength(2)
    // it never changes the value itself
    expect((w.get('input').element as HTMLInputElement).value).toBe('1')
  })

  it('keeps every tap on it from the row around it', async () => {
    const onRow = vi.fn()
    // The row's render function reads this ref, so a change made by onPlus or onMinus redraws the
    // stepper with the new value.
    const num = ref(1)
    const Row = defineComponent(() => () =>
      h('div', { onClick: onRow }, [h(QuantityStepper, { value: num.value, onPlus: () => num.value++, onMinus: () => num.value-- })]),
    )
    const w = mount(Row)
    await w.get('button[aria-label="增加"]').trigger('click')
    await w.get('button[aria-label="减少"]').trigger('click')
    // The field and the group around it are tapped too, because a tap that misses the buttons must
    // not open the row either.
    await w.get('input').trigger('click')
    await w.get('[role="group"]').trigger('click')
    // Plus takes the number from 1 to 2 and minus back to 1, so both handlers ran although the row
    // heard no click.
    expect(num.value).toBe(1)
    expect(onRow).not.toHaveBeenCalled()
  })
})
