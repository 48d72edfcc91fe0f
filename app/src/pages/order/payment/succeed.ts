// The page after a shopping-money payment: the amount paid and the way on to Mine.
import { reactive } from 'vue'
import { pageLink } from '@/runtime'
import { sjump } from '@/tool/tool'

export interface SucceedState {
  price: string
}

export const initialSucceedState = (): SucceedState => ({ price: '' })

export function createSucceed(state: SucceedState = reactive(initialSucceedState())) {
  return {
    state,
    onLoad(query: Record<string, string>): void {
      state.price = query.price ?? ''
    },
    /** "完成" */
    onTapDone(): void {
      sjump(pageLink('pages/index/user'))
    },
    /** Back leaves as "完成" does: the cashier beneath belongs to an order now paid. */
    onBackPress(): boolean {
      sjump(pageLink('pages/index/user'))
      return true
    },
  }
}
