/*
 * Mounts the member-id button and checks its two texts, its classes and its click.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MemberId from './MemberId.vue'

describe('member-id', () => {
  it('shows the ID beside "复制" in one button that reports its click', async () => {
    let clicks = 0
    // The listener is passed as a parent's would be; a count of exactly 1 rules out a tap reported
    // twice.
    const w = mount(MemberId, { props: { id: 'ZD1001' }, attrs: { class: 'centre-head__id', onClick: () => clicks++ } })
    const button = w.get('button')
    expect(button.findAll('span').map((s) => s.text())).toEqual(['ID：ZD1001', '复制'])
    expect(button.classes()).toEqual(['member-id', 'centre-head__id'])
    await button.trigger('click')
    expect(clicks).toBe(1)
  })
})
