// What an order's state lets the member do, in the order its buttons stand. The order list and
// the order detail both draw from this one rule; each screen words the buttons itself (the list
// says "申请退货" where the detail says "申请退款") and the list offers no parcel tracking.
import { OrderStatusText, SELF_PICKUP, type OrderRecord } from '@zandrel/contract'
import { shown } from './text'

export type OrderAction = 'pay' | 'cancel' | 'refund' | 'logistics' | 'confirm'

export function orderActions(order: Partial<Pick<OrderRecord, 'status' | 'sendtype'>>): OrderAction[] {
  switch (shown(order.status)) {
    case OrderStatusText.unpaid:
      return ['pay', 'cancel']
    case OrderStatusText.paid:
      return ['refund']
    case OrderStatusText.shipped:
      // A parcel is tracked only when there is one.
      return shown(order.sendtype) === SELF_PICKUP ? ['refund', 'confirm'] : ['refund', 'logistics', 'confirm']
    default:
      return []
  }
}

/** The move a state leads with (paying, confirming receipt): the screens draw it as their main action. */
export const isMainAction = (action: OrderAction): boolean => action === 'pay' || action === 'confirm'

/** An action's button on a screen: the screen's words for it, and whether it is the main one. */
export interface ActionButton<A extends OrderAction = OrderAction> {
  action: A
  text: string
  main: boolean
}

/** The buttons of `actions`, in their order, worded by the screen's `texts`. */
export function actionButtons<A extends OrderAction>(actions: readonly A[], texts: Readonly<Record<A, string>>): ActionButton<A>[] {
  return actions.map((action) => ({ action, text: texts[action], main: isMainAction(action) }))
}

/** "已退款 ￥19.90，已原路退回微信支付" for an order the shop undid after it was paid; '' otherwise. */
export function undoneRefundText(order: Partial<Pick<OrderRecord, 'refund'>>): string {
  const refund = order.refund
  if (!refund || typeof refund !== 'object' || shown(refund.amount) === '') return ''
  const to = shown(refund.to)
  return to ? `已退款 ￥${shown(refund.amount)}，已原路退回${to}` : `已退款 ￥${shown(refund.amount)}`
}
