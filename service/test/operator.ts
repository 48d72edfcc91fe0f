// Runs an operator command line against a test database, as `npm run mall -- <line>` would.
// A state-changing command without `--as` runs as the operator "tester" (created when missing),
// so suites about other things need not set one up.
import type { Harness } from './harness.js'
import { commands, parseArgs } from '../src/cli.js'
import { READ_ONLY_COMMANDS } from '../src/modules/operators/commands.js'
import * as operatorRepo from '../src/modules/operators/repository.js'

export const TEST_OPERATOR = 'tester'

/** Makes sure the operator "tester" exists (state-changing commands run as someone). */
export async function ensureTestOperator(db: Harness['db'], now = new Date()): Promise<void> {
  if (!(await operatorRepo.operatorByName(db, TEST_OPERATOR))) {
    await operatorRepo.insertOperator(db, { name: TEST_OPERATOR, role: 'admin', password_hash: '-', created_at: now.toISOString() })
  }
}

export async function operator(h: Harness, argv: string[]): Promise<{ status: number; out: string }> {
  const [name, ...rest] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) throw new Error(`no command ${name}`)
  if (!READ_ONLY_COMMANDS.has(command.name) && !rest.includes('--as') && !rest.some((a) => a.startsWith('--as='))) {
    await ensureTestOperator(h.db, h.clock.now())
    rest.push('--as', TEST_OPERATOR)
  }
  const lines: string[] = []
  const { args, options } = parseArgs(rest)
  const status = (await command.run({ db: h.db, config: h.config, args, options, out: (l) => lines.push(l), now: h.clock.now })) ?? 0
  return { status, out: lines.join('\n') }
}
