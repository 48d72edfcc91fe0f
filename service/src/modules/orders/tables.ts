// Row types of orders, their lines and the merchants of the custom payment (migration
// 20261223_0300_commerce).
import type { Generated } from 'kysely'

/** 'goods' from the cart or buy-now, 'custom' a sum paid to a merchant, 'topup' shopping money. */
export type OrderKind = 'goods' | 'custom' | 'topup'

export interface OrderTable {
  id: Generated<number>
  /** The order number, the order's identity on the wire. */
  sn: string
  member_id: number
  kind: OrderKind
  /** One of the texts in `states.ts`. */
  status: string
  /** The status a return request left, restored when the return is rejected. */
  prev_status: Generated<string>
  /** Items in the order. */
  num: number
  /** Goods amount: the sum of the lines (or the composed sum). */
  amount_cents: number
  discount_cents: Generated<number>
  freight_cents: Generated<number>
  /** What the member pays: amount - discount + freight, set by the service only. */
  pay_cents: number
  /** 1 once the order's units were taken from stock: at `ordertopay` (held for the unpaid order,
   *  given back if it is cancelled), or at payment for an order confirmed before that. */
  stock_taken: Generated<number>
  /** A paid order the shop undid: the amount sent back, where it went (e.g. "微信支付"), and 1 while
   *  the member has not been told. */
  undone_cents: Generated<number>
  undone_to: Generated<string>
  undone_untold: Generated<number>
  /** 1 once `ordertopay` fixed delivery and amounts (custom and top-up orders start at 1). */
  submitted: Generated<number>
  sendtype: Generated<string>
  /** The address as one text, as the member confirmed it. */
  rev: Generated<string>
  /** The consignee's phone found in `rev`, '' when none; lets the consignee follow the parcel. */
  consignee_tel: Generated<string>
  beizhu: Generated<string>
  wlcom: Generated<string>
  wlsn: Generated<string>
  merchant_id: number | null
  /** '' unpaid; 'gwj' shopping money; else the payment provider's name. */
  pay_method: Generated<string>
  /** The provider's transaction identity. */
  trade_no: Generated<string>
  return_goods_state: Generated<string>
  return_reason: Generated<string>
  return_tracking: Generated<string>
  /** ISO 8601 UTC texts. */
  created_at: string
  paid_at: string | null
  sent_at: string | null
  completed_at: string | null
  updated_at: string
}

/** A line copies the goods' name, model and price as they were when the order was made. */
export interface OrderLineTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  model_id: number
  goodsname: string
  model: string
  imgurl: string
  price_cents: number
  num: number
}

export interface MerchantTable {
  id: Generated<number>
  /** The merchant number members type on the custom payment. */
  agentsn: string
  name: string
  created_at: string
}

/** Moved on by the database whenever any of the member's orders or order lines change. */
export interface OrderListVersionTable {
  member_id: number
  version: number
}

export interface OrderTables {
  orders: OrderTable
  order_lines: OrderLineTable
  order_list_versions: OrderListVersionTable
  merchants: MerchantTable
}
