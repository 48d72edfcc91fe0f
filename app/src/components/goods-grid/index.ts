export { default as GoodsGrid } from './GoodsGrid.vue'
export { useElementWidth, inRows } from './width'

/** The empty state of the goods lists (premium zone, search results). */
export const emptyGoods = {
  img: '/static/imgs/empty/empty_goods.png',
  tip: '暂无该商品，还有更多好货等着你噢~',
} as const
