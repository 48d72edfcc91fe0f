// Operator commands for operator accounts, and the rule every state-changing command of the tool
// follows: it names the operator who runs it with `--as <name>`, and leaves an audit record.
import { onlyOptions, usageError, type CliCommand, type CliContext } from '../../command.js'
import { isRole } from './roles.js'
import { activeOperator, addOperator, anyOperator, audit, disableOperator, enableOperator, listOperators, resetOperator } from './service.js'

/** Commands that only read; every other command changes something and needs `--as`. */
export const READ_ONLY_COMMANDS = new Set([
  'members', 'withdrawal-list', 'agent-list', 'releases', 'feedback', 'operator-list', 'audit',
  'refunds', 'backup', 'banners', 'books',
])

/**
 * A command reports through ctx.out and its exit status: 0 or nothing returned for success, 1 when
 * the service refuses. None of them checks or records who runs it; recorded below does that around
 * the command.
 */
export const operatorCommands: CliCommand[] = [
  {
    name: 'operator-add',
    usage: 'operator-add <name> --role admin|fulfilment|finance --as <operator>',
    summary: 'add a console operator; prints a one-time password (the first operator needs no --as)',
    async run(ctx) {
      const [name] = ctx.args
      // One name, a role and no option besides role. `as` is missing from the allowed list because
      // recorded strips it from the options before the command sees them.
      if (ctx.args.length !== 1 || !ctx.options.role || !onlyOptions(ctx, ['role'])) return usageError(ctx, this.usage)
      const r = await addOperator(ctx.db, ctx.config, name!, ctx.options.role, ctx.now())
      if (!r.ok) {
        ctx.out(r.msg)
        return 1
      }
      ctx.out(`operator ${r.operator.name} (${r.operator.role}) added.`)
      // The wording matters: recorded leaves lines that start with "one-time password" out of the
      // audit record, so a different beginning would store the password there.
      ctx.out(`one-time password: ${r.password}`)
      ctx.out('sign in at /console/ with it: the first sign-in sets a new password and enrols the authenticator app.')
    },
  },
  {
    name: 'operator-list',
    usage: 'operator-list',
    summary: 'list console operators',
    async run(ctx) {
      ctx.out(['id', 'name', 'role', 'state', 'authenticator', 'created'].join('\t'))
      for (const o of await listOperators(ctx.db)) {
        ctx.out([o.id, o.name, o.role, o.disabled ? 'disabled' : 'active', o.enrolled ? 'enrolled' : 'not yet', o.createdAt.slice(0, 19)].join('\t'))
      }
    },
  },
  {
    name: 'operator-disable',
    usage: 'operator-disable <name> --as <operator>',
    summary: 'disable a console operator and end their sessions',
    async run(ctx) {
      if (ctx.args.length !== 1 || !onlyOptions(ctx, [])) return usageError(ctx, this.usage)
      const r = await disableOperator(ctx.db, ctx.args[0]!)
      ctx.out(r.ok ? `operator ${r.operator.name} disabled` : r.msg)
      return r.ok ? 0 : 1
    },
  },
  {
    name: 'operator-reset',
    usage: 'operator-reset <name> [--totp] [--keep-password] --as <admin>',
    summary: 'give another operator a new one-time password (--totp: enrol the authenticator again too; --keep-password with --totp: only that) and end their sessions',
    async run(ctx) {
      if (ctx.args.length !== 1 || !onlyOptions(ctx, ['totp', 'keep-password'])) return usageError(ctx, this.usage)
      const by = ctx.operator
      // recorded puts the operator into the context. isRole narrows the role before it is passed
      // on, and status 2 matches what recorded returns when no operator is named.
      if (!by || !isRole(by.role)) {
        ctx.out('name the operator who runs this with --as <name>')
        return 2
      }
      // Options arrive as text, a bare flag as 'true'. With no flag only the password is renewed,
      // with --totp both are, and --totp --keep-password resets the authenticator alone.
      const choice = { password: ctx.options['keep-password'] !== 'true', totp: ctx.options.totp === 'true' }
      const r = await resetOperator(ctx.db, ctx.config, ctx.args[0]!, choice, { id: by.id, name: by.name, role: by.role }, ctx.now(), true)
      if (!r.ok) {
        ctx.out(r.msg)
        return 1
      }
      // A null password means it was left as it was. filter(Boolean) drops the empty part, so the
      // comma appears only when both were reset.
      const done = [r.password !== null ? 'new one-time password' : '', choice.totp ? 'authenticator reset' : ''].filter(Boolean).join(', ')
      ctx.out(`operator ${r.operator.name}: ${done}; their sessions ended${r.after.disabled ? ' (still disabled)' : ''}.`)
      if (r.password !== null) ctx.out(`one-time password: ${r.password}`)
      ctx.out(choice.totp ? 'the next sign-in at /console/ enrols the authenticator app again.' : 'the next sign-in at /console/ sets a new password.')
    },
  },
  {
    name: 'operator-enable',
    usage: 'operator-enable <name> --as <operator>',
    summary: 'let a disabled console operator sign in again',
    async run(ctx) {
      if (ctx.args.length !== 1 || !onlyOptions(ctx, [])) return usageError(ctx, this.usage)
      const r = await enableOperator(ctx.db, ctx.args[0]!)
      ctx.out(r.ok ? `operator ${r.operator.name} enabled` : r.msg)
      return r.ok ? 0 : 1
    },
  },
]

