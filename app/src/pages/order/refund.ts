// Return request: the order's lines and refund amount, whether the goods
// arrived, and why they go back. What was entered stays after a failure.
import { reactive } from 'vue'
import { OrderStatusText, type OrderLine, type OrderRecord, type ReturnGoodsState } from '@zandrel/contract'
import { api } from '@/api'
import { rows, text } from '@/api/read'
import { usePlatform } from '@/platform'
import { goBackOnce } from '@/tool/leave'
import { msg } from '@/tool/tool'
import { createTap } from '@/tool/tap'

export const BACK_DELAY_MS = 1000

export const goodsStates: readonly ReturnGoodsState[] = ['我未收到货', '我已收到货']

/** The goods states the order allows: goods never shipped cannot have been received. */
export function goodsStatesFor(order: Partial<OrderRecord>): readonly ReturnGoodsState[] {
  return text(order.status) === OrderStatusText.paid ? ['我未收到货'] : goodsStates
}

export interface RefundState {
  sn: string
  order: Partial<OrderRecord>
  goodsState: ReturnGoodsState | ''
  cons: string
  /** The request was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialRefundState = (): RefundState => ({ sn: '', order: {}, goodsState: '', cons: '', leaving: false })

export const refundLines = (order: Partial<OrderRecord>): Partial<OrderLine>[] => rows<OrderLine>(order.liststr)

export function createRefund(state: RefundState = reactive(initialRefundState())) {
  async function loadOrder(): Promise<void> {
    const r = await api.orderdetail({ sn: state.sn })
    if (r.ok) state.order = r.data
  }

  /** The goods-state sheet; cancelling it changes nothing. */
  async function chooseGoodsState(): Promise<void> {
    const states = goodsStatesFor(state.order)
    const i = await usePlatform().dialogs.actionSheet([...states])
    const chosen = states[i]
    if (chosen) state.goodsState = chosen
  }

  const submitTap = createTap()

  return {
    state,
    submitTap,
    loadOrder,
    chooseGoodsState,
    onLoad(query: Record<string, string>): void {
      state.sn = text(query.id)
      void loadOrder()
    },
    onTapGoodsState(): void {
      void chooseGoodsState()
    },
    /** "提交" */
    async onSubmit(): Promise<void> {
      await submitTap.run(async (call) => {
        // once accepted the screen goes back, and only one page
        if (state.leaving) return
        if (!state.goodsState) {
          msg('请选择货物状态')
          void chooseGoodsState()
          return
        }
        const r = await api.ordertuihuo({ sn: state.sn, cons: state.cons, st: state.goodsState }, call)
        if (!r.ok || state.leaving) return
        msg('提交成功')
        goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}

export type Refund = ReturnType<typeof createRefund>
