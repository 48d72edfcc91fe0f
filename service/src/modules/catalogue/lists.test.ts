// Goods lists are written out by the database (SQLite) or from rows (PostgreSQL); either way the
// reply must be the very text the cards made one by one from their rows were written as.
import { describe, expect, it } from 'vitest'
import { Migrator, type Kysely } from 'kysely'
import { describeDialects } from '../../../test/harness.js'
import type { Config } from '../../config.js'
import { openPostgres, openSqlite } from '../../db/connect.js'
import type { Database } from '../../schema.js'
import { migrateToLatest } from '../../db/migrate.js'
import { migrations } from '../../db/migrations/index.js'
import * as repo from './repository.js'
import * as catalogue from './service.js'
import { shopCardPictures } from './shop-pictures.js'
import { createThrowawayDatabase } from '../../../test/pg-database.js'

/**
 * edgeGoods uses these twenty-four digits as they stand and again in capitals. cardPictureSql's
 * glob takes lower-case hex digits and minds case, so the capitals are a near miss that must keep
 * its address.
 */
const hex = '0123456789abcdef01234567'
/**
 * This is the address half of the first shop entry, read from the live list. With ".x" added in
 * edgeGoods it becomes an address that starts like a listed one and must not be taken for it.
 */
const [shopWithCard] = shopCardPictures()[0]!

/** Names, prices and pictures whose written form needs care. */
const edgeGoods = (postgres: boolean): Array<{ name: string; cents: number; picture: string | null; sales?: number; sortOrder?: number }> => [
  { name: 'say "hi" \\ back\\slash /', cents: 0, picture: `/files/goods/c${hex}-750.webp` },
  { name: '控制\b\f\n\r\t\u0001\u001f\u007f字符', cents: 5, picture: `/files/goods/c${hex.toUpperCase()}-750.webp` },
  { name: '表情😀👩‍👩‍👧 e\u0301 \u2028\u2029 ﷽', cents: 10, picture: '/files/goods/c0123-750.webp' },
  { name: '', cents: 99, picture: null },
  { name: '长'.repeat(postgres ? 120 : 2000), cents: 100, picture: shopWithCard },
  { name: '价格 105', cents: 105, picture: '/files/shop/banner-1.png' },
  { name: '店图引号', cents: 106, picture: '/files/shop/"q\\😀.png' },
  ...(postgres ? [] : [{ name: '店图 NUL', cents: 108, picture: '/files/shop/g01\u0000-1.png' }]),
  { name: '店图点', cents: 107, picture: `${shopWithCard}.x` },
  { name: '价格大', cents: 9_007_199_254_740_991, picture: '/files/shop/none.png', sales: 2_147_483_647 },
  { name: '负价', cents: -305, picture: 'http://img.example.com/a.png' },
  { name: '负整', cents: -300, picture: 'https://img.example.com/b.png?x="1"' },
  { name: '大写协议', cents: 1, picture: 'HTTPS://img.example.com/c.png' },
  { name: '路径里的 "引号" 与 \\ 😀', cents: 12_345, picture: '/files/goods/"引号\\😀 .png', sortOrder: -1 },
  { name: '同序 A', cents: 700, picture: '/files/goods/1.png', sortOrder: 3 },
  { name: '同序 a', cents: 700, picture: '/files/goods/2.png', sortOrder: 3 },
  ...(postgres ? [] : [{ name: 'NUL\u0000在中间', cents: 1, picture: '/files/goods/3.png' }]),
]

