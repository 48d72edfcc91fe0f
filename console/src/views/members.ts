// The Members screen's logic: one member found by phone, with their orders, and the two things an
// admin does for them (lift a payment-password lock, end every session).
import { reactive } from 'vue'
import type { ConsoleMember, ConsoleMemberOrder } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'
import { noticeOf, type Notice } from '../notice'

export type MemberChange = 'member-pay-unlock' | 'member-sessions-end'

export function useMembers(api: ConsoleApi = consoleApi) {
  const state = reactive({
    phone: '',
    member: null as ConsoleMember | null,
    orders: [] as ConsoleMemberOrder[],
    message: null as Notice | null,
  })

  async function loadMember(): Promise<void> {
    const r = await api.read('member', { phone: state.phone.trim() })
    if (r.ok) {
      state.member = r.reply.member
      state.orders = r.reply.orders
      state.message = null
    } else {
      state.member = null
      state.message = noticeOf(r, '')
    }
  }

  /** Runs a change for the member shown and reads them again, the change's outcome kept in view. */
  async function act(action: MemberChange, done: string): Promise<void> {
    const r = await api.change(action, { phone: state.member?.phone ?? '' })
    state.message = noticeOf(r, done)
    if (!r.ok) return
    await loadMember()
    state.message = noticeOf(r, done)
  }

  return { state, loadMember, act }
}
