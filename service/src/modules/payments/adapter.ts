// One interface for every payment provider behind `paywx` and `pay`. The sandbox provider stands in
// until real WeChat Pay or Alipay credentials are configured; a real adapter implements the same four
// steps with the provider's own signing, and is chosen by PAY_WXPAY_PROVIDER / PAY_ALIPAY_PROVIDER.

/** Which button of the payment screen asked: the client's bridge provider name. */
export type PayChannel = 'wxpay' | 'alipay'

export interface PayableOrder {
  sn: string
  payCents: number
  /** Shown on the provider's sheet. */
  subject: string
  channel: PayChannel
  /** The form the client's bridge takes: the app's SDK ('app', the default) or a phone browser's
   *  cashier ('wap' for Alipay, 'h5' for WeChat Pay). A provider without that form gives its APP one. */
  form?: PayForm
  /** The member's address, which WeChat Pay's H5 form asks for. */
  clientIp?: string
}

export type PayForm = 'app' | 'wap' | 'h5'

/** A notification whose signature checked out: what the provider says was paid. */
export interface VerifiedNotification {
  /** The provider's identity of this notification; the same payment resent keeps it. */
  notifyId: string
  sn: string
  amountCents: number
  /** The provider's transaction number. */
  tradeNo: string
  /** The way the member paid, when the provider tells it. */
  channel?: PayChannel
}

export interface NotificationAnswer {
  status: number
  contentType: string
  body: string
}

export interface PaymentAdapter {
  /** Name in the notification address `/pay/notify/<name>`. */
  readonly name: string
  /** Order information handed unchanged to the client's payment bridge (a real provider is asked
   *  first: WeChat Pay's prepay call). */
  orderInfo(order: PayableOrder, now: Date): Record<string, unknown> | Promise<Record<string, unknown>>
  /** Checks the signature of a notification; null when it is forged, malformed or not a payment. */
  verify(fields: Record<string, string>): VerifiedNotification | null
  /** The answer the provider expects: `ok` stops it from resending. */
  answer(ok: boolean): NotificationAnswer
  /** Sends the money of a paid order back through the provider; returns its refund reference.
   *  `outRefundNo` is the refund's own number: the same number sent again must refund nothing more
   *  (the provider's out-refund number). */
  refund(order: { sn: string; payCents: number; tradeNo: string; outRefundNo: string }, now: Date): Promise<string>
  /** What the provider holds of an order's trade (real providers; the sandbox has no record). */
  query?(sn: string): Promise<TradeState>
  /** Closes an order's trade at the provider, so a late payment of it is refused there. */
  close?(sn: string): Promise<void>
}

/** What a provider says of a trade. */
export interface TradeState {
  status: 'paid' | 'waiting' | 'closed' | 'unknown'
  amountCents: number | null
  tradeNo: string
}
