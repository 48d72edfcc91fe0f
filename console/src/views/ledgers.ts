// The member-ledgers screen's logic: a member's four ledgers by phone, read only.
import { reactive } from 'vue'
import type { ConsoleLedger } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'

const NAMES: Record<string, string> = { qb: '钱包', gwj: '购物金', czz: '成长值', jj: '奖金' }
/** A ledger's name as members know it; its code for one not named here. */
export const ledgerName = (code: string): string => NAMES[code] ?? code

export function useLedgers(api: ConsoleApi = consoleApi) {
  const state = reactive({ phone: '', ledgers: [] as ConsoleLedger[], error: '' })

  async function loadLedgers(): Promise<void> {
    state.error = ''
    const r = await api.read('ledgers', { phone: state.phone.trim() })
    if (r.ok) state.ledgers = r.reply.ledgers
    else Object.assign(state, { ledgers: [], error: r.msg })
  }

  return { state, loadLedgers }
}
