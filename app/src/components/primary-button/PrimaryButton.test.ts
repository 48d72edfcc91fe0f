/*
 * Checks the primary button in its two forms, alone and with a tap: its text, classes, look and
 * type, and what a click does inside a form. The fake platform is installed before each test.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import PrimaryButton from './PrimaryButton.vue'

beforeEach(() => installPlatform(createFakePlatform()))

describe('primary-button', () => {
  it('shows its text and keeps the class a screen places it with', () => {
    const w = mount(PrimaryButton, { slots: { default: '提交' }, attrs: { class: 'feedback__submit' } })
    expect(w.text()).toBe('提交')
    // The whole list is compared, so a button without form props must carry no further class of
    // its own.
    expect(w.get('button').classes()).toEqual(['primary-button', 'feedback__submit'])
    expect(w.get('button').attributes('type')).toBe('button')
  })

  it.each([
    ['ends a bar unrounded', { square: true }, ['primary-button--square']],
    ['stands outlined', { plain: true }, ['primary-button--plain']],
    ['stands in its plain look', {}, []],
  ] as const)('%s, with or without its tap', (_case, form, classes) => {
    // Each look is drawn without and with a tap, and both must give the same form classes.
    for (const props of [form, { ...form, tap: { busy: false } }]) {
      // Only classes starting with "primary-button--" are kept, so those a tap brings along do not
      // disturb the comparison.
      const forms = mount(PrimaryButton, { props }).get('button').classes().filter((c) => c.startsWith('primary-button--'))
      expect(forms).toEqual(classes)
    }
  })

  it.each([
    ['submits its form as a submit button', 'submit', false, 1, 1],
    ['only clicks as a plain button', 'button', false, 1, 0],
    ['does nothing while disabled', 'submit', true, 0, 0],
  ] as const)('%s', async (_case, type, disabled, clicks, submits) => {
    const seen = { clicks: 0, submits: 0 }
    // The submit is counted but its default is prevented, so the test page is not asked to
    // navigate.
    const Form = defineComponent(() => () =>
      h('form', { onSubmit: (e: Event) => { e.preventDefault(); seen.submits++ } }, [
        h(PrimaryButton, { type, disabled, onClick: () => seen.clicks++ }, () => '确定'),
      ]))
    // A form submits only while it is connected to the document, hence the attachment and the
    // unmount at the end.
    const w = mount(Form, { attachTo: document.body })
    // The element's own click() is used because the wrapper's trigger skips disabled elements by
    // itself, and the zeros of the disabled row would then prove nothing.
    w.get('button').element.click()
    expect(seen).toEqual({ clicks, submits })
    w.unmount()
  })

  it('is the control\'s TapButton, in the same look, when given its tap', () => {
    const w = mount(PrimaryButton, { props: { tap: { busy: true }, type: 'submit' }, slots: { default: '确定' }, attrs: { class: 'tixian__submit' } })
    const button = w.get('button')
    expect(button.classes()).toEqual(expect.arrayContaining(['primary-button', 'tap-button', 'tap-button--busy', 'tixian__submit']))
    expect(button.attributes()).toMatchObject({ type: 'submit', 'aria-busy': 'true' })
  })
})
