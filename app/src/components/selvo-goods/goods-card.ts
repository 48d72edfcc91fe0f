// What the goods card makes of a goods summary. The Home grid's variant
// ("featured") shows the growth value and the list price instead of the sales.
import { pageLink, type PageLink } from '../../runtime'
import { countText, isNone, shown, yuan } from '../../tool/text'
import { centsOr0, toCents } from '../../tool/money'

export interface CardGoods {
  id?: unknown
  pics?: unknown
  goodsname?: unknown
  memberprice?: unknown
  salenum?: unknown
  g_type?: unknown
  czz?: unknown
  markprice?: unknown
}

export interface CardTexts {
  picture: string
  name: string
  price: string
  /** "销量…件"; only on the plain card. */
  sales: string | null
  /** "…成长值"; only on the featured card, when there is a growth value. */
  growth: string | null
  /** The struck-through list price; only on the featured card, when there is one above the price. */
  listPrice: string | null
  target: PageLink
}

/** A list price at or under the price shown tells of a saving that is not there. */
function listAbovePrice(goods: CardGoods): boolean {
  const list = toCents(goods.markprice)
  return list !== null && list > centsOr0(goods.memberprice)
}

export function cardTexts(goods: CardGoods, featured: boolean): CardTexts {
  const id = shown(goods.id)
  return {
    picture: shown(goods.pics),
    name: shown(goods.goodsname),
    price: yuan(goods.memberprice),
    sales: featured ? null : '销量' + countText(goods.salenum) + '件',
    growth: featured && !isNone(goods.czz) ? shown(goods.czz) + '成长值' : null,
    listPrice: featured && !isNone(goods.markprice) && listAbovePrice(goods) ? '￥' + shown(goods.markprice) : null,
    target: featured
      ? pageLink('pages/goods/detail/index', { id })
      : pageLink('pages/goods/detail/index', { id, type: shown(goods.g_type) }),
  }
}
