/*
 * Mounts the order button in three looks, each with a tap that is already busy, and checks its
 * classes, its text and that a click still gets through. A fresh fake platform is installed before
 * each case.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import OrderActionButton from './OrderActionButton.vue'

beforeEach(() => installPlatform(createFakePlatform()))

describe('order-action-button', () => {
  it.each([
    ['the main move in the main look', { main: true }, ['primary-button'], ['order-action', 'primary-button--plain']],
    ['the main move outlined in the main look', { main: true, plain: true }, ['primary-button', 'primary-button--plain'], ['order-action']],
    ['another move outlined in grey', { main: false }, ['order-action'], ['primary-button']],
  ] as const)('draws %s, busy with its tap, reporting clicks', async (_case, props, has, hasNot) => {
    let clicks = 0
    // Being busy does not block the listener: the click below must still raise the count to 1.
    const w = mount(OrderActionButton, { props: { ...props, tap: { busy: true } }, slots: { default: '确认收货' }, attrs: { class: 'od-bar__button', onClick: () => clicks++ } })
    const button = w.get('button')
    expect(button.classes()).toEqual(expect.arrayContaining([...has, 'tap-button--busy', 'od-bar__button']))
    // The check above tolerates extra classes, so those of the other looks have to be ruled out
    // one by one.
    for (const c of hasNot) expect(button.classes()).not.toContain(c)
    await button.trigger('click')
    expect([button.text(), clicks]).toEqual(['确认收货', 1])
  })
})