async function insertGoods(db: Kysely<Database>, postgres: boolean): Promise<number> {
  // A category of its own keeps these goods apart from whatever else the database holds, so the
  // category's list can be counted exactly.
  const category = await db.insertInto('goods_categories').values({ classname: '边界', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
  for (const [i, g] of edgeGoods(postgres).entries()) {
    // Small remainders force ties: sales run 0, 2, 4, 1, 3 and then repeat, and sort_order repeats
    // after four. Equal figures then fall back on the goods number. Goods at odd indexes are
    // premium.
    const row = await db.insertInto('goods').values({
      category_id: category.id, goodsname: g.name, member_price_cents: g.cents, sales_num: g.sales ?? i * 7 % 5,
      g_type: i % 3, is_premium: i % 2, sort_order: g.sortOrder ?? i % 4, created_at: '2026-12-01T00:00:00.000Z',
    }).returning('id').executeTakeFirstOrThrow()
    // Goods with a null picture get no row here, so the list also has a card without a cover.
    if (g.picture !== null) await db.insertInto('goods_pictures').values({ goods_id: row.id, path: g.picture }).execute()
  }
  return category.id
}

/** The reply as it was written before: a card per row, then the envelope's text. */
async function writtenFromRows(db: Kysely<Database>, config: Config, filter: repo.GoodsFilter, order: repo.GoodsOrder, limit: number, offset: number) {
  // listGoods takes its filter and order from goodsList, as the repository's card queries do
  // except for pairs on PostgreSQL. Agreement here therefore speaks for wording and paging more
  // than for which goods match; the next test works the matches out separately.
  const rows = await repo.listGoods(db, filter, order, limit, offset)
  // The order of the keys is part of the comparison: code, msg, liststr.
  return JSON.stringify({ code: 0, msg: '', liststr: rows.map((r) => catalogue.goodsSummary(config, r)) })
}

describeDialects('goods lists written out', (h) => {
  it('replies byte for byte what the cards made from their rows were written as', async () => {
    // PostgreSQL text cannot hold a NUL character, so edgeGoods leaves out its two goods that
    // contain one, giving 15 goods there and 17 on SQLite.
    const postgres = h().dialect === 'postgres'
    // The database looks shop pictures up by a label that cannot hold these.
    expect(shopCardPictures().flat().filter((a) => ['"', '\\', '\u0000'].some((c) => a.includes(c)))).toEqual([])
    const category = await insertGoods(h().db, postgres)
    const cases: Array<{ op: 'shopgoodlist' | 'seach'; fields: Record<string, string | number>; filter: repo.GoodsFilter; order: repo.GoodsOrder; limit: number; offset: number }> = []
    for (const [orderstr, order] of [[0, 'default'], [2, 'sales'], [3, 'price']] as const) {
      // Both the requested num and the limit of 5000 are far above the 15 or 17 goods, so one page
      // holds the whole category.
      cases.push({ op: 'shopgoodlist', fields: { bcid: category, orderstr, page: 1, num: 99999999 }, filter: { kind: 'category', categoryId: category }, order, limit: 5000, offset: 0 })
      // Page 2 of 3 means offset 3. The odd indexes alone give at least seven premium goods, so
      // the page is full and a wrong offset would show.
      cases.push({ op: 'shopgoodlist', fields: { bcid: 0, orderstr, page: 2, num: 3 }, filter: { kind: 'premium' }, order, limit: 3, offset: 3 })
    }
    // This test puts nothing in the next category number, so the case covers a list without cards,
    // which must still be written as an empty array.
    cases.push({ op: 'shopgoodlist', fields: { bcid: category + 1, orderstr: 0, page: 1, num: 20 }, filter: { kind: 'category', categoryId: category + 1 }, order: 'default', limit: 20, offset: 0 })
    // Length counted in characters picks the search path in goodsList: 价 is one, 价格 two, 同序 a
    // four. The emoji counts as one although it takes two UTF-16 units, and e with its combining
    // accent counts as two.
    for (const keywords of ['价', '价格', '同序 a', '"', '😀', 'e\u0301', '\\ ', '无此']) {
      cases.push({ op: 'seach', fields: { keywords }, filter: { kind: 'keyword', text: keywords }, order: 'default', limit: 5000, offset: 0 })
    }
    for (const c of cases) {
      const reply = await h().app.inject({
        method: 'POST', url: `/app/${c.op}.ashx`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(c.fields).map(([k, v]) => [k, String(v)] as [string, string])).toString(),
      })
      // The raw body is compared, not parsed JSON, so a different escape or key order fails too.
      // The posted fields label the failing case.
      expect(reply.body, JSON.stringify(c.fields)).toBe(await writtenFromRows(h().db, h().config, c.filter, c.order, c.limit, c.offset))
    }
    // Two empty lists would also agree, so the count proves that the edge goods really were in the
    // replies compared above.
    expect((await h().call('shopgoodlist', { bcid: category, orderstr: 0, page: 1, num: 99 })).liststr).toHaveLength(edgeGoods(postgres).length)

    // Pictures under a public base, and the three characters' search.
    const cdn = { ...h().config, publicBaseUrl: 'https://cdn.example.com' }
    // These calls skip HTTP because the base differs from the running app's config. Stored paths
    // gain the base, while lower-case http and https addresses stay as they are.
    for (const [filter, text] of [[{ kind: 'category', categoryId: category }, await catalogue.categoryGoods(h().db, cdn, { categoryId: category, sort: 0, page: 1, num: 100 })],
      [{ kind: 'keyword', text: '同序 ' }, await catalogue.searchGoods(h().db, cdn, ' 同序  ')]] as const) {
      // The service returns the bare array text, so the envelope is put around it by hand before
      // comparing.
      expect(`{"code":0,"msg":"","liststr":${text.text}}`).toBe(await writtenFromRows(h().db, cdn, filter, 'default', 5000, 0))
    }
  })

  it('finds two characters as a reading of every name does, after renames, sale changes, reorders and removals', async () => {
    const db = h().db
    const category = await db.insertInto('goods_categories').values({ classname: '茶具', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
    // 茶茶茶 holds the pair 茶茶 twice but must be listed once, 壶 is too short to hold a pair, and the
    // AB names differ in case. Later steps address these goods by their index in ids.
    const names = ['紫砂茶壶', '玻璃茶壶套装', '茶杯', 'AB 茶壶', 'ab 杯', '壶', '茶茶茶', 'Ab茶']
    const ids: number[] = []
    for (const [i, goodsname] of names.entries()) {
      // The orders come out as 0, 2, 1, 0, 2, 1, 0, 2. Of these goods, 茶壶 first finds indexes 0,
      // 3, 1: the tie at 0 goes to the lower id, and index 1 has order 2.
      const row = await db.insertInto('goods').values({
        category_id: category.id, goodsname, member_price_cents: 100, sort_order: (i * 5) % 3, created_at: '2026-12-01T00:00:00.000Z',
      }).returning('id').executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    const found = async (keywords: string) => (await h().call('seach', { keywords })).liststr.map((g) => g.id)
    // This reads the goods on sale and filters and sorts them in JavaScript, so it depends on
    // neither the pair table nor the trigram index.
    const expected = async (k: string) => (await db.selectFrom('goods').select(['id', 'goodsname', 'sort_order']).where('on_sale', '=', 1).execute())
      .filter((g) => g.goodsname.toLowerCase().includes(k.toLowerCase()))
      .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id).map((g) => g.id)
    const check = async () => {
      // The keywords "b " and " 茶" shrink to one character once trimmed, and are expected to find
      // what the trimmed form finds.
      for (const k of ['茶壶', '茶茶', 'ab', 'AB', 'b ', ' 茶', '杯', '壶套', '无此']) {
        expect(await found(k), k).toEqual(await expected(k.trim()))
        // Every card as the goods row itself words it (PostgreSQL keeps the cards beside the goods).
        expect((await catalogue.searchGoods(db, h().config, k)).text, k).toBe(JSON.stringify((await repo.listGoods(db, { kind: 'keyword', text: k.trim() }, 'default', 5000, 0))
          .map((r) => catalogue.goodsSummary(h().config, r))))
      }
    }
    await check()
    await db.updateTable('goods').set({ goodsname: '青瓷茶壶' }).where('id', '=', ids[2]!).execute()
    // The pair rows carry their own copy of the on-sale flag and the order, so this change and the
    // next must reach the copies. Of these goods, 茶壶 then finds indexes 3, 2, 1.
    await db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', ids[0]!).execute()
    await db.updateTable('goods').set({ sort_order: -5 }).where('id', '=', ids[3]!).execute()
    await db.updateTable('goods').set({ sales_num: 9 }).where('id', '=', ids[1]!).execute()
    // With 茶茶茶 gone, none of these goods holds 茶茶, so a leftover pair row would show up in the
    // check.
    await db.deleteFrom('goods').where('id', '=', ids[6]!).execute()
    await check()
    // One update changes flag and name together, and the new name holds "ab" twice, yet the goods
    // must be listed once.
    await db.updateTable('goods').set({ on_sale: 1, goodsname: 'ab ab 茶壶' }).where('id', '=', ids[0]!).execute()
    // What else a card shows: price, kind, sales, and the cover a picture added, reordered or removed makes.
    await db.updateTable('goods').set({ member_price_cents: 12_345, g_type: 2 }).where('id', '=', ids[3]!).execute()
    // One statement changes two rows, so the stored cards have to follow for both; index 1 goes
    // from 9 to 12.
    await db.updateTable('goods').set({ sales_num: (eb) => eb('sales_num', '+', 3) }).where('id', 'in', [ids[1]!, ids[3]!]).execute()
    // Index 1 gets a.png as its cover, since order 1 comes before 2, although b.png is inserted
    // first. The row kept as first is b.png's.
    const [first] = await db.insertInto('goods_pictures').values([
      { goods_id: ids[1]!, path: '/files/goods/b.png', sort_order: 2 }, { goods_id: ids[1]!, path: '/files/goods/a.png', sort_order: 1 },
      { goods_id: ids[3]!, path: '/files/goods/c.png', sort_order: 0 },
    ]).returning('id').execute()
    await check()
    // Order 0 moves b.png ahead of a.png, so the cover changes without a picture being added or
    // removed.
    await db.updateTable('goods_pictures').set({ sort_order: 0 }).where('id', '=', first!.id).execute()
    await db.deleteFrom('goods_pictures').where('goods_id', '=', ids[3]!).execute()
    const added = await db.insertInto('goods').values({ category_id: category.id, goodsname: '新茶壶', member_price_cents: 5, created_at: '2026-12-01T00:00:00.000Z' })
      .returning('id').executeTakeFirstOrThrow()
    // The picture arrives after its goods, so the card must take up a cover it did not have when
    // the goods were inserted.
    await db.insertInto('goods_pictures').values({ goods_id: added.id, path: '/files/goods/new.png' }).execute()
    await check()
  })
})

/** Goods written before the migration that indexes their pairs must be found by it. */
async function foundAfterMigrating(db: Kysely<Database>, before: string, longName: string): Promise<void> {
  const names = Object.keys(migrations)
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  // Stops at the migration just ahead of the named one, so that one must not be first in the list.
  // Kysely's migrator returns a failure instead of throwing it, hence the check on error.
  expect((await migrator.migrateTo(names[names.indexOf(before) - 1]!)).error).toBeUndefined()
  const category = await db.insertInto('goods_categories').values({ classname: '茶具', sort_order: 0 }).returning('id').executeTakeFirstOrThrow()
  // 下架茶壶 has the lowest order but is off sale, so it would lead the result if the flag were lost.
  // 茶壶 and the long name tie at 1 and keep their order of insertion.
  for (const [goodsname, sort_order, on_sale] of [['紫砂茶壶', 2, 1], ['茶壶', 1, 1], ['下架茶壶', 0, 0], ['壶', 0, 1], [longName, 1, 1]] as const) {
    const row = await db.insertInto('goods').values({ category_id: category.id, goodsname, sort_order, on_sale, member_price_cents: 1, created_at: '2026-12-01T00:00:00.000Z' })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('goods_pictures').values({ goods_id: row.id, path: `/files/goods/${row.id}.png` }).execute()
  }
  // Nothing is written to the goods after this, so whatever the search finds was filled in by the
  // migrations themselves.
  await migrateToLatest(db)
  const config = { publicBaseUrl: '' } as Config
  const cards = JSON.parse((await catalogue.searchGoods(db, config, '茶壶')).text) as Array<{ goodsname: string; pics: string }>
  expect(cards.map((g) => g.goodsname)).toEqual(['茶壶', longName, '紫砂茶壶'])
  expect(cards.every((g) => g.pics.endsWith('.png'))).toBe(true)
}

describe('name pairs of a shop that had goods before them [sqlite]', () => {
  it('are written for every goods item there is', async () => {
    const { db, close } = openSqlite<Database>(':memory:')
    try {
      // The pair sits at characters 301 and 302, so it is found only when the name is indexed to
      // its end.
      await foundAfterMigrating(db, '20270102_1710_goods_name_pairs', 'a'.repeat(300) + '茶壶')
    } finally {
      await close()
    }
  })
})

// Without TEST_PG_URL the suite is skipped, not failed.
describe.runIf(process.env.TEST_PG_URL)('cards of a shop that had goods before them [postgres]', () => {
  it('are written for every goods item there is', async () => {
    const created = await createThrowawayDatabase(process.env.TEST_PG_URL!, { prefix: 'zandrel_cards' })
    const { db, close } = openPostgres<Database>(created.url, { max: 2 })
    try {
      await foundAfterMigrating(db, '20270102_2000_goods_cards', 'a'.repeat(100) + '茶壶')
    } finally {
      // The connections close first because PostgreSQL refuses to drop a database that is still in
      // use.
      await close()
      await created.drop()
    }
  })
})
