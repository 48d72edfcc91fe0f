// Cart operations of the member.
import { fail, ok, type OpDefs } from '../../http/operations.js'
import { isRefused } from '../orders/outcome.js'
import { commerceSettings } from '../orders/settings.js'
import { cartLine } from '../orders/wire.js'
import { addToCart, cartLines, removeFromCart } from './service.js'

export const cartOps: OpDefs = {
  addcart: {
    auth: 'member',
    async handle(ctx) {
      // `price` is the client's figure and is not read: the cart shows the model's own price.
      const r = await addToCart(ctx.db, commerceSettings(ctx.config), ctx.memberId!, {
        goodsid: ctx.fields.get('goodsid'), num: ctx.fields.get('num'), model: ctx.fields.get('model'),
      }, ctx.now())
      return isRefused(r) ? fail(r.msg) : ok<'addcart'>({}, '加入成功')
    },
  },

  cartlist: {
    auth: 'member',
    async handle(ctx) {
      return ok<'cartlist'>({ liststr: (await cartLines(ctx.db, ctx.memberId!)).map(cartLine) })
    },
  },

  cart_del: {
    auth: 'member',
    async handle(ctx) {
      const r = await removeFromCart(ctx.db, commerceSettings(ctx.config), ctx.memberId!, ctx.fields.get('rowids'))
      return isRefused(r) ? fail(r.msg) : ok<'cart_del'>({}, '删除成功！')
    },
  },
}
