// Cart lines in their wire form: money as "99.00".
import type { CartLine } from '@zandrel/contract'
import { toWire } from '../../money.js'
import type { CartLineView } from './service.js'

export function cartLine(l: CartLineView): CartLine {
  return { id: l.id, goodsid: l.model.goodsId, imgurl: l.model.imgurl, goodsname: l.model.goodsname, attr: l.model.model, price: toWire(l.model.priceCents), num: l.num }
}
