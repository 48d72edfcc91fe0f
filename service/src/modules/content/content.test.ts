/*
 * Checks the demo data and the content operations by calling operations by name through the
 * harness and comparing the answers with rows read straight from its database. Tests about the
 * shop or articles run both seeds first, while the feedback tests need just a member and its
 * token. Each test relies on starting without rows from another, since the seed inserts fixed
 * article ids and the feedback test compares the whole table. The expected counts, titles and ids
 * mirror the seeds, so a change there has to be made here too.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { describeDialects, type Harness } from '../../../test/harness.js'
import type { SeedContext } from '../../seed-context.js'
import { seed as seedCatalogue } from '../catalogue/seed.js'
import { seed as seedContent } from './seed.js'

/**
 * Three steps up from this folder lead to service/, so this is service/assets.
 */
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'assets')

/** Only this module's demo data (and the shop's), without the other domains. */
async function seedShop(h: Harness): Promise<void> {
  // No member is created here; the type asks for the demo fields, and the content seed reads
  // nothing from the context.
  const ctx: SeedContext = { config: h.config, now: h.clock.now(), demo: { memberId: 0, phone: '', member2Id: 0, phone2: '' } }
  // One transaction for both seeds: if the second throws, the rows of the first are rolled back as
  // well.
  await h.db.transaction().execute(async (trx) => {
    await seedCatalogue(trx, ctx)
    await seedContent(trx, ctx)
  })
}

