// What a line of an order (or of the cart) is made from: a goods model with its goods' name and
// first picture. No SQL here, so that the cart's own one-statement read can build it too.

/** A goods model as an order line needs it, with the goods' name and first picture. */
export interface BuyableModel {
  modelId: number
  goodsId: number
  model: string
  priceCents: number
  stock: number
  goodsname: string
  onSale: boolean
  imgurl: string
}

/** The columns a model is read with (goods_models as m joined with its goods g). */
interface BuyableColumns {
  modelId: number
  goodsId: number
  model: string
  price_cents: number
  stock: number
  goodsname: string
  on_sale: number
}

export function buyableOf(r: BuyableColumns, imgurl: string): BuyableModel {
  return {
    modelId: r.modelId,
    goodsId: r.goodsId,
    model: r.model,
    priceCents: Number(r.price_cents),
    stock: Number(r.stock),
    goodsname: r.goodsname,
    onSale: Number(r.on_sale) === 1,
    imgurl,
  }
}
