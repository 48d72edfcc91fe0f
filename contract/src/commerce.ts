// Cart, orders, payment, delivery addresses, returns and parcel tracking.
//
// The client still sends the prices and amounts it shows (`price`, `coupon`,
// `tamt`); the service recomputes them and refuses a request whose figures
// differ, it never takes them as given.

import type { Operation } from './operation.js'
import type { NoFields, NoReply, WireNumber, WireText } from './envelope.js'
import type { Paging } from './catalogue.js'
import type { RequestId } from './rules.js'

/**
 * The seven statuses of an order, as the service words them and the clients compare them. The
 * service's transition table (orders/states.ts) moves an order between them.
 */
export const OrderStatusText = {
  unpaid: '未付款',
  paid: '已付款',
  shipped: '待确认',
  completed: '已完成',
  cancelled: '已取消',
  returning: '退货中',
  refunded: '已退款',
} as const
export type OrderStatus = (typeof OrderStatusText)[keyof typeof OrderStatusText]

/** Order-list filters (tabs): 0 all, 1 unpaid, 2 to ship, 3 to receive, 4 completed. */
export type OrderFilter = 0 | 1 | 2 | 3 | 4

/** The delivery method that needs no address. */
export const SELF_PICKUP = '自提'

/** One line of the member's cart. */
export interface CartLine {
  /** Row identity in the service's cart, collected into `rowids`. */
  id: number
  /** Goods number. */
  goodsid: number
  /** Goods picture address. */
  imgurl: string
  goodsname: string
  /** Text of the chosen model (规格). */
  attr: string
  /** Unit price, decimal text. */
  price: WireText
  /** Quantity. */
  num: number
}

/** A delivery address. */
export interface AddressRecord {
  /** Identity of the address, sent back as `id` when saving it. */
  Id: number
  /** Consignee's name (收货人). */
  receiver: string
  /** Consignee's phone. */
  tel: string
  /** Region: province, city and district names joined by "-". */
  location: string
  /** Street, house number and the like. */
  detail: string
  /** 1 (number or text) when this is the default address. */
  isDefault: WireNumber
}

/** `memAddress` modes: 0 add, 1 list, 2 change, 5 the address to preselect for an order. */
export const AddressMode = { add: 0, list: 1, change: 2, forOrder: 5 } as const
export type AddressModeCode = (typeof AddressMode)[keyof typeof AddressMode]

/** One line of an order. */
export interface OrderLine {
  /** Line identity. */
  o_gid: number
  /** Goods picture address. */
  imgurl: string
  goodsname: string
  /** Model (规格) text. */
  model: string
  /** Unit price, decimal text. */
  price: WireText
  /** Quantity. */
  num: number
}

/** An order as `orderdetail` returns it, at the top level of the reply. */
export interface OrderRecord {
  status: OrderStatus
  /** Delivery method chosen at confirmation; "自提" is self pickup. */
  sendtype: string
  /** Time of shipping, display text; empty before shipping. */
  sendTime: string
  /** Delivery address as one text. */
  addr: string
  liststr: OrderLine[]
  /** Number of items. */
  num: number
  /** Goods amount, decimal text. */
  amount: WireText
  /** Shipping fee (物流费), decimal text. */
  wuliuamt: WireText
  /** Order note (备注) typed at confirmation. */
  beizhu: string
  /** Carrier (物流公司). */
  wlcom: string
  /** Tracking number (物流单号). */
  wlsn: string
  /** Time the order was placed, display text. */
  addtime: string
  /** Present when the shop undid the order after it was paid: the money sent back. */
  refund?: UndoneRefund
}

/** The money of a paid order the shop had to undo, sent back the way it came. */
export interface UndoneRefund {
  /** Amount sent back, decimal text. */
  amount: WireText
  /** Where it went, worded for the member ("微信支付", "支付宝", "购物金"). */
  to: string
}

/** A reply that may carry a notice for the member, shown once as a toast by the service client:
 *  "订单…已取消，款项已原路退回" after a paid order was undone. */
export interface WithNotice {
  notice?: string
}

/** An order of the order list. */
export interface OrderSummary {
  /** Order number. */
  Sn: string
  status: OrderStatus
  goodsliststr: OrderLine[]
  /** Number of items. */
  num: number
  /** Total price, decimal text. */
  totalamount: WireText
  /** Present when the shop undid the order after it was paid. */
  refund?: UndoneRefund
}

/** A delivery method (配送方式). */
export interface DeliveryMethod {
  typename: string
}

