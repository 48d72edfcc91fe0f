// The demo shop's categories and goods (pictures drawn by scripts/draw-goods.ts).
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import type { SeedContext } from '../../seed-context.js'
import { parseCents } from '../../money.js'
import { demoCategories, demoGoods, type DemoGoods } from './demo-goods.js'
import { publicUrl } from './service.js'

/** Where the drawn demo pictures are served (see uploads/plugin.ts). */
export const demoPicturePrefix = '/files/shop/'

/**
 * Throws on a price `parseCents` can't read, so a typo in the demo data stops the seed before a
 * null reaches a price column.
 */
function cents(yuan: string): number {
  const c = parseCents(yuan)
  if (c === null) throw new Error(`bad demo price ${yuan}`)
  return c
}

/**
 * `&` goes first: replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function describe(g: DemoGoods, picture: string): string {
  const rows = g.models.map(([name, price]) => `<tr><td>${esc(name)}</td><td>￥${price}</td></tr>`).join('')
  return [
    ...g.about.map((t) => `<p style="line-height:1.8;color:#333">${esc(t)}</p>`),
    `<p><img src="${picture}" alt="${esc(g.goodsname)}"></p>`,
    `<h4>规格一览</h4><table style="width:100%;border-collapse:collapse">${rows}</table>`,
    '<p style="color:#999;font-size:12px">图片仅供参考，请以实物为准。</p>',
  ].join('\n')
}

/**
 * Rows go in parent first, because goods need the generated category ids, and models and pictures
 * need the generated goods ids.
 */
export async function seed(trx: Kysely<Database>, ctx: SeedContext): Promise<void> {
  const at = ctx.now.toISOString()
  const categoryIds = new Map<string, number>()
  for (const [i, c] of demoCategories.entries()) {
    const row = await trx.insertInto('goods_categories').values({ classname: c.classname, sort_order: i }).returning('id').executeTakeFirstOrThrow()
    categoryIds.set(c.key, row.id)
  }

  const shownInCategory = new Map<string, number>()
  const models: Array<{ goods_id: number; model: string; price_cents: number; stock: number; sort_order: number }> = []
  const pictures: Array<{ goods_id: number; path: string; sort_order: number }> = []
  for (const [i, g] of demoGoods.entries()) {
    // Counts from 0 within the category in `demoGoods` order, so ranks 0, 1 and 2 are featured and
    // the fourth goods item, rank 3, is not.
    const rank = shownInCategory.get(g.category) ?? 0
    shownInCategory.set(g.category, rank + 1)
    // Stored without the host, which `publicUrl` puts in front on reading; `detail_html` instead
    // holds the full address, fixed at seeding time.
    const paths = [1, 2].map((n) => `${demoPicturePrefix}${g.key}-${n}.png`)
    // The member price is that of the cheapest model, so each goods item needs at least one:
    // `Math.min` of nothing is Infinity. `czz` is scaled by 100, so 5 is stored as 500. `category`
    // must be a key from `demoCategories`, as the `!` checks nothing at run time.
    const row = await trx.insertInto('goods').values({
      category_id: categoryIds.get(g.category)!,
      goodsname: g.goodsname,
      member_price_cents: Math.min(...g.models.map((m) => cents(m[1]))),
      market_price_cents: cents(g.market),
      czz_cents: g.czz * 100,
      sales_num: g.sales,
      g_type: 1,
      is_premium: g.premium ? 1 : 0,
      // the first three of every category stand in the Home grid
      is_featured: rank < 3 ? 1 : 0,
      sort_order: i,
      detail_html: describe(g, publicUrl(ctx.config, paths[1])),
      created_at: at,
    }).returning('id').executeTakeFirstOrThrow()
    // `k` keeps the order in which the demo data lists the models.
    g.models.forEach(([model, price, stock], k) => models.push({ goods_id: row.id, model, price_cents: cents(price), stock, sort_order: k }))
    paths.forEach((path, k) => pictures.push({ goods_id: row.id, path, sort_order: k }))
  }
  await trx.insertInto('goods_models').values(models).execute()
  await trx.insertInto('goods_pictures').values(pictures).execute()
}
