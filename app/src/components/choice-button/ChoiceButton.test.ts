/*
 * Draws a row of two buttons with the second one on, and checks that the marking class follows
 * each button's own prop and that the type is 'button', so a press submits no surrounding form.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import ChoiceButton from './ChoiceButton.vue'

describe('choice-button', () => {
  it('marks the chosen one of a row, and only it', () => {
    const Row = defineComponent(() => () => ['综合', '销量'].map((t, i) => h(ChoiceButton, { on: i === 1, class: 'zone__sort' }, () => t)))
    const buttons = mount(Row).findAll('button')
    expect(buttons.map((b) => [b.text(), b.classes('choice-button--on'), b.attributes('type')])).toEqual([
      ['综合', false, 'button'],
      ['销量', true, 'button'],
    ])
  })
})
