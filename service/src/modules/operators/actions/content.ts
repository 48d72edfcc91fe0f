// Articles, Home banners and the published app releases.
import type { ConsoleArticle, ConsoleRes } from '@zandrel/contract'
import { wireTime } from '../../../time.js'
import { categoryList } from '../../catalogue/categories.js'
import { loadReleases } from '../../updates/service.js'
import * as contentService from '../../content/service.js'
import { saveArticle } from '../../content/editing.js'
import { BannerMessages, bannerList, deleteBanner, orderBanners } from '../../content/banners.js'
import { field, idField, fail, idList } from './common.js'
import type { ConsoleAction } from './common.js'

/** An article as its form edits it. */
const articleView = (a: { id: number; category: number; title: string; cons: string }): ConsoleArticle =>
  ({ id: Number(a.id), category: Number(a.category), title: a.title, cons: a.cons })

/**
 * Articles are saved through one form that both creates and edits, while banners are shown,
 * hidden, deleted and reordered by separate actions. Each change returns what it touched next to
 * its reply, taken from rows read around the write or from what the service hands back. Refusals
 * from the content services already have the shape of a failed result and are returned as they
 * are.
 */
export const contentActions: ConsoleAction[] = [
  {
    name: 'content', area: 'admin', changes: false,
    async run(ctx) {
      // The three categories are queried one after another, so the list stays grouped in the order
      // 18, 19, 20.
      const articles = []
      for (const category of [18, 19, 20]) {
        for (const a of await contentService.articlesIn(ctx.db, category, 500, 0)) articles.push({ id: Number(a.id), category, title: a.title, at: wireTime(a.addtime) })
      }
      return {
        ok: true,
        reply: {
          banners: await bannerList(ctx.db),
          articles,
          categories: await categoryList(ctx.db),
        } satisfies ConsoleRes<'content'>,
      }
    },
  },
  {
    name: 'article', area: 'admin', changes: false,
    async run(ctx) {
      const id = idField(ctx)
      // A malformed id skips the query and ends in the same refusal as an id with no article.
      const a = id === null ? undefined : await contentService.articleRow(ctx.db, id)
      return a ? { ok: true, reply: { article: articleView(a) } satisfies ConsoleRes<'article'> } : fail('没有这篇文章', 'id')
    },
  },
  {
    name: 'article-save', area: 'admin', changes: true,
    async run(ctx) {
      const idText = field(ctx, 'id')
      // Null means a new article, and idField also gives null for a bad id, so the raw text is
      // kept to tell them apart: '' creates, '12' edits article 12, '12x' is refused on the next
      // line instead of creating an article.
      const id = idText === '' ? null : idField(ctx)
      if (idText !== '' && id === null) return fail('没有这篇文章', 'id')
      // Must be read before the save, which replaces these values; it stays undefined for a new
      // article.
      const before = id === null ? undefined : await contentService.articleRow(ctx.db, id)
      const r = await saveArticle(ctx.db, id, ctx.input, ctx.now)
      if (!r.ok) return r
      // Read by the id the save returned, because a new article has none until then.
      const after = await contentService.articleRow(ctx.db, r.id)
      if (!after) return fail('没有这篇文章', 'id')
      return { ok: true, target: `article:${r.id}`, before, after, reply: { article: articleView(after) } satisfies ConsoleRes<'article-save'> }
    },
  },
  {
    name: 'banner-active', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      const on = field(ctx, 'on')
      if (id === null) return fail('请选择轮播图', 'id')
      // Both values are spelled out so that a missing field is refused and not taken as hiding the
      // banner.
      if (on !== '1' && on !== '0') return fail('请选择显示或隐藏', 'on')
      if (!(await contentService.setBannerActive(ctx.db, id, on === '1'))) return fail('没有这张轮播图', 'id')
      return { ok: true, target: `banner:${id}`, after: { active: on === '1' }, reply: { id, active: on === '1' } satisfies ConsoleRes<'banner-active'> }
    },
  },
  {
    name: 'banner-delete', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail(BannerMessages.missing, 'id')
      const r = await deleteBanner(ctx.db, ctx.config, id)
      if (!r.ok) return r
      // The deleted banner comes back from the service, so no separate read is needed before the
      // row goes; after is null to mark the removal.
      return { ok: true, target: `banner:${id}`, before: r.banner, after: null, reply: { id } satisfies ConsoleRes<'banner-delete'> }
    },
  },
  {
    // The banners' new order: every banner's id once, comma-separated, first shown first.
    name: 'banner-order', area: 'admin', changes: true,
    async run(ctx) {
      // '3,1,2' gives [3, 1, 2] and '3,x' gives null, refused here. An empty field gives [], which
      // is not null, so it goes on to orderBanners, as do repeated ids.
      const ids = idList(field(ctx, 'order'))
      if (ids === null) return fail(BannerMessages.order, 'order')
      const r = await orderBanners(ctx.db, ids)
      if (!r.ok) return r
      return { ok: true, target: 'banners', before: { order: r.before }, after: { order: r.after }, reply: { order: r.after } satisfies ConsoleRes<'banner-order'> }
    },
  },
  {
    name: 'releases', area: 'admin', changes: false,
    async run(ctx) {
      // Filled by the callback while the releases load, so it is complete only after the await.
      // The warnings go out beside the list and do not fail the action.
      const warnings: string[] = []
      const list = await loadReleases(ctx.config.releasesDir, (msg) => warnings.push(msg))
      return { ok: true, reply: { list: list.map((r) => ({ clientType: r.client_type, version: r.version, file: r.file, packType: r.pack_type, packUrl: r.pack_url ?? '' })), warnings } satisfies ConsoleRes<'releases'> }
    },
  },
]
