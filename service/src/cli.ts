// Operator tool: `npm run mall -- <command> [args]`, working on DATABASE_URL.
// Modules contribute commands; add yours to the list below (one line).
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { sql, type Kysely } from 'kysely'
import type { CliCommand } from './command.js'
import { loadConfig, type Config } from './config.js'
import type { Database } from './schema.js'
import { isPostgres, openDatabase } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { databaseCommands } from './db/backup.js'
import { fileCommands } from './files/commands.js'
import { memberCommands } from './modules/members/commands.js'
import { orderCommands } from './modules/orders/commands.js'
import { paymentCommands } from './modules/payments/commands.js'
import { walletCommands } from './modules/wallet/commands.js'
import { catalogueCommands } from './modules/catalogue/commands.js'
import { contentCommands } from './modules/content/commands.js'
import { operatorCommands, recorded } from './modules/operators/commands.js'

export const commands: CliCommand[] = [
  ...memberCommands,
  ...orderCommands,
  ...paymentCommands,
  ...walletCommands,
  ...catalogueCommands,
  ...contentCommands,
  ...operatorCommands,
  ...databaseCommands,
  ...fileCommands,
].map(recorded)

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

/** `settings`: the settings the start command announces (address, database, SMS outbox, demo
 *  members) as one JSON line, computed by the same loader the service uses, so environment
 *  overrides show as they will apply and a bad setting fails here first. Opens no database. */
export function settingsLine(c: Config): string {
  return JSON.stringify({
    host: c.host,
    port: c.port,
    databaseUrl: c.databaseUrl.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@'),
    tls: c.tls !== null,
    tlsFiles: c.tls ? [c.tls.certFile, c.tls.keyFile] : [],
    smsSender: c.smsSender,
    smsOutbox: c.smsOutbox,
    demo: c.demo,
  })
}

/** Whether the database has been migrated by the mall at least once. */
async function hasMallTables(db: Kysely<Database>): Promise<boolean> {
  const r = await sql<{ n: number }>`select count(*)::int as n from information_schema.tables where table_name = 'kysely_migration'`.execute(db)
  return Number(r.rows[0]?.n ?? 0) > 0
}

function help(out: (l: string) => void): void {
  out('usage: npm run mall -- <command> [args]')
  out(`  ${'settings'.padEnd(48)} the service's address, database and SMS outbox as JSON`)
  for (const c of commands) out(`  ${c.usage.padEnd(48)} ${c.summary}`)
}

/**
 * Why the tool will not work on the database the settings name, or null when it may. It works
 * only on the mall's own database: opening a file that is not there would create an empty one
 * and answer every question with "nothing yet".
 */
export function missingDatabase(c: Config, cwd = process.cwd()): string | null {
  if (!c.databaseUrl.startsWith('sqlite:')) return null
  const file = c.databaseUrl.slice('sqlite:'.length)
  if (file === '' || file === ':memory:') return 'DATABASE_URL names an in-memory database, which holds no mall'
  const full = path.resolve(cwd, file)
  if (fs.existsSync(full)) return null
  return `no mall database at ${full}. Run the tool with the DATA_DIR or DATABASE_URL the mall runs with (npm start creates the database on its first start).`
}

export async function runCli(argv: string[], env = process.env, out: (l: string) => void = (l) => console.log(l)): Promise<number> {
  const [name, ...rest] = argv
  if (name === 'settings' && rest.length === 0) {
    out(settingsLine(loadConfig(env)))
    return 0
  }
  const command = commands.find((c) => c.name === name)
  if (!command) {
    if (name && name !== 'help' && name !== '--help') out(`unknown command: ${name}`)
    help(out)
    return name && name !== 'help' && name !== '--help' ? 2 : 0
  }
  const config = loadConfig(env)
  const missing = missingDatabase(config)
  if (missing) {
    out(missing)
    return 1
  }
  const opened = openDatabase<Database>(config.databaseUrl)
  try {
    if (isPostgres(opened.db) && !(await hasMallTables(opened.db))) {
      out(`the database at ${config.databaseUrl.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@')} holds no mall yet. Run the tool with the DATABASE_URL the mall runs with.`)
      return 1
    }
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
