// Runs an operator command line against a test database, as `npm run mall -- <line>` would.
import type { Harness } from './harness.js'
import { commands, parseArgs } from '../src/cli.js'

export async function operator(h: Harness, argv: string[]): Promise<{ status: number; out: string }> {
  const [name, ...rest] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) throw new Error(`no command ${name}`)
  const lines: string[] = []
  const { args, options } = parseArgs(rest)
  const status = (await command.run({ db: h.db, config: h.config, args, options, out: (l) => lines.push(l), now: h.clock.now })) ?? 0
  return { status, out: lines.join('\n') }
}
