/*
 * Checks the row as a single button. The arrow's empty alt keeps it out of the button's name, so
 * the text alone names it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MenuRow from './MenuRow.vue'

describe('MenuRow', () => {
  it('is one button named by its text, with a decorative arrow, and emits tap', async () => {
    const w = mount(MenuRow, { props: { text: '退出登录' } })
    const button = w.get('button')
    expect(button.text()).toBe('退出登录')
    expect(w.get('img').attributes()).toMatchObject({ src: '/static/imgs/next.png', alt: '' })
    await button.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })
})
