/*
 * Checks windowing in two layers: the arithmetic of rowOffsets and visibleRange on plain numbers,
 * then the mounted list that draws only the rows near the visible band. The test DOM does no
 * layout, so rows have fixed heights and the scroller's height is supplied by hand. Scrolling is
 * simulated by setting scrollTop, sending a scroll event and waiting a tick for the redraw.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { rowOffsets, visibleRange } from './range'
import WindowedList from './WindowedList.vue'

describe('visibleRange', () => {
  // rows of 100, 50, 200 and 100 px: tops 0, 100, 150, 350; total 450
  const offsets = rowOffsets([100, 50, 200, 100])

  // The end index is exclusive, but the band's bottom counts as covered. From 0 to 100 therefore
  // includes row 1, whose top is exactly 100, and gives end 2. For 400 to 9000 the bottom is cut
  // to 449, which lies in row 3. A top of 450 equals the total height and gives the empty range.
  it.each([
    ['the band inside one row', 160, 300, { start: 2, end: 3 }],
    ['a band starting on a row edge', 100, 149, { start: 1, end: 2 }],
    ['a band ending on a row edge', 0, 100, { start: 0, end: 2 }],
    ['a band above the list reaching into it', -500, 10, { start: 0, end: 1 }],
    ['a band below the list reaching into it', 400, 9000, { start: 3, end: 4 }],
    ['a band covering everything', -10, 10000, { start: 0, end: 4 }],
    ['a band wholly above', -300, -1, { start: 0, end: 0 }],
    ['a band wholly below', 450, 900, { start: 0, end: 0 }],
  ])('%s', (_, top, bottom, range) => {
    expect(visibleRange(offsets, top, bottom)).toEqual(range)
  })

  it('gives nothing for an empty list', () => {
    expect(visibleRange(rowOffsets([]), 0, 800)).toEqual({ start: 0, end: 0 })
  })
})

const items = Array.from({ length: 500 }, (_, i) => ({ id: `sn${i}` }))

function mountInScroller(height: number) {
  // An overscan of 0 keeps spare rows out of the result, so the tests can name exactly the rows
  // that meet the band.
  const Host = defineComponent(() => () =>
    h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
      h(WindowedList<{ id: string }>, { items, itemSize: () => 100, itemKey: (it: { id: string }) => it.id, overscan: 0, label: '订单' }, {
        default: ({ item }: { item: { id: string } }) => h('span', item.id),
      }),
    ]),
  )
  const scroller = document.createElement('div')
  document.body.append(scroller)
  const wrapper = mount(Host, { attachTo: scroller })
  const el = wrapper.get('.scroller').element as HTMLElement
  // Defined after mounting, so the given height counts only once the list measures again, which
  // the tests bring about with a scroll event.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height })
  return { wrapper, el }
}

describe('WindowedList', () => {
  it('draws only the first screenful of a long list, at fixed positions, with the whole height reserved', () => {
    const w = mount(WindowedList<{ id: string }>, {
      props: { items, itemSize: () => 100, itemKey: (it: { id: string }) => it.id, overscan: 0 },
      slots: { default: ({ item }: { item: { id: string } }) => h('span', item.id) },
    })
    // A band from 0 to 812 with rows of 100 px reaches into row 8, so the nine rows 0 to 8 are
    // drawn.
    const rows = w.findAll('li')
    // before anything is measured: a phone's height, 812 px
    expect(rows.map((r) => r.text())).toEqual(items.slice(0, 9).map((i) => i.id))
    expect(rows[3].attributes('style')).toContain('translateY(300px)')
    // The real size and place are announced, since only a few of the 500 items exist in the
    // document; aria-posinset counts from 1, so index 3 is 4.
    expect(rows[3].attributes()).toMatchObject({ 'aria-setsize': '500', 'aria-posinset': '4' })
    // 500 rows of 100 px: the full height keeps the scroll bar right although few rows are drawn.
    expect(w.get('ul').attributes('style')).toContain('height: 50000px')
  })

  it('redraws a row whose item was replaced, and moves the rows after a changed height', async () => {
    const list = [{ id: 'a', n: 1 }, { id: 'b', n: 1 }]
    const w = mount(WindowedList<{ id: string; n: number }>, {
      props: { items: list, itemSize: (it: { n: number }) => 100 * it.n, itemKey: (it: { id: string }) => it.id },
      slots: { default: ({ item }: { item: { id: string; n: number } }) => h('span', `${item.id}${item.n}`) },
    })
    // The key "a" stays while the object is new, so the row must be redrawn and not skipped as
    // unchanged. Its height grows from 100 to 200, which moves row b to 200 px.
    await w.setProps({ items: [{ id: 'a', n: 2 }, list[1]] })
    const rows = w.findAll('li')
    expect(rows.map((r) => r.text())).toEqual(['a2', 'b1'])
    expect(rows[1].attributes('style')).toContain('translateY(200px)')
  })

  it('follows the scrolling ancestor', async () => {
    const { wrapper, el } = mountInScroller(300)
    el.scrollTop = 10_000
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
    // The band runs from 10000 to 10300. Row 100 starts at its top, and row 103 starts exactly at
    // its bottom edge and still counts, which makes four rows.
    expect(wrapper.findAll('li').map((r) => r.text())).toEqual(['sn100', 'sn101', 'sn102', 'sn103'])
    wrapper.unmount()
  })

  it('keeps its rows while the page is hidden (no height)', async () => {
    const { wrapper, el } = mountInScroller(0)
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
    // A height of 0 is not taken as an empty band: the nine rows of the first drawing stay.
    expect(wrapper.findAll('li')).toHaveLength(9)
    wrapper.unmount()
  })
})