/**
 * How an order is paid, as the payment screen names its choice: shopping money (购物金) is
 * `orderpay`'s `st`; the two providers go through the payment bridge (`paywx`, `pay`).
 */
export const PaymentMethod = { shoppingMoney: 2, wechat: 3, alipay: 4 } as const
export type PaymentMethodCode = (typeof PaymentMethod)[keyof typeof PaymentMethod]

/** The payment providers' channels: WeChat Pay (`paywx`) and Alipay (`pay`). */
export type PayChannelName = 'wxpay' | 'alipay'

/** The form of a provider's order information: for the app's SDK, or a phone browser's cashier. */
export type PayFormName = 'app' | 'wap' | 'h5'

/**
 * Order information for the payment bridge (`paywx`, `pay`): handed unchanged
 * to the provider, never read by the app.
 */
export interface PaymentOrderInfo {
  [field: string]: unknown
  /** "sandbox" while no real provider is configured: the sandbox sheet shows `subject` and
   *  `amount`; paying posts the fields it was given (provider, channel, sn, amount, nonce,
   *  timestamp, sign), form-encoded and unchanged, to `notifyUrl` (same origin), which answers
   *  "success" once the signature and amount check out. */
  provider?: string
  notifyUrl?: string
}

/** A region of the service's region lists. */
export interface Region {
  id: number
  name: string
}

/** Goods states of a return request. */
export type ReturnGoodsState = '我未收到货' | '我已收到货'

/** One entry of a parcel's route. */
export interface RouteEntry {
  time: string
  /** What happened. */
  context: string
}

/**
 * Reply of the parcel-tracking endpoint. It is not a service envelope: every
 * field may be missing.
 */
export interface TrackingReply {
  /** A message from the endpoint, shown as a toast. */
  message?: string
  /** Tracking number. */
  nu?: string
  /** Carrier. */
  com?: string
  /** Tracking number shown when `nu` is empty. */
  o_services_num?: string
  /** Carrier shown when `com` is empty. */
  o_services_company?: string
  /** Route entries, latest first. */
  data?: RouteEntry[]
}

interface OrderNumber {
  /** Order number. */
  sn: string
}

interface GoodsChoice {
  /** Goods number. */
  goodsid: string | number
  /** Quantity. */
  num: number
  /** Name of the chosen model (规格). */
  model: string
  /** The chosen model's price as shown; the service checks it against its own. */
  price: WireText
}

