// Operator commands of the command-line tool (`npm run mall -- <command>`). They work on the
// database named by DATABASE_URL, also while the service runs: every change is the same guarded
// transaction the service itself uses.
//   ship <sn> --carrier <name> --tracking <number>   ("自提" orders: ship <sn>)
//   route <sn> <text>
//   refund-approve <sn>
//   refund-reject <sn>
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../db/database.js'
import { approveReturn } from '../payments/service.js'
import { isRefused } from './outcome.js'
import { addRouteEvent, rejectReturn, shipOrder } from './service.js'
import { commerceSettings } from './settings.js'

export interface OperatorDeps {
  db: Kysely<Database>
  config: Config
  now: () => Date
}

export interface OperatorCommand {
  usage: string
  summary: string
  /** Resolves with the line to print; rejects with `OperatorError` for a refusal. */
  run(args: string[], deps: OperatorDeps): Promise<string>
}

export class OperatorError extends Error {}

/** Splits `--name value` options from positional arguments; unknown options are refused. */
function parseArgs(args: string[], known: string[]): { positional: string[]; options: Record<string, string> } {
  const positional: string[] = []
  const options: Record<string, string> = {}
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!
    if (a.startsWith('--')) {
      const name = a.slice(2)
      if (!known.includes(name)) throw new OperatorError(`unknown option ${a}`)
      const value = args[++i]
      if (value === undefined || value.startsWith('--')) throw new OperatorError(`${a} needs a value`)
      options[name] = value
    } else positional.push(a)
  }
  return { positional, options }
}

function outcome<T>(r: T): Exclude<T, { refused: true }> {
  if (isRefused(r)) throw new OperatorError(r.msg)
  return r as Exclude<T, { refused: true }>
}

export const operatorCommands: Record<string, OperatorCommand> = {
  ship: {
    usage: 'ship <sn> --carrier <name> --tracking <number>',
    summary: 'ship a paid order ("自提" orders: ship <sn>, handed over without a carrier)',
    async run(args, { db, now }) {
      const { positional, options } = parseArgs(args, ['carrier', 'tracking'])
      if (positional.length !== 1) throw new OperatorError(`usage: ${this.usage}`)
      const order = outcome(await shipOrder(db, positional[0]!, options.carrier, options.tracking, now()))
      return order.wlsn ? `shipped ${order.sn}: ${order.wlcom} ${order.wlsn}` : `handed over ${order.sn} (自提)`
    },
  },
  route: {
    usage: 'route <sn> <text>',
    summary: 'add a route event to a shipped order',
    async run(args, { db, now }) {
      const [sn, ...words] = args
      if (!sn || words.length === 0) throw new OperatorError(`usage: ${this.usage}`)
      outcome(await addRouteEvent(db, sn, words.join(' '), now()))
      return `route event added to ${sn}`
    },
  },
  'refund-approve': {
    usage: 'refund-approve <sn>',
    summary: 'approve a return: money back where it came from, stock back to the goods',
    async run(args, { db, config, now }) {
      if (args.length !== 1) throw new OperatorError(`usage: ${this.usage}`)
      const order = outcome(await approveReturn(db, commerceSettings(config), args[0]!, now()))
      return `refunded ${order.sn}`
    },
  },
  'refund-reject': {
    usage: 'refund-reject <sn>',
    summary: 'reject a return: the order goes back to its status before the request',
    async run(args, { db, now }) {
      if (args.length !== 1) throw new OperatorError(`usage: ${this.usage}`)
      const order = outcome(await rejectReturn(db, args[0]!, now()))
      return `return of ${order.sn} rejected; status ${order.status}`
    },
  },
}
