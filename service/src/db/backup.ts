// `npm run mall -- backup <file>`: a consistent copy of the SQLite database, taken while the mall
// runs (SQLite's online backup: pages are copied in steps, and a page a writer changes meanwhile is
// copied again, so the copy is the database as of one moment). PostgreSQL is backed up with
// pg_dump (the README says how).
import fs from 'node:fs'
import path from 'node:path'
import type { CliCommand } from '../command.js'
import { isStorageFull } from '../files.js'
import { sqliteHandle } from './connect.js'

export const databaseCommands: CliCommand[] = [
  {
    name: 'backup',
    usage: 'backup <file>',
    summary: 'write a consistent copy of the SQLite database, also while the mall runs',
    async run({ db, config, args, out }) {
      if (args.length !== 1) {
        out('usage: npm run mall -- backup <file>')
        return 2
      }
      const handle = sqliteHandle(db)
      if (!handle) {
        out('the mall runs on PostgreSQL: back it up with pg_dump (see the README), e.g. pg_dump --format=custom --file=mall.dump "$DATABASE_URL"')
        return 2
      }
      const target = path.resolve(config.callerDir, args[0]!)
      if (fs.existsSync(target)) {
        out(`${target} exists already; name a new file`)
        return 1
      }
      if (handle.name !== ':memory:' && path.resolve(handle.name) === target) {
        out('that is the database itself; name another file')
        return 1
      }
      fs.mkdirSync(path.dirname(target), { recursive: true })
      // Written beside the target first, so a copy cut short never looks like a backup.
      const partial = `${target}.partial`
      fs.rmSync(partial, { force: true })
      try {
        const { totalPages } = await handle.backup(partial)
        fs.renameSync(partial, target)
        out(`已备份 ${target}（${totalPages} 页）`)
      } catch (err) {
        fs.rmSync(partial, { force: true })
        if (isStorageFull(err) || (err as { code?: string }).code === 'SQLITE_FULL') {
          out('存储空间不足，请稍后再试')
          return 1
        }
        throw err
      }
    },
  },
]