export interface CommerceOps {
  /** Put goods into the member's cart. */
  addcart: Operation<GoodsChoice, NoReply>
  /** Buy one goods item at once: creates an unpaid order. */
  addorder: Operation<GoodsChoice & RequestId & { /** Always 0. */ fl: 0 }, OrderNumber>
  /** The member's cart. */
  cartlist: Operation<NoFields, { liststr: CartLine[] } & WithNotice>
  /** Set the quantity of one cart line (the whole new quantity, not a step); the reply holds the
   *  quantity the line now has. Refused beyond the model's stock or when the goods left the shop. */
  cartnum: Operation<{ /** The line's `id`. */ rowid: number; /** The new quantity, at least 1. */ num: number }, { num: number }>
  /** Delete cart lines. */
  cart_del: Operation<{ /** Row ids joined by "," without spaces. */ rowids: string }, NoReply>
  /** Turn cart lines into an unpaid order. */
  cartoorder: Operation<
    RequestId & { /** Row ids joined by "," without spaces. */ rowids: string },
    OrderNumber & { /** The member's default address, when there is one. */ address?: AddressRecord }
  >
  /** One order. */
  orderdetail: Operation<OrderNumber, OrderRecord & WithNotice>
  /** Delivery methods (配送方式). */
  sendtype: Operation<NoFields, { liststr: DeliveryMethod[] }>
  /** The order discount (优惠). */
  getcoupon: Operation<NoFields, { /** Discount subtracted from the order amount, decimal text. */ coupon: WireText }>
  /** Submit a confirmed order: address, delivery method, note and the figures shown. */
  ordertopay: Operation<
    OrderNumber & RequestId & {
      /** The address as one text: location, detail, receiver, tel joined by spaces. */
      rev: string
      /** The discount as `getcoupon` gave it, or "" when not obtained. */
      coupon: string
      /** Amount to pay as shown (amount minus discount); checked by the service. */
      tamt: string
      /** Name of the chosen delivery method. */
      sendtype: string
      /** Order note (备注); may be empty. */
      beizhu: string
    },
    NoReply
  >
  /** The amount to pay of an order. */
  getOrderDetail: Operation<OrderNumber, {
    /** One element. */ liststr: Array<{ /** Total amount to pay, decimal text. */ totalamount: WireText }>
    /** Which of WeChat Pay ("wxpay") and Alipay ("alipay") the service can take now; the payment
     *  screen marks the others "暂未开通". Absent from a service that does not say: both are offered. */
    paychannels?: PayChannelName[]
    /** Hours an unpaid order is kept before the service cancels it, which the payment screen's
     *  leave dialog tells. Absent from a service that does not say: 24. */
    unpaidhours?: number
  }>
  /** WeChat Pay order information for the payment bridge. */
  paywx: Operation<OrderNumber & { /** "h5": WeChat Pay's phone-browser form; absent: the APP form. */ form?: PayFormName }, PaymentOrderInfo>
  /** Alipay order information for the payment bridge (GET). */
  pay: Operation<OrderNumber & { /** "wap": Alipay's phone-browser cashier; absent: the APP form. */ form?: PayFormName }, PaymentOrderInfo>
  /** Pay an order with shopping money and the payment password. */
  orderpay: Operation<
    OrderNumber & RequestId & { /** Payment method: 2 shopping money (购物金). */ st: typeof PaymentMethod.shoppingMoney; /** The six-digit payment password. */ pwd: string },
    NoReply
  >
  /** Custom payment: an unpaid order for a composed sum payable to a merchant. */
  autooGoods: Operation<
    RequestId & { /** Merchant number (商家编号) as typed. */ agentsn: string; /** Whole yuan. */ amount: string | number },
    OrderNumber & { /** The name of the merchant the number belongs to. */ agentname: string }
  >
  /** Shopping-money top-up: an unpaid order for a sum. */
  autogoods: Operation<{ /** Amount, decimal text or whole yuan. */ amount: string | number }, OrderNumber>
  /** Delivery addresses: add (0), list (1), change (2), the address for an order (5). */
  memAddress: Operation<
    Partial<Paging> & {
      /** 0 add, 1 list, 2 change, 5 the address to preselect for an order. */
      edt: AddressModeCode
      /** The address's `Id` (edt 2). */
      id?: string | number
      /** Consignee's name (edt 0, 2). */
      receiver?: string
      /** Consignee's phone (edt 0, 2). */
      tel?: string
      /** Region label (edt 0, 2). */
      location?: string
      /** Street and house number (edt 0, 2). */
      detail?: string
      /** 1 default, 0 not (edt 0, 2); an edited record's value as received. */
      isDefault?: string | number
    },
    { /** The addresses (edt 1), or the one to preselect (edt 5, first element). */ liststr?: AddressRecord[] }
  >
  /** Provinces. */
  province: Operation<NoFields, { liststr: Region[] }>
  /** Cities of a province. */
  city: Operation<{ /** The province's `id`. */ pid: string | number }, { liststr: Region[] }>
  /** Districts of a city. */
  area: Operation<{ /** The city's `id`. */ pid: string | number }, { liststr: Region[] }>
  /** Orders by state. */
  orderlist: Operation<
    Paging & { /** Filter: 0 all, 1 unpaid, 2 to ship, 3 to receive, 4 completed. */ st: OrderFilter },
    { liststr: OrderSummary[] } & WithNotice
  >
  /** Cancel an unpaid order. */
  orderdel: Operation<OrderNumber, NoReply>
  /** Confirm receipt (order list). */
  orderconfirm: Operation<OrderNumber, NoReply>
  /** Confirm receipt (order detail). */
  confirmTakeOrder: Operation<{ /** Order number. */ o_id: string }, NoReply>
  /** Request a return (退货). */
  ordertuihuo: Operation<
    OrderNumber & { /** Reason as typed; may be empty. */ cons: string; /** Goods state, the text itself. */ st: ReturnGoodsState },
    NoReply
  >
  /** The tracking number of a returned parcel (退货单号). */
  ordertuihuodanhao: Operation<
    OrderNumber & { /** Carrier. */ wlcom: string; /** Tracking number. */ wlsn: string },
    NoReply
  >
  /** Parcel tracking (GET to the tracking endpoint, not the service). */
  synquery: Operation<
    {
      /** Carrier: the order's `wlcom`. */
      com: string
      /** Tracking number: the order's `wlsn`. */
      sn: string
      /** The member's phone, or "". */
      mb: string
    },
    TrackingReply
  >
}
