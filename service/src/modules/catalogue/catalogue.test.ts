/*
 * Drives the shop's goods calls end to end, from stored rows to wire reply: Home, detail, category
 * lists, search and favourites. Most tests seed rows through `goods`, send a named call with
 * `h().call` and compare the reply, where code 0 is an answer and code 2 a refusal. Several then
 * change tables directly through `h().db` and call again, to prove that the card picture and the
 * name search follow the data. Expected lists are exact and ordered, so a test relies on finding
 * no goods but its own.
 */
import { expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { describeDialects } from '../../../test/harness.js'
import type { Database } from '../../schema.js'

/**
 * What a test may say about one goods item; whatever it leaves out gets a default in `goods`.
 * Money is in cents and growth value in hundredths of a point, so a market of 8800 reads "88.00"
 * and a czz of 700 reads "7" on the wire.
 */
interface GoodsFixture {
  name: string
  /**
   * Position among the categories ordered by id, counted from 1, and not an id itself. Only 1 and
   * 2 exist; left out means 1.
   */
  category?: number
  /**
   * Name, price in cents, stock; the array order becomes the display order. Left out gives one
   * model 标准 at 1000 cents with 5 in stock, while an empty array gives goods without models.
   */
  models?: Array<[string, number, number]>
  premium?: boolean
  featured?: boolean
  sales?: number
  market?: number
  czz?: number
  onSale?: boolean
  sortOrder?: number
  /**
   * Overrides the goods-level price, which is otherwise the lowest model price. It leaves the
   * models as they are, so the two can differ on purpose.
   */
  price?: number
}

/** Inserts categories 1 and 2 once, then one goods item; returns its id. */
async function goods(db: Kysely<Database>, g: GoodsFixture): Promise<number> {
  // Only the first call in an empty database adds the categories. Without this check each goods
  // item would bring two more, and the test that expects exactly 茶饮 and 零食 would fail.
  const have = await db.selectFrom('goods_categories').select('id').execute()
  if (have.length === 0) {
    await db.insertInto('goods_categories').values([{ classname: '茶饮', sort_order: 0 }, { classname: '零食', sort_order: 1 }]).execute()
  }
  // Read back in id order because the position in `category` is turned into an index: category 2
  // takes `cats[1]`. Without an order the database may return the rows either way round.
  const cats = await db.selectFrom('goods_categories').select('id').orderBy('id').execute()
  const models = g.models ?? [['标准', 1000, 5]]
  // The models 6800 and 15800 give a member price of 6800. The length check matters because
  // `Math.min()` of nothing is Infinity, so goods without models fall back to 1000. `featured` and
  // `onSale` are compared with false, so leaving them out means yes; leaving out `premium` means
  // no.
  const row = await db.insertInto('goods').values({
    category_id: cats[(g.category ?? 1) - 1].id,
    goodsname: g.name,
    member_price_cents: g.price ?? (models.length ? Math.min(...models.map((m) => m[1])) : 1000),
    market_price_cents: g.market ?? 0,
    czz_cents: g.czz ?? 0,
    sales_num: g.sales ?? 0,
    is_premium: g.premium ? 1 : 0,
    is_featured: g.featured === false ? 0 : 1,
    on_sale: g.onSale === false ? 0 : 1,
    sort_order: g.sortOrder ?? 0,
    detail_html: '<p>说明</p><IMG src="/files/a.png">',
    created_at: '2026-12-01T00:00:00.000Z',
  }).returning('id').executeTakeFirstOrThrow()
  // An insert with no rows is not valid SQL, so goods without models skip it.
  if (models.length > 0) {
    await db.insertInto('goods_models').values(models.map(([model, price_cents, stock], i) => ({ goods_id: row.id, model, price_cents, stock, sort_order: i }))).execute()
  }
  // The goods id in each path lets a test tell whose picture it sees, and the suffix tells which.
  // Picture 1 has the lower sort order and so starts as the card picture.
  await db.insertInto('goods_pictures').values([
    { goods_id: row.id, path: `/files/shop/${row.id}-1.png`, sort_order: 0 },
    { goods_id: row.id, path: `/files/shop/${row.id}-2.png`, sort_order: 1 },
  ]).execute()
  return row.id
}

const names = (r: { liststr: Array<{ goodsname: string }> }) => r.liststr.map((g) => g.goodsname)

describeDialects('catalogue', (h) => {
  it('lists the featured goods of Home with wire texts for prices and growth value', async () => {
    await goods(h().db, { name: '绿茶', models: [['小罐', 6800, 3], ['大罐', 15800, 2]], market: 8800, czz: 700 })
    // Zero reads differently by field: a market price of 0 becomes an empty text, a growth value
    // of 0 stays "0". The member price is the default model's 1000 cents, "10.00".
    await goods(h().db, { name: '红茶', czz: 0, market: 0 })
    await goods(h().db, { name: '不上首页', featured: false })
    await goods(h().db, { name: '已下架', onSale: false })
    const r = await h().call('Index_Goods', { num: 999999, page: 1 })
    expect(r.code).toBe(0)
    expect(names(r)).toEqual(['绿茶', '红茶'])
    expect(r.liststr[0]).toMatchObject({ memberprice: '68.00', markprice: '88.00', czz: '7', salenum: 0, g_type: 1 })
    expect(r.liststr[0].pics).toMatch(/^\/files\/shop\/\d+-1\.png$/)
    expect(r.liststr[1]).toMatchObject({ memberprice: '10.00', markprice: '', czz: '0' })
  })

  it('reads page sizes and numbers strictly', async () => {
    await goods(h().db, { name: '绿茶' })
    // `Number()` would take several of these, such as "1e3" as 1000, " 5" as 5 and "0x10" as 16,
    // so the list pins down that only plain digits count. "0" and "-1" are numbers, but out of
    // range.
    for (const bad of ['abc', '1e3', '-1', '0', ' 5', '5.0', '0x10', 'Infinity']) {
      expect((await h().call('Index_Goods', { num: bad, page: 1 })).code, `num ${bad}`).toBe(2)
      expect((await h().call('Index_Goods', { num: 10, page: bad })).code, `page ${bad}`).toBe(2)
    }
    // the client asks for "everything" with huge page sizes
    expect((await h().call('Index_Goods', { num: 99999999, page: 1 })).liststr).toHaveLength(1)
    // With one goods item and a page size of 1, page 2 lies past the end: an empty list, not a
    // refusal.
    expect((await h().call('Index_Goods', { num: 1, page: 2 })).liststr).toEqual([])
  })

  it('shows one goods item with its models in order, its pictures and its stock', async () => {
    const id = await goods(h().db, { name: '坚果', models: [['30 包', 11900, 7], ['7 包', 3290, 4], ['礼盒', 19900, 0]], market: 15900, czz: 1250, sales: 42 })
    const r = await h().call('goodsdetail', { id })
    expect(r.code).toBe(0)
    // Models keep the shop's order, not price order, and 礼盒 is listed although its stock is 0.
    // `StockNum` below is the sum over the models, 7 + 4 + 0 = 11, and a czz of 1250 keeps its
    // decimals as "12.50".
    expect(r.mliststr).toEqual([{ model: '30 包', mprice: '119.00' }, { model: '7 包', mprice: '32.90' }, { model: '礼盒', mprice: '199.00' }])
    const rec = r.liststr[0]
    expect(rec).toMatchObject({ goodsname: '坚果', Marketprice: '159.00', czz: '12.50', SalesNum: 42, StockNum: 11 })
    expect(rec.pics).toHaveLength(2)
    expect(rec.g_pic).toEqual(rec.pics.map((p) => p.imgurl))
    // with models the client shows the selected model's price, so no goods-level price
    expect(rec.price).toBeUndefined()
    expect(rec.GoodsDetail).toBe('<p>说明</p><IMG src="/files/a.png">')
  })

  it('gives a goods-level price only to goods without models', async () => {
    const id = await goods(h().db, { name: '无规格', models: [] })
    const r = await h().call('goodsdetail', { id })
    expect(r.mliststr).toEqual([])
    expect(r.liststr[0].price).toBe('10.00')
  })

  it('shows as the card picture the first picture in the shop\'s order, whichever way the pictures change', async () => {
    // The goods start with pictures at sort orders 0 and 1. The steps build on each other, so
    // their order matters: after the first update the values are 5 and 1, which puts the second
    // picture in front.
    const id = await goods(h().db, { name: '绿茶' })
    const card = async () => (await h().call('Index_Goods', { num: 20, page: 1 })).liststr[0].pics as string
    const pictures = () => h().db.selectFrom('goods_pictures').select(['id', 'path']).where('goods_id', '=', id).orderBy('id').execute()
    const [first, second] = await pictures()
    expect(await card()).toMatch(new RegExp(`/files/shop/${id}-1\\.png$`))
    // reordered: the second comes first
    await h().db.updateTable('goods_pictures').set({ sort_order: 5 }).where('id', '=', first.id).execute()
    expect(await card()).toMatch(new RegExp(`/files/shop/${id}-2\\.png$`))
    // a new picture in front of both; then it is removed again
    const front = await h().db.insertInto('goods_pictures').values({ goods_id: id, path: '/files/shop/front.png', sort_order: -1 }).returning('id').executeTakeFirstOrThrow()
    expect(await card()).toMatch(/\/files\/shop\/front\.png$/)
    await h().db.deleteFrom('goods_pictures').where('id', '=', front.id).execute()
    expect(await card()).toMatch(new RegExp(`/files/shop/${id}-2\\.png$`))
    // moved to the front of other goods, then none left at all
    const other = await goods(h().db, { name: '红茶', featured: false })
    // At -1 the moved picture leads the other goods' own pair at 0 and 1, and the first goods are
    // left with picture 1 alone. The other goods are not featured, so the Home list still holds
    // one item and `card` keeps reading the right one.
    await h().db.updateTable('goods_pictures').set({ goods_id: other, sort_order: -1 }).where('id', '=', second.id).execute()
    expect(await card()).toMatch(new RegExp(`/files/shop/${id}-1\\.png$`))
    await h().db.deleteFrom('goods_pictures').where('goods_id', '=', id).execute()
    expect(await card()).toBe('')
    // Read from the table because these goods are not on Home. The delete just before matched by
    // goods id, so the moved picture survived it and is still the cover.
    expect((await h().db.selectFrom('goods').select('cover_path').where('id', '=', other).executeTakeFirstOrThrow()).cover_path)
      .toBe(second.path)
  })

  it('refuses unknown, hidden and malformed goods numbers', async () => {
    const hidden = await goods(h().db, { name: '下架', onSale: false })
    // Goods off sale are refused with the same code as a number that does not exist. The rest are
    // texts that a loose number parser might accept or turn into 0, the empty text among them.
    for (const id of [String(hidden), '999999', 'abc', '1.5', ' 1', '1e2', '0x1', '-1', '0', '']) {
      const r = await h().call('goodsdetail', { id })
      expect(r.code, `id ${JSON.stringify(id)}`).toBe(2)
      expect(r.msg).not.toBe('')
    }
    expect((await h().call('goodsdetail', {})).code).toBe(2)
  })

  it('lists every goods item on sale of a category, and the premium goods of all categories with bcid 0; df means nothing', async () => {
    await goods(h().db, { name: 'A', category: 1, premium: true })
    await goods(h().db, { name: 'B', category: 1 })
    await goods(h().db, { name: 'C', category: 2, premium: true })
    await goods(h().db, { name: 'D', category: 2 })
    await goods(h().db, { name: '下架', category: 1, premium: true, onSale: false })
    const cats = await h().call('GoodsClass', { pid: 0 })
    expect(cats.liststr.map((c) => c.classname)).toEqual(['茶饮', '零食'])
    // The ids come from the reply, so the test does not assume that they are 1 and 2.
    const [first, second] = cats.liststr.map((c) => c.id)
    const list = (fields: Record<string, number>) => h().call('shopgoodlist', { id: 0, df: 1, orderstr: 0, num: 99999999, page: 1, ...fields })
    expect(names(await list({ bcid: first }))).toEqual(['A', 'B'])
    expect(names(await list({ bcid: second }))).toEqual(['C', 'D'])
    // 下架 is premium too, but off sale, so neither this list nor that of its category shows it.
    expect(names(await list({ bcid: 0 }))).toEqual(['A', 'C'])
    for (const df of [0, 1, 7]) expect(names(await list({ bcid: first, df })), `df ${df}`).toEqual(['A', 'B'])
    expect(names(await list({ bcid: 9999 }))).toEqual([])
    expect((await h().call('GoodsClass', { pid: first })).liststr).toEqual([])
  })

  // the shop's own order differs from the goods numbers here, so each sort shows its own tie-break
  it.each([
    [0, ['丙', '甲', '乙', '丁']],
    [2, ['乙', '甲', '丙', '丁']],
    [3, ['甲', '乙', '丁', '丙']],
  ])('sorts with orderstr %s (0 shop order, 2 sales most first, 3 price cheapest first), ties by goods number', async (orderstr, expected) => {
    // Traced: by sales 乙 has 90, 甲 and 丙 tie at 50 and 甲 has the lower goods number, though the
    // shop order would put 丙 first. By price 甲 and 乙 tie at 1000, then come 丁 and 丙. All four have
    // the same default model at 1000, so the price sort must read the goods-level price.
    await goods(h().db, { name: '甲', premium: true, sales: 50, price: 1000, sortOrder: 2 })
    await goods(h().db, { name: '乙', premium: true, sales: 90, price: 1000, sortOrder: 3 })
    await goods(h().db, { name: '丙', premium: true, sales: 50, price: 3000, sortOrder: 1 })
    await goods(h().db, { name: '丁', premium: true, sales: 10, price: 2000, sortOrder: 3 })
    // The goods are all premium and all in the first category, so both kinds of list must give the
    // same order.
    for (const bcid of [0, (await h().call('GoodsClass', { pid: 0 })).liststr[0].id]) {
      const r = await h().call('shopgoodlist', { id: 0, bcid, df: 1, orderstr, num: 9999, page: 1 })
      expect(names(r), `bcid ${bcid}`).toEqual(expected)
    }
  })

  it('refuses an unknown sort order', async () => {
    for (const bad of [1, 4, 'x', '2.0']) {
      expect((await h().call('shopgoodlist', { id: 0, bcid: 0, df: 1, orderstr: bad, num: 9999, page: 1 })).code).toBe(2)
    }
  })

  it('searches names literally: LIKE wildcards in the keyword match only themselves', async () => {
    await goods(h().db, { name: '100%纯棉毛巾' })
    await goods(h().db, { name: '100元礼包' })
    await goods(h().db, { name: 'a_b 数据线' })
    await goods(h().db, { name: 'axb 数据线' })
    await goods(h().db, { name: 'Type-C 快充线' })
    await goods(h().db, { name: '反斜杠\\样品' })
    const search = async (keywords: string) => names(await h().call('seach', { keywords }))
    // Each keyword would find more if its wildcard worked: "100%" would also match 100元礼包, "a_b"
    // also axb 数据线, and "%" alone all six names. The backslash is tried because it is a common
    // escape character in LIKE patterns and must still match itself.
    expect(await search('100%')).toEqual(['100%纯棉毛巾'])
    expect(await search('a_b')).toEqual(['a_b 数据线'])
    expect(await search('%')).toEqual(['100%纯棉毛巾'])
    expect(await search('\\')).toEqual(['反斜杠\\样品'])
    expect(await search('type-c')).toEqual(['Type-C 快充线'])
    expect(await search("' or 1=1 --")).toEqual([])
    expect(await search('')).toHaveLength(6)
    expect((await h().call('seach', { keywords: '长'.repeat(51) })).code).toBe(2)
  })

  it('finds through the name index exactly what a reading of every name finds', async () => {
    const all = ['100%纯棉毛巾', '纯棉毛巾套装', 'a_b 数据线', 'A_B 数据线加长', 'say "hi" 杯', 'Type-C 快充线', 'TYPE-c 转接头', '反斜杠\\样品', '保温杯 500ml', '保温杯盖']
    for (const name of all) await goods(h().db, { name })
    // Both sides are sorted, since this test compares which goods are found and not their order.
    const search = async (keywords: string) => names(await h().call('seach', { keywords })).sort()
    // Case is ignored for ASCII letters only, as a plain LIKE does.
    const expected = (k: string) => all.filter((n) => n.toLowerCase().includes(k.toLowerCase())).sort()
    // Keywords run from a single character to whole words, with quotes, wildcards, spaces and
    // mixed case. "PE-C" must find both the Type-C and the TYPE-c goods, while "%纯棉" must find
    // only 100%纯棉毛巾 and not 纯棉毛巾套装.
    for (const k of ['纯棉毛巾', '毛巾', 'a_b 数', '_b ', '"hi"', '"', 'type-c', 'PE-C', '斜杠\\样', '杯 500', '保温杯', '500ML', '不存在的名字', '%纯棉']) {
      expect(await search(k), k).toEqual(expected(k))
    }
  })

  it('searches the names as they are now, after goods are renamed or removed', async () => {
    const id = await goods(h().db, { name: '旧名字的茶杯' })
    const gone = await goods(h().db, { name: '下架的茶杯' })
    await h().db.updateTable('goods').set({ goodsname: '新名字的茶壶' }).where('id', '=', id).execute()
    await h().db.deleteFrom('goods_pictures').where('goods_id', '=', gone).execute()
    await h().db.deleteFrom('goods_models').where('goods_id', '=', gone).execute()
    await h().db.deleteFrom('goods').where('id', '=', gone).execute()
    const search = async (keywords: string) => names(await h().call('seach', { keywords }))
    expect(await search('旧名字')).toEqual([])
    expect(await search('新名字的')).toEqual(['新名字的茶壶'])
    // Both old names contained these words, so one empty result covers the renamed goods and the
    // removed ones.
    expect(await search('的茶杯')).toEqual([])
  })

  it('toggles, lists and answers favourites; a goods that is no favourite is a quiet no', async () => {
    const id = await goods(h().db, { name: '收藏品' })
    const m = await h().member()
    // `edt` picks the action: 0 toggles, 1 lists, 2 asks. A no is code 2 with an empty message,
    // which sets it apart from a refusal that has something to tell.
    const ask = () => h().call('soucang', { edt: 2, gid: id }, m.token)

    expect(await ask()).toEqual({ code: 2, msg: '' })
    expect((await h().call('soucang', { edt: 0, gid: id }, m.token)).code).toBe(0)
    expect((await ask()).code).toBe(0)
    const list = await h().call('soucang', { edt: 1 }, m.token)
    expect(list.liststr).toEqual([{ id: expect.any(Number) as unknown, goodsid: id, GoodsName: '收藏品' }])

    // A second member sees none of the first one's favourites, so the mark belongs to the member
    // and not to the goods.
    const other = await h().member()
    expect(await h().call('soucang', { edt: 2, gid: id }, other.token)).toEqual({ code: 2, msg: '' })
    expect((await h().call('soucang', { edt: 1 }, other.token)).liststr).toEqual([])

    // The same call as the one that added the favourite now removes it.
    expect((await h().call('soucang', { edt: 0, gid: id }, m.token)).code).toBe(0)
    expect(await ask()).toEqual({ code: 2, msg: '' })
    expect((await h().call('soucang', { edt: 1 }, m.token)).liststr).toEqual([])
  })

  it('refuses favourites of unknown goods, bad modes and guests (never with code 1)', async () => {
    const id = await goods(h().db, { name: '收藏品' })
    const m = await h().member()
    expect((await h().call('soucang', { edt: 0, gid: 999999 }, m.token)).code).toBe(2)
    expect((await h().call('soucang', { edt: 3, gid: id }, m.token)).code).toBe(2)
    expect((await h().call('soucang', { edt: 0, gid: 'x' }, m.token)).code).toBe(2)
    // a guest on the goods detail asks quietly; toggling tells the guest to sign in
    expect(await h().call('soucang', { edt: 2, gid: id })).toEqual({ code: 2, msg: '' })
    // Same code as the quiet answer above; only the message tells the guest's app that there is
    // something to show.
    const guest = await h().call('soucang', { edt: 0, gid: id })
    expect(guest.code).toBe(2)
    expect(guest.msg).not.toBe('')
  })
})
