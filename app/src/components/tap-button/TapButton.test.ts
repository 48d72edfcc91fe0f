/*
 * Checks how the tap button follows two outside states: the busy flag of the tap it is given, and
 * whether the installed platform is online. The fake platform is kept in a shared variable,
 * renewed before each test, so that a test can switch the network off and on while the button
 * stands.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { OFFLINE_LABEL } from '@/tool/tap'
import TapButton from './TapButton.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('TapButton', () => {
  it('shows a spinner and says busy while its tap runs, and reports taps', async () => {
    // Reactive, so that setting busy later redraws the mounted button; a change to a plain object
    // would go unnoticed.
    const tap = reactive({ busy: false })
    const w = mount(TapButton, { props: { tap }, slots: { default: '提交订单' }, attrs: { class: 'confirm-submit' } })
    const button = w.get('button')
    expect(button.attributes()).toMatchObject({ type: 'button', class: expect.stringContaining('confirm-submit') as unknown })
    expect(button.attributes('aria-busy')).toBeUndefined()
    expect(w.find('.tap-button__spinner').exists()).toBe(false)

    tap.busy = true
    await nextTick()
    expect(button.attributes()).toMatchObject({ 'aria-busy': 'true', 'aria-disabled': 'true' })
    expect(w.find('.tap-button__spinner').exists()).toBe(true)
    expect(button.text()).toBe('提交订单')
    await button.trigger('click')
    // The button is marked aria-disabled yet still emits its click, so refusing a second run is
    // left to whoever handles it.
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('reads the offline label while the device is offline and its own words again after', async () => {
    const w = mount(TapButton, { props: { tap: { busy: false }, type: 'submit' }, slots: { default: '提交' } })
    fake.setOnline(false)
    // No prop changed here, so the new label shows that the button follows the platform's state by
    // itself.
    await nextTick()
    expect(w.get('button').text()).toBe(OFFLINE_LABEL)
    expect(w.get('button').attributes()).toMatchObject({ type: 'submit', 'aria-disabled': 'true' })
    fake.setOnline(true)
    await nextTick()
    expect(w.get('button').text()).toBe('提交')
  })
})
