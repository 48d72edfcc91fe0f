// The Refunds screen's logic: money sent back through the payment providers, newest first.
import { reactive } from 'vue'
import type { ConsoleRefund } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'

export function useRefunds(api: ConsoleApi = consoleApi) {
  /** `loaded`: a read has answered; until then an empty list says nothing. */
  const state = reactive({ list: [] as ConsoleRefund[], loaded: false })

  async function loadRefunds(): Promise<void> {
    const r = await api.read('refunds', {})
    if (r.ok) Object.assign(state, { list: r.reply.list, loaded: true })
  }

  return { state, loadRefunds }
}
