// What a line of an order (or of the cart) is made from: a goods model with its goods' name and
// first picture. A type only, so that the cart's own one-statement read can build it too.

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
