// Operator commands of the catalogue, content and update service.
import type { CliCommand } from '../../command.js'
import { loadReleases } from '../updates/service.js'
import * as repo from './repository.js'

export const catalogueCommands: CliCommand[] = [
  {
    name: 'releases',
    usage: 'releases',
    summary: 'what the update service offers, and why a listed package is left out',
    async run(ctx) {
      const list = await loadReleases(ctx.config.releasesDir, (msg) => ctx.out(`warning: ${msg}`))
      ctx.out(`releases folder: ${ctx.config.releasesDir}`)
      if (list.length === 0) ctx.out('no release is offered')
      for (const r of list) ctx.out(`client type ${r.client_type}: version ${r.version}, ${r.file}, pack_type ${r.pack_type}${r.pack_url ? `, ${r.pack_url}` : ''}`)
    },
  },
  {
    name: 'feedback',
    usage: 'feedback [--limit 20]',
    summary: 'the latest feedback messages, newest first',
    async run(ctx) {
      const limit = Math.min(Math.max(Number(ctx.options.limit ?? 20) || 20, 1), 500)
      const rows = await repo.latestFeedback(ctx.db, limit)
      if (rows.length === 0) ctx.out('no feedback yet')
      for (const r of rows) ctx.out(`#${r.id} ${r.created_at} ${r.phone ?? '-'}: ${r.cons.replace(/\s+/g, ' ').slice(0, 200)}`)
    },
  },
  {
    name: 'goods-visible',
    usage: 'goods-visible <goods id> <on|off>',
    summary: 'puts a goods item on sale or takes it off every list and the detail',
    async run(ctx) {
      const [id, state] = ctx.args
      if (!/^[1-9]\d*$/.test(id ?? '') || (state !== 'on' && state !== 'off')) {
        ctx.out('usage: goods-visible <goods id> <on|off>')
        return 2
      }
      if (!(await repo.setOnSale(ctx.db, Number(id), state === 'on'))) {
        ctx.out(`no goods ${id}`)
        return 1
      }
      ctx.out(`goods ${id} is ${state === 'on' ? 'on sale' : 'hidden'}`)
    },
  },
]
