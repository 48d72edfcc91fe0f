// Operator tool: `npm run mall -- <command> [args]`, working on DATABASE_URL.
// Modules contribute commands; add yours to the list below (one line).
import { pathToFileURL } from 'node:url'
import type { Kysely } from 'kysely'
import { loadConfig, type Config } from './config.js'
import type { Database } from './db/database.js'
import { openDatabase } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { memberCommands } from './modules/members/commands.js'
import { commerceCommands } from './modules/orders/operator.js'
import { walletCommands } from './modules/wallet/commands.js'
import { catalogueCommands } from './modules/catalogue/commands.js'

export interface CliContext {
  db: Kysely<Database>
  config: Config
  /** Positional arguments after the command name. */
  args: string[]
  /** `--name value` options (a bare `--flag` is "true"). */
  options: Record<string, string>
  out(line: string): void
  now(): Date
}

export interface CliCommand {
  name: string
  /** e.g. "reset-pay-lock <phone>" */
  usage: string
  summary: string
  /** Returns the exit status (0 when omitted). */
  run(ctx: CliContext): Promise<number | void>
}

export const commands: CliCommand[] = [
  ...memberCommands,
  ...commerceCommands,
  ...walletCommands,
  ...catalogueCommands,
]

export function parseArgs(argv: string[]): { args: string[]; options: Record<string, string> } {
  const args: string[] = []
  const options: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a.startsWith('--')) {
      const eq = a.indexOf('=')
      if (eq > 0) options[a.slice(2, eq)] = a.slice(eq + 1)
      else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) options[a.slice(2)] = argv[++i]
      else options[a.slice(2)] = 'true'
    } else args.push(a)
  }
  return { args, options }
}

function help(out: (l: string) => void): void {
  out('usage: npm run mall -- <command> [args]')
  for (const c of commands) out(`  ${c.usage.padEnd(48)} ${c.summary}`)
}

export async function runCli(argv: string[], env = process.env, out: (l: string) => void = (l) => console.log(l)): Promise<number> {
  const [name, ...rest] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) {
    if (name && name !== 'help' && name !== '--help') out(`unknown command: ${name}`)
    help(out)
    return name && name !== 'help' && name !== '--help' ? 2 : 0
  }
  const config = loadConfig(env)
  const opened = openDatabase(config.databaseUrl)
  try {
    await migrateToLatest(opened.db)
    const { args, options } = parseArgs(rest)
    return (await command.run({ db: opened.db, config, args, options, out, now: () => new Date() })) ?? 0
  } finally {
    await opened.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCli(process.argv.slice(2)).then((code) => process.exit(code), (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
