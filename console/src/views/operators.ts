// The Operators screen's logic: the list, adding one (the one-time password shown once), disabling
// and enabling one, and resetting another's password and/or authenticator.
import { computed, reactive } from 'vue'
import type { ConsoleOperatorRow, ConsoleRole } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'
import { noticeOf, type Notice } from '../notice'
import { oneAtATime } from '../one-at-a-time'
import { ROLE_NAMES } from '../roles'

/** Where an operator stands, as the list says it. */
export const operatorState = (row: ConsoleOperatorRow) =>
  row.disabled ? '已停用' : !row.enrolled ? '未绑定动态码' : row.mustChangePassword ? '待设置新密码' : '正常'

export function useOperators(api: ConsoleApi = consoleApi) {
  const state = reactive({
    list: [] as ConsoleOperatorRow[],
    form: { name: '', role: 'fulfilment' as ConsoleRole },
    message: null as Notice | null,
    /** The operator whose reset waits for its confirmation. */
    resetting: null as ConsoleOperatorRow | null,
    choice: { password: true, totp: false },
  })

  /** The list as the table shows it: the role's name and the state in words. */
  const rows = computed(() => state.list.map((row) => ({ ...row, roleName: ROLE_NAMES[row.role], stateText: operatorState(row) })))

  async function loadOperators(): Promise<void> {
    const r = await api.read('operators', {})
    if (r.ok) state.list = r.reply.list
  }

  /** Once per click: a second one would be refused as a taken name and hide the one-time password. */
  const addOperator = oneAtATime(async () => {
    const name = state.form.name.trim()
    const r = await api.change('operator-add', { name, role: state.form.role })
    state.message = noticeOf(r, (reply) => `已添加操作员 ${name}，一次性密码：${reply.password}（只显示这一次）`)
    await loadOperators()
  })

  async function disableOperator(name: string): Promise<void> {
    state.message = noticeOf(await api.change('operator-disable', { name }), `已停用 ${name}`)
    await loadOperators()
  }

  async function enableOperator(name: string): Promise<void> {
    state.message = noticeOf(await api.change('operator-enable', { name }), `已启用 ${name}`)
    await loadOperators()
  }

  function startReset(name: string): void {
    state.resetting = state.list.find((row) => row.name === name) ?? null
    state.choice = { password: true, totp: false }
    state.message = null
  }

  function cancelReset(): void {
    state.resetting = null
  }

  const resetOperator = oneAtATime(async () => {
    const row = state.resetting
    if (!row) return
    const { password, totp } = state.choice
    const r = await api.change('operator-reset', { name: row.name, password: password ? '1' : '0', totp: totp ? '1' : '0' })
    state.message = noticeOf(r, (reply) => {
      const done = [
        reply.password !== null ? `一次性密码：${reply.password}（只显示这一次，下次登录时须设置新密码）` : '',
        totp ? '下次登录时重新绑定身份验证器' : '',
      ].filter(Boolean).join('；')
      return `已重置 ${row.name}，其登录已全部退出。${done}`
    })
    if (!r.ok) return
    state.resetting = null
    await loadOperators()
  })

  return { state, rows, loadOperators, addOperator, disableOperator, enableOperator, startReset, cancelReset, resetOperator }
}
