// Cart operations of the member; `cartoorder` turns selected rows into an order.
import { keepsReplies, ok, type OpDefs } from '../../http/operations.js'
import { addressForOrder } from '../addresses/service.js'
import { addressRecord } from '../addresses/wire.js'
import { expiringFirst } from '../orders/expiry.js'
import { isRefused } from '../../outcome.js'
import { cartLine } from './wire.js'
import { addToCart, cartLines, checkout, removeFromCart, setQuantity } from './service.js'

export const cartOps: OpDefs = {
  addcart: {
    auth: 'member',
    // Goods, quantity and model go on as raw text; addToCart parses them and checks stock against
    // what the row would hold in total.
    async handle(ctx) {
      // `price` is the client's figure and is not read: the cart shows the model's own price.
      const r = await addToCart(ctx.db, ctx.config.commerce, ctx.memberId, {
        goodsid: ctx.fields.get('goodsid'), num: ctx.fields.get('num'), model: ctx.fields.get('model'),
      }, ctx.now())
      return isRefused(r) ? r : ok<'addcart'>({}, '加入成功')
    },
  },

  cartlist: {
    auth: 'member',
    async handle(ctx) {
      return ok<'cartlist'>({ liststr: (await cartLines(ctx.db, ctx.memberId)).map(cartLine) })
    },
  },

  cartnum: {
    auth: 'member',
    async handle(ctx) {
      const r = await setQuantity(ctx.db, ctx.config.commerce, ctx.memberId, { rowid: ctx.fields.get('rowid'), num: ctx.fields.get('num') })
      // Returns the quantity now stored, which is the whole new figure: sending 3 for a row of 5
      // answers 3, not 8.
      return isRefused(r) ? r : ok<'cartnum'>({ num: r })
    },
  },

  cart_del: {
    auth: 'member',
    async handle(ctx) {
      // One id that is not the member's refuses the whole list, so success means every named row
      // went.
      const r = await removeFromCart(ctx.db, ctx.config.commerce, ctx.memberId, ctx.fields.get('rowids'))
      return isRefused(r) ? r : ok<'cart_del'>({}, '删除成功！')
    },
  },

  ...expiringFirst({
    cartoorder: {
      auth: 'member',
      async handle(ctx) {
        // Needs only the order's `sn`; the address is looked up while the reply is built, so it is
        // the one to preselect at that moment. A member without addresses gets a reply with no
        // `address` key.
        const reply = async (sn: string, db: typeof ctx.db) => {
          const address = await addressForOrder(db, ctx.memberId)
          return ok<'cartoorder'>(address ? { sn, address: addressRecord(address) } : { sn })
        }
        // Registered before checkout, which keeps the `sn` in the same transaction as the order;
        // that value is all `reply` needs.
        keepsReplies(ctx, reply)
        const r = await checkout(ctx.db, ctx.config.commerce, ctx.memberId, ctx.fields.get('rowids'), ctx.now(), ctx.request)
        return isRefused(r) ? r : reply(r, ctx.db)
      },
    },
  }),
}
