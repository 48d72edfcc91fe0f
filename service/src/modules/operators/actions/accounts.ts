// Operator accounts and the audit trail.
import type { ConsoleRes } from '@zandrel/contract'
import { OperatorMessages } from '../messages.js'
import { addOperator, auditPage, disableOperator, enableOperator, listOperators, resetOperator } from '../service.js'
import { field, idField, fail } from './common.js'
import type { ConsoleAction } from './common.js'

/**
 * Each run reads its form fields as trimmed text, hands them to the operator service and turns a
 * refusal into a fail tied to one input. Reads return a reply alone; changes add a target and the
 * before and after values.
 */
export const accountsActions: ConsoleAction[] = [
  {
    name: 'operators', area: 'admin', changes: false,
    async run(ctx) {
      return { ok: true, reply: { list: await listOperators(ctx.db) } satisfies ConsoleRes<'operators'> }
    },
  },
  {
    name: 'operator-add', area: 'admin', changes: true,
    async run(ctx) {
      const r = await addOperator(ctx.db, ctx.config, field(ctx, 'name'), field(ctx, 'role'), ctx.now)
      // A refusal brings only its message, so the input is picked from the text: one that starts
      // with 角色 lands on role, anything else on name. Rewording the role messages would move the
      // error to the wrong input.
      if (!r.ok) return fail(r.msg, r.msg.startsWith('角色') ? 'role' : 'name')
      // The password goes out in the reply alone; target and after hold just the name and role.
      return { ok: true, target: `operator:${r.operator.name}`, after: { role: r.operator.role }, reply: { operator: r.operator, password: r.password } satisfies ConsoleRes<'operator-add'> }
    },
  },
  {
    name: 'operator-disable', area: 'admin', changes: true,
    async run(ctx) {
      // Checked before the service is called, so operators who name themselves are refused with
      // nothing written.
      if (field(ctx, 'name') === ctx.operator.name) return fail('不能停用自己的账号', 'name')
      const r = await disableOperator(ctx.db, field(ctx, 'name'))
      if (!r.ok) return fail(r.msg, 'name')
      return { ok: true, target: `operator:${r.operator.name}`, before: { disabled: false }, after: { disabled: true }, reply: { name: r.operator.name } satisfies ConsoleRes<'operator-disable'> }
    },
  },
  {
    // A new one-time password and/or a new enrolment for another operator; shown once, never recorded.
    name: 'operator-reset', area: 'admin', changes: true,
    async run(ctx) {
      // Only the exact text '1' asks for a part to be reset; a missing field or any other text
      // counts as no.
      const r = await resetOperator(ctx.db, ctx.config, field(ctx, 'name'), { password: field(ctx, 'password') === '1', totp: field(ctx, 'totp') === '1' }, ctx.operator, ctx.now)
      if (!r.ok) return fail(r.msg, r.msg === OperatorMessages.resetNothing ? 'password' : 'name')
      return { ok: true, target: `operator:${r.operator.name}`, before: r.before, after: r.after, reply: { name: r.operator.name, password: r.password } satisfies ConsoleRes<'operator-reset'> }
    },
  },
  {
    name: 'operator-enable', area: 'admin', changes: true,
    async run(ctx) {
      const r = await enableOperator(ctx.db, field(ctx, 'name'))
      if (!r.ok) return fail(r.msg, 'name')
      return { ok: true, target: `operator:${r.operator.name}`, before: { disabled: true }, after: { disabled: false }, reply: { name: r.operator.name } satisfies ConsoleRes<'operator-enable'> }
    },
  },
  {
    name: 'audit', area: 'admin', changes: false,
    async run(ctx) {
      // A cursor that is blank, '0' or not a number reads as null and becomes undefined, so the
      // page is fetched as if no cursor was given.
      const before = idField(ctx, 'before') ?? undefined
      const list = await auditPage(ctx.db, {
        operator: field(ctx, 'operator') || undefined, action: field(ctx, 'action') || undefined,
        target: field(ctx, 'target') || undefined, from: field(ctx, 'from') || undefined, to: field(ctx, 'to') || undefined,
      }, 100, before)
      return { ok: true, reply: { list } satisfies ConsoleRes<'audit'> }
    },
  },
]
