/*
 * Checks that a long goods list draws few rows while keeping its full height, and how goods are
 * split into rows.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsGrid from './GoodsGrid.vue'
import { inRows } from './width'

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, goodsname: `商品${i + 1}`, memberprice: '1.00', pics: '', salenum: 0, g_type: 1 }))

describe('GoodsGrid', () => {
  it('draws only the rows near the screen of a 2000-goods list, in two columns and in order', () => {
    const w = mount(GoodsGrid, { props: { goods: goods(2000), label: '搜索结果' } })
    const cards = w.findAll('.selvo-goods__name').map((n) => n.text())
    expect(cards.length).toBeGreaterThan(0)
    expect(cards.length).toBeLessThan(40)
    expect(cards.slice(0, 4)).toEqual(['商品1', '商品2', '商品3', '商品4'])
    expect(w.findAll('.goods-grid__row')[0].findAll('.selvo-goods')).toHaveLength(2)
    // the whole list keeps its height, so the scroll bar and the positions are those of 1000 rows
    const list = w.find('ul')
    expect(list.attributes('aria-label')).toBe('搜索结果')
    // No width is measured here, so the 375 px fallback applies: a column is (375 - 30) / 2 =
    // 172.5 px, a row takes 172.5 + 106 + 10 = 288.5 px, and 1000 rows make 288500 px.
    expect(parseFloat((list.element as HTMLElement).style.height)).toBeCloseTo(1000 * ((375 - 30) / 2 + 106 + 10))
  })

  it('puts an odd last goods item alone in its row', () => {
    // The last slice runs from 4 to 6, past the end, and simply gives [5].
    expect(inRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(inRows([], 3)).toEqual([])
  })
})
