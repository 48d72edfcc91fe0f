/*
 * Mounts the field and checks both directions of its contract. Attributes given to the component
 * land on the inner input while the root stays a label, and typed text leaves through the model
 * event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AccountField from './AccountField.vue'

describe('AccountField', () => {
  it('is a field named by its label that takes the attributes given to it', () => {
    const w = mount(AccountField, {
      props: { label: '银行卡号', modelValue: '' },
      attrs: { type: 'text', inputmode: 'numeric', maxlength: 40, placeholder: '请填写银行卡号' },
    })
    expect((w.element as HTMLElement).tagName).toBe('LABEL')
    expect(w.get('.af__label').text()).toBe('银行卡号')
    expect(w.get('input').attributes()).toMatchObject({ class: 'af__field', type: 'text', inputmode: 'numeric', maxlength: '40', placeholder: '请填写银行卡号' })
  })

  it('shows the value and hands what is typed back, also for a password field', async () => {
    // The handler writes the emitted text back into the prop, as a parent's v-model would; without
    // it the prop would stay '12'.
    const w = mount(AccountField, {
      props: { label: '支付密码', modelValue: '12', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
      attrs: { type: 'password' },
    })
    expect(w.get('input').element.value).toBe('12')
    await w.get('input').setValue('123456')
    expect(w.props('modelValue')).toBe('123456')
  })
})