describeDialects('demo shop and content', (h) => {
  it('seeds eight categories of goods with 1 to 4 models and drawn pictures that exist', async () => {
    await seedShop(h())
    const cats = await h().call('GoodsClass', { pid: 0 })
    expect(cats.liststr).toHaveLength(8)
    const goods = await h().db.selectFrom('goods').select(['id', 'category_id', 'is_premium', 'is_featured', 'detail_html']).execute()
    expect(goods).toHaveLength(40)
    for (const c of cats.liststr) {
      // The class name is the assertion's message, so a failure tells which category has no
      // premium goods.
      expect(goods.filter((g) => g.category_id === c.id && g.is_premium === 1).length, c.classname).toBeGreaterThan(0)
    }
    // The large num asks for all featured goods on one page; the comparison holds as long as they
    // fit in one answer.
    expect((await h().call('Index_Goods', { num: 999999, page: 1 })).liststr.length).toBe(goods.filter((g) => g.is_featured === 1).length)

    const models = await h().db.selectFrom('goods_models').select(['goods_id']).execute()
    for (const g of goods) {
      const n = models.filter((m) => m.goods_id === g.id).length
      expect(n).toBeGreaterThanOrEqual(1)
      expect(n).toBeLessThanOrEqual(4)
    }
    const pictures = await h().db.selectFrom('goods_pictures').select('path').execute()
    expect(pictures).toHaveLength(80)
    // Stored paths are relative to the assets folder. The path is the message, so a missing
    // drawing is named in the failure.
    for (const p of pictures) expect(fs.existsSync(path.join(assets, p.path)), p.path).toBe(true)
  })

  it('lists banners whose pictures are served', async () => {
    await seedShop(h())
    const r = await h().call('lunboimgs')
    expect(r.code).toBe(0)
    expect(r.liststr).toHaveLength(3)
    // inject sends the request to the app in-process, so imgurl has to be something the app itself
    // can answer.
    for (const b of r.liststr) expect((await h().app.inject({ method: 'GET', url: b.imgurl })).statusCode).toBe(200)
  })

  it('lists the articles of each category and shows the two agreements by their numbers', async () => {
    await seedShop(h())
    // The service cuts this num down to MAX_LIST, so the helper gets the longest first page
    // allowed.
    const list = (fl: number | string) => h().call('newlist', { fl, num: 99999999, page: 1 })
    const notices = await list(18)
    expect(notices.liststr.length).toBeGreaterThan(0)
    // toEqual rejects extra keys, so a list entry that also carried the article body would fail
    // here.
    expect(notices.liststr[0]).toEqual({ id: expect.any(Number) as unknown, title: expect.any(String) as unknown, addtime: expect.any(String) as unknown })
    expect((await list(19)).liststr.length).toBeGreaterThan(0)
    const agreements = (await list(20)).liststr.map((a) => a.id)
    // They lead because of sort_order 0 and 1; the other agreements start at 10.
    expect(agreements.slice(0, 2)).toEqual([153, 154])
    // 21 and 0 are integers outside the categories, 'x' is no number, and '18.0' is refused
    // although its value equals 18.
    for (const bad of [21, 0, 'x', '18.0']) expect((await list(bad)).code).toBe(2)

    const rules = await h().call('newdetail', { id: 153 })
    expect(rules).toMatchObject({ code: 0, title: '协议规则' })
    expect(rules.cons).toContain('<p>')
    expect((await h().call('newdetail', { id: 154 })).title).toBe('自由者协议')
    // A well-formed id without a row and, below, an id that is no number both answer code 2.
    expect((await h().call('newdetail', { id: 99999 })).code).toBe(2)
    expect((await h().call('newdetail', { id: 'abc' })).code).toBe(2)
  })

  it('numbers articles added after the seed past the agreements', async () => {
    await seedShop(h())
    const row = await h().db.insertInto('articles').values({ category: 18, title: '新公告', addtime: '2026-12-23 09:00' }).returning('id').executeTakeFirstOrThrow()
    // The 13 articles seeded without an id use up 1 to 13 of a fresh PostgreSQL sequence, so
    // without the seed's setval this row would get 14.
    expect(row.id).toBeGreaterThan(154)
  })

  it('stores feedback as typed, within bounds, from members only', async () => {
    const m = await h().member()
    // Without a token the answer is code 1, which sets a missing sign-in apart from refused input,
    // code 2.
    expect((await h().call('Feedback', { cons: '太好用了' })).code).toBe(1)
    expect(await h().call('Feedback', { cons: '' }, m.token)).toEqual({ code: 2, msg: '请填写内容' })
    const spaces = await h().call('Feedback', { cons: '   ' }, m.token)
    expect(spaces.code).toBe(0)
    expect(spaces.msg).not.toBe('')
    expect((await h().call('Feedback', { cons: '长'.repeat(501) }, m.token)).code).toBe(2)
    expect((await h().call('Feedback', { cons: '长'.repeat(500) }, m.token)).code).toBe(0)
    // characters, not UTF-16 units: 300 emoji are 300 characters
    expect((await h().call('Feedback', { cons: '😀'.repeat(300) }, m.token)).code).toBe(0)
    expect(await h().call('Feedback', { cons: '😀'.repeat(501) }, m.token)).toEqual({ code: 2, msg: '内容不能超过500字' })
    const stored = await h().db.selectFrom('feedback').select(['member_id', 'cons']).orderBy('id').execute()
    // The refused texts left no row, and the accepted ones are stored unchanged, the three spaces
    // included.
    expect(stored).toEqual([{ member_id: m.id, cons: '   ' }, { member_id: m.id, cons: '长'.repeat(500) }, { member_id: m.id, cons: '😀'.repeat(300) }])
  })

  it('rations feedback per member and day', async () => {
    const m = await h().member()
    // 18 here and two below make 20, the daily allowance, so the next one is refused. The repeated
    // 'x' shows that equal texts are accepted and counted.
    for (let i = 0; i < 18; i++) expect((await h().call('Feedback', { cons: `第${i}条` }, m.token)).code).toBe(0)
    expect((await h().call('Feedback', { cons: 'x' }, m.token)).code).toBe(0)
    expect((await h().call('Feedback', { cons: 'x' }, m.token)).code).toBe(0)
    expect((await h().call('Feedback', { cons: 'x' }, m.token)).code).toBe(2)
    // The count includes rows exactly 24 hours old, hence the extra millisecond. The window slides
    // with the clock and does not reset at midnight.
    h().clock.advance(24 * 3600 * 1000 + 1)
    expect((await h().call('Feedback', { cons: 'x' }, m.token)).code).toBe(0)
  })
})
