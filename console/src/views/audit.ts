// The audit trail's logic: the filter and the newest records, each as the table words it.
import { computed, reactive } from 'vue'
import type { ConsoleAuditRecord } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'

/** A record's before or after: text as it is, anything else as JSON, nothing as ''. */
export const shown = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v))

/** One record as the table shows it: who (their role, or that nobody was signed in), the changes as text, the count. */
export function auditRow(r: ConsoleAuditRecord) {
  return {
    ...r,
    who: `${r.operator}（${r.role || '未登录'}）`,
    beforeText: shown(r.before),
    afterText: shown(r.after),
    times: r.count > 1 ? `${r.count} 次，最后 ${r.last_at ?? ''}` : String(r.count),
  }
}

export function useAudit(api: ConsoleApi = consoleApi) {
  const state = reactive({ filter: { operator: '', action: '', target: '', from: '', to: '' }, list: [] as ConsoleAuditRecord[] })
  const rows = computed(() => state.list.map(auditRow))

  async function loadAudit(): Promise<void> {
    const r = await api.read('audit', { ...state.filter })
    if (r.ok) state.list = r.reply.list
  }

  return { state, rows, loadAudit }
}
