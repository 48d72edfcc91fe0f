/*
 * Covers the wording of an operator's state and the operator changes, each run through
 * useOperators on a fake API with scripted answers. Adding, disabling and enabling read the list
 * again whether or not the change was accepted; a reset does so only on success. A reset also
 * depends on order: the list is loaded, startReset picks the row from it, and resetOperator sends
 * the choice made in between.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleOperatorRow } from '@zandrel/contract'
import { fakeApi } from '../fake-api'
import { operatorState, useOperators } from './operators'

const operator = (over: Partial<ConsoleOperatorRow> = {}): ConsoleOperatorRow => ({
  id: 2, name: 'lin', role: 'finance', disabled: false, enrolled: true, mustChangePassword: false, createdAt: '2026-12-01T02:00:00.000Z', ...over,
})
const listed = { ok: true as const, reply: { list: [operator()] } }

describe('useOperators', () => {
  // The first matching condition wins, in the order disabled, not enrolled, must change password.
  // The first row is both disabled and not enrolled, so it pins that order: testing enrolment
  // first would word it "未绑定动态码".
  it.each([
    [{ disabled: true, enrolled: false }, '已停用'],
    [{ enrolled: false }, '未绑定动态码'],
    [{ mustChangePassword: true }, '待设置新密码'],
    [{}, '正常'],
  ])('words an operator %j as "%s"', (over, text) => {
    expect(operatorState(operator(over))).toBe(text)
  })

  it('lists the operators with their role and state in words', async () => {
    const ops = useOperators(fakeApi({ operators: listed }).api)
    await ops.loadOperators()
    expect(ops.rows.value).toEqual([{ ...operator(), roleName: '财务', stateText: '正常' }])
  })

  it.each([
    ['added', { ok: true, reply: { operator: { id: 3, name: 'zoe', role: 'admin' }, password: 'once-only' } }, { ok: true, text: '已添加操作员 zoe，一次性密码：once-only（只显示这一次）' }],
    ['refused', { ok: false, msg: '账号已存在', field: 'name' }, { ok: false, text: '账号已存在' }],
  ] as const)('adds an operator by the trimmed name (%s) and reads the list again', async (_name, answer, message) => {
    const { api, calls } = fakeApi({ 'operator-add': answer, operators: listed })
    const ops = useOperators(api)
    Object.assign(ops.state.form, { name: ' zoe ', role: 'admin' })
    await ops.addOperator()
    // The same two calls are expected for the refused case, since addOperator reloads the list
    // without looking at the outcome.
    expect(calls()).toEqual([['operator-add', { name: 'zoe', role: 'admin' }], ['operators', {}]])
    expect(ops.state.message).toEqual(message)
  })

  it('adds once for a double click, keeping the one-time password in view', async () => {
    const { api, calls } = fakeApi({ 'operator-add': { ok: true, reply: { operator: { id: 3, name: 'zoe', role: 'admin' }, password: 'once-only' } }, operators: listed })
    const ops = useOperators(api)
    ops.state.form.name = 'zoe'
    // Both calls start before either is awaited, so the second arrives while the first is still
    // pending. One add and one list read show that it ran nothing of its own.
    await Promise.all([ops.addOperator(), ops.addOperator()])
    expect(calls().map(([a]) => a)).toEqual(['operator-add', 'operators'])
    expect(ops.state.message?.text).toContain('once-only')
  })

  it.each([
    ['disableOperator', 'operator-disable', '已停用 lin'],
    ['enableOperator', 'operator-enable', '已启用 lin'],
  ] as const)('%s says so, or the refusal, and reads the list again', async (run, action, done) => {
    // The change is scripted to succeed once and then be refused, while the single list answer
    // serves both reloads.
    const { api, calls } = fakeApi({ [action]: [{ ok: true, reply: { name: 'lin' } }, { ok: false, msg: '没有这个操作员' }], operators: listed })
    const ops = useOperators(api)
    await ops[run]('lin')
    expect(ops.state.message).toEqual({ ok: true, text: done })
    await ops[run]('lin')
    expect(ops.state.message).toEqual({ ok: false, text: '没有这个操作员' })
    expect(calls()).toEqual([[action, { name: 'lin' }], ['operators', {}], [action, { name: 'lin' }], ['operators', {}]])
  })

  // The two parts of the text are joined by "；" only when both exist. In the second row the
  // password is null, so its part is an empty string that is filtered out and no stray separator
  // is left.
  it.each([
    [{ password: true, totp: false }, 'P4ss', '已重置 lin，其登录已全部退出。一次性密码：P4ss（只显示这一次，下次登录时须设置新密码）'],
    [{ password: false, totp: true }, null, '已重置 lin，其登录已全部退出。下次登录时重新绑定身份验证器'],
    [{ password: true, totp: true }, 'P4ss', '已重置 lin，其登录已全部退出。一次性密码：P4ss（只显示这一次，下次登录时须设置新密码）；下次登录时重新绑定身份验证器'],
  ])('resets %j, shows what to hand over once and closes the reset', async (choice, password, text) => {
    const { api, calls } = fakeApi({ operators: listed, 'operator-reset': { ok: true, reply: { name: 'lin', password } } })
    const ops = useOperators(api)
    // startReset looks the name up in the loaded list; without this read it would find no row, and
    // resetOperator would return without sending.
    await ops.loadOperators()
    ops.startReset('lin')
    expect(ops.state).toMatchObject({ resetting: operator(), choice: { password: true, totp: false }, message: null })
    // Set after startReset, which puts the choice back to password only.
    ops.state.choice = choice
    await ops.resetOperator()
    expect(calls()[1]).toEqual(['operator-reset', { name: 'lin', password: choice.password ? '1' : '0', totp: choice.totp ? '1' : '0' }])
    expect(ops.state).toMatchObject({ resetting: null, message: { ok: true, text } })
  })

  it('keeps the reset open when it is refused', async () => {
    const { api, calls } = fakeApi({ operators: listed, 'operator-reset': { ok: false, msg: '不能重置自己的账号', field: 'name' } })
    const ops = useOperators(api)
    await ops.loadOperators()
    ops.startReset('lin')
    await ops.resetOperator()
    expect(ops.state).toMatchObject({ resetting: operator(), message: { ok: false, text: '不能重置自己的账号' } })
    // No list read follows a refusal, and the row stays in resetting so the reset can be tried
    // again or cancelled.
    expect(calls().map(([a]) => a)).toEqual(['operators', 'operator-reset'])
    ops.cancelReset()
    expect(ops.state.resetting).toBeNull()
  })
})
