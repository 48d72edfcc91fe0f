// Order list: the member's orders of one state, with what each state allows.
// The whole list comes in one reply; it is fetched again on every showing and
// after every change, and a reply always replaces the list, even one asked for
// a tab that is no longer the current one. A refused or lost reply keeps what
// is shown.
import { reactive } from 'vue'
import { type OrderFilter, type OrderLine, type OrderSummary } from '@zandrel/contract'
import { api, type CallOptions } from '@/api'
import { rows, text } from '@/api/read'
import { pageLink } from '@/runtime'
import { createLoad, filled, type LoadOutcome } from '@/tool/load'
import { createTapSet } from '@/tool/tap'
import { jump, msg } from '@/tool/tool'
import { actionButtons, orderActions, undoneRefundText, type ActionButton, type OrderAction as AnyOrderAction } from '@/tool/order-actions'


/** The whole list in one reply: the order list asks with this size rather than `WHOLE_LIST`. */
export const ORDER_LIST_PAGE_SIZE = 99999

export interface OrderTab {
  text: string
  st: OrderFilter
}

export const orderTabs: readonly OrderTab[] = [
  { text: '全部', st: 0 },
  { text: '待付款', st: 1 },
  { text: '待发货', st: 2 },
  { text: '待收货', st: 3 },
  { text: '已完成', st: 4 },
]

/** What a card offers: the order's actions but parcel tracking, which only the detail offers. */
export type OrderAction = Exclude<AnyOrderAction, 'logistics'>

export type OrderButton = ActionButton<OrderAction>

const buttonTexts: Record<OrderAction, string> = {
  pay: '立即支付',
  cancel: '取消订单',
  refund: '申请退货',
  confirm: '确认收货',
}

/** The card's buttons, in order; none for a status the list does not act on. */
export function orderButtons(order: OrderCard): OrderButton[] {
  return actionButtons(
    orderActions(order).filter((action): action is OrderAction => action !== 'logistics'),
    buttonTexts,
  )
}

export const emptyOrders = {
  img: '/static/imgs/empty/empty_groupon.png',
  tip: '暂无订单，还有更多好货等着你噢~',
} as const

export type OrderCard = Partial<OrderSummary>

/** The lines of a card; anything that is not a list of records gives none. */
export function orderLines(order: OrderCard): Partial<OrderLine>[] {
  return rows<OrderLine>(order.goodsliststr)
}

/** The filter asked for by the opener's `type`: a whole number of a tab, else every order. */
export function filterFrom(type: unknown): OrderFilter {
  const n = Number.parseInt(text(type), 10)
  return orderTabs.find((t) => t.st === n)?.st ?? 0
}

export interface OrderListState {
  filter: OrderFilter
  orders: OrderCard[]
}

export const initialOrderListState = (): OrderListState => ({ filter: 0, orders: [] })

export function createOrderList(state: OrderListState = reactive(initialOrderListState())) {
  async function loadOrders(call: CallOptions): Promise<LoadOutcome> {
    const r = await api.orderlist({ st: state.filter, page: 1, num: ORDER_LIST_PAGE_SIZE }, call)
    if (!r.ok) return 'failed'
    state.orders = rows<OrderSummary>(r.data.liststr)
    return filled(state.orders)
  }
  const load = createLoad(loadOrders)

  function reload(): void {
    state.orders = []
    void load.run(true)
  }

  const sn = (order: OrderCard) => text(order.Sn)

  async function cancel(order: OrderCard, call: CallOptions): Promise<void> {
    const r = await api.orderdel({ sn: sn(order) }, call)
    if (r.ok) reload()
  }

  async function confirm(order: OrderCard, call: CallOptions): Promise<void> {
    const r = await api.orderconfirm({ sn: sn(order) }, call)
    msg(r.data.msg)
    if (r.ok) reload()
  }

  const actions: Record<OrderAction, (order: OrderCard, call: CallOptions) => Promise<void> | void> = {
    pay: (order) => jump(pageLink('pages/order/payment/method', { orderId: sn(order) })),
    cancel,
    refund: (order) => jump(pageLink('pages/order/refund', { id: sn(order) })),
    confirm,
  }

  // each card's button has its own tap: one request per tap on it, the other cards stay free
  const tapOf = createTapSet<string>()
  const buttonTap = (order: OrderCard, button: OrderButton) => tapOf(`${sn(order)} ${button.action}`)

  return {
    state,
    load,
    buttonTap,
    onLoad(query: Record<string, string>): void {
      state.filter = filterFrom(query.type)
    },
    /** First display and every return from a page opened above. */
    onShow(): void {
      void load.run()
    },
    onTapTab(tab: OrderTab): void {
      state.filter = tab.st
      reload()
    },
    onTapCard(order: OrderCard): void {
      jump(pageLink('pages/order/detail', { id: sn(order) }))
    },
    async onTapButton(order: OrderCard, button: OrderButton): Promise<void> {
      await buttonTap(order, button).run((call) => actions[button.action](order, call))
    },
  }
}

export type OrderList = ReturnType<typeof createOrderList>

// Card layout in px. Every card has a fixed height, known before it is drawn,
// so the long list places cards without measuring them; list.vue's styles use
// the same figures.
export const cardLayout = { gap: 10, head: 44, line: 100, foot: 40, refund: 32, buttons: 52 } as const

export function cardHeight(order: OrderCard): number {
  const { gap, head, line, foot, refund, buttons } = cardLayout
  return gap + head + line * orderLines(order).length + foot + (undoneRefundText(order) ? refund : 0) + (orderButtons(order).length ? buttons : 0)
}
