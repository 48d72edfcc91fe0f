// The Today screen's logic: the last seven days' sales and what waits for someone.
import { computed, reactive } from 'vue'
import type { SalesDay, Waiting } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'

export const WAITING: ReadonlyArray<[keyof Waiting, string]> = [
  ['toShip', '待发货订单'], ['returns', '退货申请'], ['withdrawals', '待审核提现'], ['applications', '旗舰店申请'], ['feedback', '未处理留言'],
]

export function useToday(api: ConsoleApi = consoleApi) {
  const state = reactive({ days: [] as SalesDay[], waiting: null as Waiting | null })
  /** The highest day's sales, at least 1: the chart's scale. */
  const top = computed(() => Math.max(1, ...state.days.map((d) => Number(d.sales))))
  const today = computed(() => state.days.at(-1))

  async function loadToday(): Promise<void> {
    const r = await api.read('today', {})
    if (r.ok) {
      state.days = r.reply.days
      state.waiting = r.reply.waiting
    }
  }

  return { state, top, today, loadToday }
}
