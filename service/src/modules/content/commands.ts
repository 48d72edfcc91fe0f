// Operator commands of the content: the Home banners.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { CliCommand } from '../../command.js'
import { usageError } from '../../command.js'
import { MAX_UPLOAD_BYTES, PictureCheck } from '../uploads/service.js'
import { addBanner, bannerList, deleteBanner, orderBanners } from './banners.js'

/**
 * Decimal ids from 1 to 999999999: "7" passes, while "0", "007", "-3" and "1.5" do not, so
 * Number() on a match gives an exact positive integer.
 */
const ID = /^[1-9]\d{0,8}$/

export const contentCommands: CliCommand[] = [
  {
    name: 'banners',
    usage: 'banners',
    summary: 'the Home banners in their order, shown or hidden',
    async run(ctx) {
      const list = await bannerList(ctx.db)
      if (list.length === 0) ctx.out('no banners')
      for (const b of list) ctx.out(`#${b.id} ${b.active ? 'shown' : 'hidden'} ${b.path}`)
    },
  },
  {
    name: 'banner-add',
    usage: 'banner-add <picture file>',
    summary: 'add a Home banner (JPEG, PNG or WebP, at most 5 MB), shown after the others',
    async run(ctx) {
      // `this.usage` works because run is a method called on its own command object; pulled out
      // and called alone it would lose `this`.
      if (ctx.args.length !== 1 || Object.keys(ctx.options).length > 0) return usageError(ctx, this.usage)
      // A relative name counts from the directory in config.callerDir, not from the process's own;
      // an absolute one is kept as given.
      const file = path.resolve(ctx.config.callerDir, ctx.args[0]!)
      const stat = await fs.stat(file).catch(() => null)
      // A failed stat has become null, so a missing path and a directory both end here.
      if (!stat?.isFile()) {
        ctx.out(`no file ${file}`)
        return 1
      }
      // The size comes from stat, so a file over the limit is refused before any of it is read
      // into memory.
      if (stat.size > MAX_UPLOAD_BYTES) {
        ctx.out(PictureCheck.tooLarge)
        return 1
      }
      const r = await addBanner(ctx.db, ctx.config, await fs.readFile(file))
      ctx.out(r.ok ? `banner #${r.banner.id} added: ${r.banner.path}` : r.msg)
      return r.ok ? 0 : 1
    },
  },
  {
    name: 'banner-delete',
    usage: 'banner-delete <banner id>',
    summary: 'delete a Home banner',
    async run(ctx) {
      const [id] = ctx.args
      // The length test comes first, so ID.test never sees an undefined id.
      if (ctx.args.length !== 1 || !ID.test(id!) || Object.keys(ctx.options).length > 0) return usageError(ctx, this.usage)
      const r = await deleteBanner(ctx.db, ctx.config, Number(id))
      ctx.out(r.ok ? `banner #${id} deleted (${r.banner.path})` : r.msg)
      return r.ok ? 0 : 1
    },
  },
  {
    name: 'banner-order',
    usage: 'banner-order <id,id,…>',
    summary: 'put the Home banners in this order (every banner once)',
    async run(ctx) {
      // "3,1,2" gives three ids. A missing argument gives one blank part and "3,1," a blank last
      // part; both fail ID and lead to the usage text.
      const ids = (ctx.args[0] ?? '').split(',')
      if (ctx.args.length !== 1 || !ids.every((t) => ID.test(t)) || Object.keys(ctx.options).length > 0) return usageError(ctx, this.usage)
      // Only the form of the ids was checked so far; repeated or unknown ones reach orderBanners,
      // whose refusal is printed below.
      const r = await orderBanners(ctx.db, ids.map(Number))
      ctx.out(r.ok ? `banners were ${r.before.join(',')}, now ${r.after.join(',')}` : r.msg)
      return r.ok ? 0 : 1
    },
  },
]
