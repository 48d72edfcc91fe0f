/*
 * Drives the region picker through its columns and toolbar as a user would, then checks the label
 * functions on their own. A confirm yields one text such as "广东省-深圳市-南山区", and the picker asks to
 * be closed through update:show. No parent answers that request here, so tests that need the
 * picker hidden set `show` themselves. Wrappers are attached to the document and unmounted at the
 * end of each test.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import RegionPicker from './RegionPicker.vue'
import { regionLabel, splitRegionLabel } from './region'

function picker(props: Record<string, unknown> = {}) {
  return mount(RegionPicker, { props: { show: true, ...props }, attachTo: document.body })
}

/**
 * Columns count from 0: province, city, district.
 */
function column(w: ReturnType<typeof picker>, n: number) {
  return w.findAll('.van-picker-column')[n]
}

async function choose(w: ReturnType<typeof picker>, n: number, text: string) {
  const option = column(w, n).findAll('[role="button"]').find((o) => o.text() === text)
  // A missing option stops the test with its name and column, which tells more than a failed click
  // on undefined.
  if (!option) throw new Error(`no option ${text} in column ${n}`)
  await option.trigger('click')
}

describe('region-picker', () => {
  it('has three columns and yields the first province, city and district on a plain confirm', async () => {
    const w = picker()
    expect(w.findAll('.van-picker-column')).toHaveLength(3)
    await w.get('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([['北京市-北京市-东城区']])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('yields the names chosen in the columns, and opens at the first entry again next time', async () => {
    const w = picker()
    // The order matters: the cities offered depend on the chosen province and the districts on the
    // city, so 深圳市 can only be found once 广东省 is chosen.
    await choose(w, 0, '广东省')
    await choose(w, 1, '深圳市')
    await choose(w, 2, '南山区')
    await w.get('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([['广东省-深圳市-南山区']])

    // Hiding and showing again must drop the earlier choice. The second confirm, at index 1,
    // therefore yields the first entries and not 广东省 again.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await nextTick()
    await w.get('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')?.[1]).toEqual(['北京市-北京市-东城区'])
    w.unmount()
  })

  it('chooses the focused entry with Enter or Space as with a tap', async () => {
    const w = picker()
    const entry = (n: number, text: string) => column(w, n).findAll('[role="button"]').find((o) => o.text() === text)!
    await entry(0, '广东省').trigger('keydown', { key: 'Enter' })
    await entry(1, '深圳市').trigger('keydown', { key: ' ' })
    await w.get('.van-picker__confirm').trigger('click')
    // The district column was left alone, so it stands at the first district of the newly chosen
    // city, 罗湖区.
    expect(w.emitted('confirm')).toEqual([['广东省-深圳市-罗湖区']])
    w.unmount()
  })

  it('reports a cancel and no region when cancelled', async () => {
    const w = picker()
    await choose(w, 0, '河北省')
    await w.get('.van-picker__cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    // emitted() gives undefined for an event that never fired, so this proves that the choice of
    // 河北省 was not handed out.
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('is a dialog named by its title with the accent colour on its confirm button', async () => {
    const w = picker({ accent: '#ff4d4d', title: '选择地区' })
    const dialog = w.get('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('选择地区')
    // The accent travels as a CSS variable that Vant's picker reads for its confirm button, so it
    // is looked for in the dialog's style.
    expect(dialog.attributes('style')).toContain('--van-picker-confirm-action-color: #ff4d4d')
    // the columns are not lists of buttons to a screen reader, each time it opens
    await nextTick()
    expect(w.findAll('.van-picker-column__wrapper').map((ul) => ul.attributes('role'))).toEqual(['none', 'none', 'none'])
    // Opened a second time because a role set only on the first opening could be lost when the
    // columns are drawn again.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await nextTick()
    expect(w.findAll('.van-picker-column__wrapper').map((ul) => ul.attributes('role'))).toEqual(['none', 'none', 'none'])
    w.unmount()
  })

  it('takes the focus when shown and gives it back when hidden', async () => {
    // Stands for the element that had the focus before the picker opened; it must be focused
    // before `show` changes.
    const before = document.createElement('button')
    document.body.append(before)
    before.focus()
    const w = mount(RegionPicker, { props: { show: false }, attachTo: document.body })
    await w.setProps({ show: true })
    await nextTick()
    expect(document.activeElement).toBe(w.find('[role="dialog"]').element)
    await w.get('.van-picker__cancel').trigger('click')
    // Cancelling only emits the request to close, so the test plays the parent and hides the
    // picker before it looks at the focus.
    await w.setProps({ show: false })
    await nextTick()
    expect(document.activeElement).toBe(before)
    w.unmount()
    before.remove()
  })
})

describe('region labels', () => {
  it('joins three names by "-" and splits a label back into its parts', () => {
    expect(regionLabel(['河北省', '石家庄市', '长安区'])).toBe('河北省-石家庄市-长安区')
    expect(splitRegionLabel('河北省-石家庄市-长安区')).toEqual({ province: '河北省', city: '石家庄市', area: '长安区' })
  })

  // Splitting "" gives one empty part and "北京市" gives one name; the defaults in splitRegionLabel
  // fill the places that remain, so no part is ever undefined.
  it.each([
    ['', { province: '', city: '', area: '' }],
    ['北京市', { province: '北京市', city: '', area: '' }],
  ])('splits the short label %j with empty parts for what is missing', (label, parts) => {
    expect(splitRegionLabel(label)).toEqual(parts)
  })
})