/** What a fresh install needs first: the start line and the tool's refusal both say it. */
export const FIRST_OPERATOR_HINT = 'there is no operator yet: add the first one with npm run mall -- operator-add <name> --role admin (no --as needed), then name them with --as <name>'

/**
 * Returns a copy, so the caller's options keep their `as`.
 */
function withoutAs(options: Record<string, string>): Record<string, string> {
  const { as: _as, ...rest } = options
  return rest
}

/**
 * Wraps a state-changing command: `--as <name>` must name an active operator (only the very first
 * `operator-add` may go without, when there is no operator yet), and the run is recorded in the
 * audit trail with its outcome, as the console's actions are.
 */
export function recorded(command: CliCommand): CliCommand {
  // These commands are neither recorded nor refused for a wrong name: `as` is dropped without
  // being looked up.
  if (READ_ONLY_COMMANDS.has(command.name)) {
    // Reading needs no name, but a script that names its operator on every line may.
    return { ...command, run: (ctx) => command.run({ ...ctx, options: withoutAs(ctx.options) }) }
  }
  return {
    ...command,
    usage: command.usage.includes('--as') ? command.usage : `${command.usage} --as <operator>`,
    async run(ctx: CliContext) {
      const { as: asName, ...options } = ctx.options
      // Must be worked out before the command runs, because a successful operator-add makes
      // anyOperator true.
      const bootstrap = command.name === 'operator-add' && !(await anyOperator(ctx.db))
      // A bare --as arrives as the text 'true' and is treated as no name given.
      const operator = asName && asName !== 'true' ? await activeOperator(ctx.db, asName) : null
      if (!operator && !bootstrap) {
        if (!(await anyOperator(ctx.db))) ctx.out(FIRST_OPERATOR_HINT)
        else ctx.out(asName ? `no active operator named ${asName}` : 'name the operator who runs this with --as <name>')
        return 2
      }
      const lines: string[] = []
      // Each line is shown at once and also kept for the record. The command gets the options
      // without `as`, and no operator at all in the bootstrap run unless one was found.
      const status = (await command.run({ ...ctx, options, operator: operator ?? undefined, out: (l) => { lines.push(l); ctx.out(l) } })) ?? 0
      // The password has been printed by now; this keeps it out of the stored copy only.
      const shown = lines.filter((l) => !l.startsWith('one-time password'))
      // Written for failures too: a refused command that returns 1 is recorded as "status 1", with
      // its message under `after`.
      await audit(ctx.db, {
        operator: operator ?? { name: '(first operator)', role: 'admin' },
        action: `cli:${command.name}`, target: ctx.args.join(' '),
        after: shown.length ? shown.join('\n') : undefined,
        result: status === 0 ? 'ok' : `status ${status}`, address: 'operator tool',
      }, ctx.now())
      return status
    },
  }
}
