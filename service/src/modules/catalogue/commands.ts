// Operator commands of the catalogue and update service.
import { loadReleases } from '../updates/service.js'
import type { CliCommand } from '../../command.js'
import { usageError } from '../../command.js'
import { deleteCategory } from './categories.js'
import { orderGoodsPictures, removeGoodsPicture } from './editing.js'
import * as repo from './repository.js'

/**
 * One to nine digits with no leading zero, so the largest id is 999999999, which `Number` holds
 * exactly. `0`, `007` and `x` all fail, and `0` matters because it marks "no parent" in
 * categories.
 */
const ID = /^[1-9]\d{0,8}$/

/**
 * A `run` that returns a number sets the outcome: 0 for done, 1 when the data refuses the request.
 * `releases` and `feedback` return nothing.
 */
export const catalogueCommands: CliCommand[] = [
  {
    name: 'releases',
    usage: 'releases',
    summary: 'what the update service offers, and why a listed package is left out',
    async run(ctx) {
      // Reasons for leaving a package out arrive through the callback while the list loads, so
      // they are printed ahead of the folder line.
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
      // Falls back to 20 for a missing or non-numeric limit, and also for `0`, since zero is
      // falsy. Other values are clamped: -5 becomes 1 and 9999 becomes 500.
      const limit = Math.min(Math.max(Number(ctx.options.limit ?? 20) || 20, 1), 500)
      const rows = await repo.latestFeedback(ctx.db, limit)
      if (rows.length === 0) ctx.out('no feedback yet')
      // Whitespace is collapsed before the cut to 200, so a message with line breaks still takes
      // one line and runs of blanks don't use up the length.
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
      // A false result means no row was changed for that id, as with 999 in the test, and ends in
      // exit code 1.
      if (!(await repo.setOnSale(ctx.db, Number(id), state === 'on'))) {
        ctx.out(`no goods ${id}`)
        return 1
      }
      ctx.out(`goods ${id} is ${state === 'on' ? 'on sale' : 'hidden'}`)
    },
  },
  {
    name: 'category-delete',
    usage: 'category-delete <category id>',
    summary: 'delete a category or sub-category that has no goods and no sub-categories',
    async run(ctx) {
      const [id] = ctx.args
      // The count is checked first, so `id!` is present when the pattern runs. Options are refused
      // too, so a stray flag stops the deletion.
      if (ctx.args.length !== 1 || !ID.test(id!) || Object.keys(ctx.options).length > 0) return usageError(ctx, this.usage)
      const r = await deleteCategory(ctx.db, Number(id))
      ctx.out(r.ok ? `category ${id} (${r.category.name}) deleted` : r.msg)
      return r.ok ? 0 : 1
    },
  },
  {
    name: 'goods-picture-remove',
    usage: 'goods-picture-remove <goods id> <picture address>',
    summary: 'take a picture off a goods item (earlier orders keep showing it)',
    async run(ctx) {
      const [id, picture] = ctx.args
      if (ctx.args.length !== 2 || !ID.test(id!) || Object.keys(ctx.options).length > 0) return usageError(ctx, this.usage)
      const g = await repo.goodsRow(ctx.db, Number(id))
      if (!g) {
        ctx.out(`no goods ${id}`)
        return 1
      }
      // The version comes from the row read just above, not from the operator.
      const r = await removeGoodsPicture(ctx.db, Number(id), Number(g.version), picture!)
      // Taking off the last picture leaves an empty list, which joins to an empty string and
      // prints as `(none)`.
      ctx.out(r.ok ? `goods ${id} pictures were ${r.before.join(' ')}, now ${r.after.join(' ') || '(none)'}` : r.msg)
      return r.ok ? 0 : 1
    },
  },
  {
    name: 'goods-picture-order',
    usage: 'goods-picture-order <goods id> <picture address>…',
    summary: 'put a goods item\'s pictures in this order, every one once; the first is its cover',
    async run(ctx) {
      const [id, ...pictures] = ctx.args
      // Everything after the id counts as a picture, so at least one is required.
      if (!ID.test(id ?? '') || pictures.length === 0 || Object.keys(ctx.options).length > 0) return usageError(ctx, this.usage)
      const g = await repo.goodsRow(ctx.db, Number(id))
      if (!g) {
        ctx.out(`no goods ${id}`)
        return 1
      }
      const r = await orderGoodsPictures(ctx.db, Number(id), Number(g.version), pictures)
      ctx.out(r.ok ? `goods ${id} pictures were ${r.before.join(' ')}, now ${r.after.join(' ')}` : r.msg)
      return r.ok ? 0 : 1
    },
  },
]
