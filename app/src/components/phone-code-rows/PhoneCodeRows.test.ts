import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhoneCodeRows from './PhoneCodeRows.vue'

/**
 * The handlers reach the wrapper through `w`, so a test must assign the result to `w` before it
 * types; otherwise the value would go to an earlier wrapper.
 */
const mountRows = () =>
  mount(PhoneCodeRows, {
    props: {
      codeId: 'x-code',
      phonePlaceholder: '输入手机号',
      codeText: '获取验证码',
      phone: '',
      code: '',
      'onUpdate:phone': (v: string) => w.setProps({ phone: v }),
      'onUpdate:code': (v: string) => w.setProps({ code: v }),
    },
  })
let w: ReturnType<typeof mountRows>

describe('PhoneCodeRows', () => {
  it('shows a labelled phone field and a code field named by its label', () => {
    w = mountRows()
    expect(w.findAll('.af__label').map((l) => l.text())).toEqual(['手机号', '验证码'])
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['输入手机号', '输入手机验证'])
    expect(w.find('label[for="x-code"]').exists()).toBe(true)
    expect(w.get('#x-code').attributes('autocomplete')).toBe('one-time-code')
  })

  it('hands typed values to the screen and emits code on a tap of the link', async () => {
    w = mountRows()
    // Taken by position: the phone field comes first in the document, the code field second.
    const [phone, code] = w.findAll('input')
    await phone!.setValue('13800138000')
    await code!.setValue('1234')
    expect(w.props()).toMatchObject({ phone: '13800138000', code: '1234' })
    await w.get('button').trigger('click')
    expect(w.emitted('code')).toHaveLength(1)
  })
})
