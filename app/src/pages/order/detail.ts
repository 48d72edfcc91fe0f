// Order detail: one placed order with the actions of its state. Loaded once
// when the page is created; it does not reload when shown again.
import { reactive } from 'vue'
import { OrderStatusText, SELF_PICKUP, type OrderLine, type OrderRecord, type RouteEntry } from '@zandrel/contract'
import { api, memberPhone, trackParcel, type CallOptions } from '@/api'
import { first, rows, text } from '@/api/read'
import { pageLink } from '@/runtime'
import { goBackOnce } from '@/tool/leave'
import { createLoad, type LoadOutcome } from '@/tool/load'
import { createTap } from '@/tool/tap'
import { jump, msg } from '@/tool/tool'
import { actionButtons, orderActions, type ActionButton, type OrderAction } from '@/tool/order-actions'

export const BACK_DELAY_MS = 800

/**
 * Statuses whose detail looks up the parcel's latest route entry: the shipped
 * and the completed order (which show the delivery block), and the wordings
 * 待收货 and 已收货, which the detail accepts as well.
 */
const TRACKED_STATUSES: readonly string[] = [OrderStatusText.shipped, OrderStatusText.completed, '待收货', '已收货']

/** Statuses that show the delivery block. */
const DELIVERED_STATUSES: readonly string[] = [OrderStatusText.shipped, OrderStatusText.completed]

export type OrderButton = ActionButton

export type Order = Partial<OrderRecord>

export const isSelfPickup = (order: Order) => text(order.sendtype) === SELF_PICKUP

export const showsDelivery = (order: Order) => DELIVERED_STATUSES.includes(text(order.status))

/** The order block names the shipping time only while receipt is awaited. */
export const showsSendTime = (order: Order) => text(order.status) === OrderStatusText.shipped

const buttonTexts: Record<OrderAction, string> = {
  pay: '立即支付',
  cancel: '取消订单',
  refund: '申请退款',
  logistics: '查看物流',
  confirm: '确认收货',
}

/** The buttons at the bottom, in order. */
export function detailButtons(order: Order): OrderButton[] {
  return actionButtons(orderActions(order), buttonTexts)
}

/** A text, or "无" when it is empty. */
export const orNone = (value: unknown) => text(value) || '无'

/**
 * Whether opening the detail looks up the parcel. Self pickup and an order
 * without a tracking number have no parcel: asking would only bring back the
 * endpoint's complaint about the missing number as a toast.
 */
export function tracksParcel(order: Order): boolean {
  return TRACKED_STATUSES.includes(text(order.status)) && !isSelfPickup(order) && text(order.wlsn) !== ''
}

export interface OrderDetailState {
  sn: string
  order: Order
  /** Newest route entry of the parcel, once the tracking reply brought one. */
  latest: Partial<RouteEntry> | null
  /** A cancel or confirmation was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialOrderDetailState = (): OrderDetailState => ({ sn: '', order: {}, latest: null, leaving: false })

export function orderLinesOf(order: Order): Partial<OrderLine>[] {
  return rows<OrderLine>(order.liststr)
}

export function createOrderDetail(state: OrderDetailState = reactive(initialOrderDetailState())) {
  async function loadLatestRoute(order: Order): Promise<void> {
    const reply = await trackParcel({ com: text(order.wlcom), sn: text(order.wlsn), mb: await memberPhone() })
    if (!reply) return
    msg(reply.message)
    state.latest = first(rows<RouteEntry>(reply.data)) ?? null
  }

  async function loadOrder(call?: CallOptions): Promise<LoadOutcome> {
    const r = await api.orderdetail({ sn: state.sn }, call)
    if (!r.ok) return 'failed'
    state.order = r.data
    if (tracksParcel(r.data)) await loadLatestRoute(r.data)
    return 'loaded'
  }
  const load = createLoad(loadOrder)

  async function cancel(call: CallOptions): Promise<void> {
    const r = await api.orderdel({ sn: state.sn }, call)
    if (!r.ok || state.leaving) return
    msg(r.data.msg)
    goBackOnce(state, BACK_DELAY_MS)
  }

  async function confirm(call: CallOptions): Promise<void> {
    const r = await api.confirmTakeOrder({ o_id: state.sn }, call)
    if (!r.ok || state.leaving) return
    msg(r.data.msg)
    goBackOnce(state, BACK_DELAY_MS)
  }

  const openLogistics = () =>
    jump(pageLink('pages/order/express', { wlcom: text(state.order.wlcom), wlsn: text(state.order.wlsn) }))

  const actions: Record<OrderAction, (call: CallOptions) => Promise<void> | void> = {
    pay: () => jump(pageLink('pages/order/payment/method', { orderId: state.sn })),
    cancel,
    refund: () => jump(pageLink('pages/order/refund', { id: state.sn })),
    logistics: openLogistics,
    confirm,
  }
  // one change of the order at a time, whichever of its buttons
  const buttonTap = createTap()

  return {
    state,
    load,
    buttonTap,
    loadOrder,
    onLoad(query: Record<string, string>): void {
      state.sn = text(query.id)
      void load.run()
    },
    async onTapButton(button: OrderButton): Promise<void> {
      // once leaving, the order has changed: a second tap would only be refused
      if (state.leaving) return
      await buttonTap.run((call) => actions[button.action](call))
    },
    /** The delivery block's route line. */
    onTapRoute: openLogistics,
  }
}

export type OrderDetail = ReturnType<typeof createOrderDetail>
