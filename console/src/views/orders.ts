// The Orders screen's logic: the filter and the list, one order's detail, and the fulfilment
// actions, each answered by the order's new status.
import { reactive } from 'vue'
import { OrderStatusText, type ConsoleOrderDetail, type ConsoleOrderRow, type OrderStatus } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'

/** Every status, for the filter. */
export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(OrderStatusText)

export type OrderChange = 'order-ship' | 'order-route' | 'return-approve' | 'return-reject'

export function useOrders(api: ConsoleApi = consoleApi) {
  const state = reactive({
    filter: { status: '' as OrderStatus | '', search: '', from: '', to: '' },
    list: [] as ConsoleOrderRow[],
    detail: null as ConsoleOrderDetail | null,
    form: { carrier: '', tracking: '', text: '' },
    result: null as { ok: boolean; text: string } | null,
  })

  async function loadOrders(): Promise<void> {
    const r = await api.read('orders', { ...state.filter, search: state.filter.search.trim() })
    if (r.ok) state.list = r.reply.list
    else state.result = { ok: false, text: r.msg }
  }

  async function openOrder(sn: string): Promise<void> {
    const r = await api.read('order', { sn })
    if (r.ok) state.detail = r.reply
    else state.result = { ok: false, text: r.msg }
  }

  /** Runs a change on the open order, says its new status and reads the order and list again. */
  async function act(action: OrderChange, done: string): Promise<void> {
    const sn = state.detail?.order.sn ?? ''
    const { carrier, tracking, text } = state.form
    const r = action === 'order-ship' ? await api.change(action, { sn, carrier, tracking })
      : action === 'order-route' ? await api.change(action, { sn, text })
      : await api.change(action, { sn })
    state.result = r.ok ? { ok: true, text: `${done}：订单 ${sn} 当前状态：${r.reply.status}` } : { ok: false, text: r.msg }
    await openOrder(sn)
    await loadOrders()
  }

  return { state, loadOrders, openOrder, act }
}
