// The console's content and catalogue edits beyond goods forms: Home banners, categories and the
// pictures of a goods item, from the console and from the operator tool.
import { describe, expect, it } from 'vitest'
import { describeDialects, type Harness } from '../../../test/harness.js'
import { auditRows, consoleOperator, pngBytes, uploadPicture, type ConsoleSession } from '../../../test/console.js'
import { operator as runOperator } from '../../../test/operator.js'
import sharp from 'sharp'
import { png } from '../../../test/pictures.js'
import { MAX_UPLOAD_BYTES } from '../uploads/service.js'

/**
 * Exercises banner, category and goods picture edits through the console's API, then the same
 * rules through the operator tool, and last the check that tells stored picture addresses from
 * others. A typical case signs in an operator with some role, makes a change and looks at three
 * places: the answer, what the shop's own calls show to shoppers, and the audit records. The
 * before and after of a record are JSON text or null, so they are parsed before they are compared.
 * Most refusal cases also check that nothing was changed.
 */
const parsed = (r: { before: string | null; after: string | null }) => ({ before: JSON.parse(r.before ?? 'null') as unknown, after: JSON.parse(r.after ?? 'null') as unknown })

/**
 * Keeps the order of auditRows, which the tests read as the order of events when they pick
 * records[0] or at(-1).
 */
async function recordsOf(h: Harness, action: string) {
  return (await auditRows(h)).filter((r) => r.action === action)
}

/**
 * Asks through the shop's own call, so it gives what Home gives: hidden banners left out, the rest
 * in their order.
 */
const homeBanners = async (h: Harness) => (await h.call('lunboimgs')).liststr.map((b) => b.imgurl)

describeDialects('Home banners in the console', (h) => {
  // Inserts the rows directly, so no picture is uploaded and no audit record is made. The paths
  // lie under /files/shop/, which the delete test relies on to tell drawn pictures from stored
  // ones.
  async function twoBanners(): Promise<number[]> {
    const ids = []
    for (const n of [1, 2]) {
      const r = await h().db.insertInto('banners').values({ path: `/files/shop/banner-${n}.png`, sort_order: n }).returning('id').executeTakeFirstOrThrow()
      ids.push(Number(r.id))
    }
    return ids
  }

  it('adds an uploaded picture after the others, which Home shows and /files/ serves as the goods pictures are', async () => {
    const [b1, b2] = await twoBanners()
    const admin = await consoleOperator(h(), 'bea', 'admin')
    // Larger than a form body may be: pictures have their own limit.
    const bytes = pngBytes(200_000)
    const added = await uploadPicture(h(), admin, '/console/api/banner-add', bytes)
    expect(added).toMatchObject({ status: 200, body: { ok: true, banner: { active: true, path: expect.stringMatching(/^\/files\/banners\/c[0-9a-f]{24}-750\.webp$/) as unknown } } })
    const { id, path } = added.body.banner
    expect(await homeBanners(h())).toEqual(['/files/shop/banner-1.png', '/files/shop/banner-2.png', path])
    expect((await admin.get('content')).body.banners.map((b) => b.id)).toEqual([b1, b2, id])

    const served = await h().app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    // drawn again as WebP, as the shop's own banners are
    expect(served.headers['content-type']).toBe('image/webp')
    // A WebP file is a RIFF container with the letters WEBP in bytes 8 to 11, so this checks the
    // body itself and not just the header that describes it.
    expect(served.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
    // A goods item is made only to compare its picture's cache header with the banner's. No value
    // is spelled out, so a caching change that covers both kinds still passes.
    const goods = await h().db.insertInto('goods_categories').values({ classname: '茶具' }).returning('id').executeTakeFirstOrThrow()
      .then((c) => h().db.insertInto('goods').values({ category_id: c.id, goodsname: '杯', member_price_cents: 100, created_at: h().clock.now().toISOString() }).returning('id').executeTakeFirstOrThrow())
    const goodsPicture = await uploadPicture(h(), admin, `/console/api/goods-picture?id=${goods.id}`, pngBytes())
    const goodsServed = await h().app.inject({ method: 'GET', url: goodsPicture.body.path })
    expect(served.headers['cache-control']).toBe(goodsServed.headers['cache-control'])
    expect(served.headers.etag).toBeTruthy()
    // Sending the ETag back must give 304, so a browser that holds the picture need not load it
    // again.
    expect((await h().app.inject({ method: 'GET', url: path, headers: { 'if-none-match': String(served.headers.etag) } })).statusCode).toBe(304)

    const [record] = await recordsOf(h(), 'banner-add')
    expect(record).toMatchObject({ operator: 'bea', target: `banner:${id}`, result: 'ok' })
    expect(parsed(record!).after).toEqual({ id, path, active: true })
  })

  it('puts the banners in a new order, refusing a list that does not name each once', async () => {
    const [b1, b2] = await twoBanners()
    const admin = await consoleOperator(h(), 'cai', 'admin')
    const b3 = (await uploadPicture(h(), admin, '/console/api/banner-add', pngBytes())).body.banner
    // In turn: one banner left out, one named twice, an unknown id added, text that is no number,
    // and nothing at all. The second list has the right length of three but names only two
    // banners, so a check of the length alone would let it through.
    for (const order of [`${b3.id},${b1}`, `${b3.id},${b1},${b1}`, `${b3.id},${b1},${b2},999`, 'x,1', '']) {
      const r = await admin.post('banner-order', { order })
      expect(r, order).toMatchObject({ status: 422, body: { field: 'order', msg: '轮播图已有变化，请刷新后再排序' } })
    }
    expect(await homeBanners(h())).toEqual(['/files/shop/banner-1.png', '/files/shop/banner-2.png', b3.path])
    expect((await admin.post('banner-order', { order: `${b3.id},${b2},${b1}` })).body).toMatchObject({ ok: true, order: [b3.id, b2, b1] })
    expect(await homeBanners(h())).toEqual([b3.path, '/files/shop/banner-2.png', '/files/shop/banner-1.png'])
    // Hidden banners keep their place and come back in it.
    await admin.post('banner-active', { id: b2, on: '0' })
    expect(await homeBanners(h())).toEqual([b3.path, '/files/shop/banner-1.png'])
    // Refused orders leave records as well, so only the successful one is kept. It holds the whole
    // order on both sides, which is enough to put the old one back by hand.
    const ok = (await recordsOf(h(), 'banner-order')).filter((r) => r.result === 'ok')
    expect(ok.map(parsed)).toEqual([{ before: { order: [b1, b2, b3.id] }, after: { order: [b3.id, b2, b1] } }])
  })

  it('deletes a banner and the picture the console stored for it, but never a drawn shop picture', async () => {
    const [b1] = await twoBanners()
    const admin = await consoleOperator(h(), 'dai', 'admin')
    const b3 = (await uploadPicture(h(), admin, '/console/api/banner-add', pngBytes())).body.banner
    expect((await admin.post('banner-delete', { id: b3.id })).body).toMatchObject({ ok: true, id: b3.id })
    // The row and the stored file go together: the address that the upload returned no longer
    // answers.
    expect((await h().app.inject({ method: 'GET', url: b3.path })).statusCode).toBe(404)
    expect((await admin.post('banner-delete', { id: b1 })).status).toBe(200)
    // Banner 1 has left the list, yet its picture is still served, because it came with the shop
    // and was not stored by the console.
    expect((await h().app.inject({ method: 'GET', url: '/files/shop/banner-1.png' })).statusCode).toBe(200)
    expect(await homeBanners(h())).toEqual(['/files/shop/banner-2.png'])
    expect((await admin.post('banner-delete', { id: b3.id })).body).toMatchObject({ field: 'id', msg: '没有这张轮播图' })
    const records = await recordsOf(h(), 'banner-delete')
    // A banner that was found is recorded as banner:<id>, while a refused request keeps the raw
    // field, id:<value>.
    expect(records.map((r) => [r.target, r.result])).toEqual([[`banner:${b3.id}`, 'ok'], [`banner:${b1}`, 'ok'], [`id:${b3.id}`, 'refused: 没有这张轮播图']])
    expect(parsed(records[0]!)).toEqual({ before: { id: b3.id, path: b3.path, active: true }, after: null })
  })

  it('refuses what is no picture, a picture over 5 MB, a non-admin and a missing CSRF token, adding nothing', async () => {
    await twoBanners()
    const admin = await consoleOperator(h(), 'eda', 'admin')
    const ful = await consoleOperator(h(), 'fay', 'fulfilment')
    // Each row spoils one thing and leaves the rest valid. The token has its own column so that an
    // admin can send an empty one, and the large picture is one byte over MAX_UPLOAD_BYTES.
    const cases: Array<[string, ConsoleSession, Buffer, string, number, string]> = [
      ['not a picture', admin, Buffer.from('<svg onload="x()"></svg>'), admin.csrf, 422, '只能上传 JPG、PNG 或 WebP 格式的图片'],
      ['too large', admin, pngBytes(MAX_UPLOAD_BYTES + 1), admin.csrf, 422, '图片不能超过 5MB'],
      ['a fulfilment operator', ful, pngBytes(), ful.csrf, 403, '没有权限'],
      ['no CSRF token', admin, pngBytes(), '', 403, '页面已过期，请刷新后重试'],
    ]
    for (const [name, who, bytes, csrf, status, msg] of cases) {
      const r = await uploadPicture(h(), who, '/console/api/banner-add', bytes, csrf)
      expect(r, name).toMatchObject({ status, body: { ok: false, msg } })
    }
    expect(await homeBanners(h())).toHaveLength(2)
    // The records tell the two kinds of failure apart: bad input (422) is "refused", while a
    // missing permission or token (403) is "forbidden".
    expect((await recordsOf(h(), 'banner-add')).map((r) => [r.operator, r.result])).toEqual([
      ['eda', 'refused: 只能上传 JPG、PNG 或 WebP 格式的图片'], ['eda', 'refused: 图片不能超过 5MB'], ['fay', 'forbidden: 没有权限'], ['eda', 'forbidden: 页面已过期，请刷新后重试'],
    ])
  })

  it('adds, orders and deletes banners with the operator tool', async () => {
    const [b1, b2] = await twoBanners()
    const fs = await import('node:fs/promises')
    const os = await import('node:os')
    // The process id in the name keeps test processes that run side by side from overwriting each
    // other's file.
    const file = `${os.tmpdir()}/zandrel-banner-${process.pid}.png`
    await fs.writeFile(file, pngBytes())
    const added = await runOperator(h(), ['banner-add', file])
    expect(added.status).toBe(0)
    // The tool answers in text only, so the id is taken from its message. If the wording changed,
    // id would be NaN and the next expectations would fail.
    const id = Number(/banner #(\d+) added/.exec(added.out)?.[1])
    expect((await runOperator(h(), ['banner-order', `${id},${b1},${b2}`])).out).toBe(`banners were ${b1},${b2},${id}, now ${id},${b1},${b2}`)
    // The first line must be the new banner, since the order just set puts it first.
    expect((await runOperator(h(), ['banners'])).out.split('\n')[0]).toMatch(new RegExp(`^#${id} shown /files/banners/c[0-9a-f]{24}-750\\.webp$`))
    expect((await runOperator(h(), ['banner-delete', String(b1)])).status).toBe(0)
    await fs.writeFile(file, 'not a picture')
    expect(await runOperator(h(), ['banner-add', file])).toEqual({ status: 1, out: '只能上传 JPG、PNG 或 WebP 格式的图片' })
    await fs.rm(file)
    // Two seeded, one added and one deleted leaves two; the failed add at the end adds none.
    expect(await homeBanners(h())).toHaveLength(2)
    // The prefix would match a record of `banners` too. There is none, because reading commands
    // are not recorded.
    expect((await auditRows(h())).filter((r) => r.action.startsWith('cli:banner')).map((r) => [r.action, r.result]))
      .toEqual([['cli:banner-add', 'ok'], ['cli:banner-order', 'ok'], ['cli:banner-delete', 'ok'], ['cli:banner-add', 'status 1']])
  })
})

describeDialects('categories in the console', (h) => {
  // The goods are off sale on purpose: they must still hold their category, as the refusal message
  // says in brackets.
  async function goodsIn(categoryId: number): Promise<number> {
    const g = await h().db.insertInto('goods').values({ category_id: categoryId, goodsname: '茶', member_price_cents: 100, on_sale: 0, created_at: h().clock.now().toISOString() })
      .returning('id').executeTakeFirstOrThrow()
    return Number(g.id)
  }

  it('deletes a category only once it has no sub-categories and no goods, saying which holds it', async () => {
    const admin = await consoleOperator(h(), 'gus', 'admin')
    const top = (await admin.post('category-save', { name: '茶叶' })).body.id
    const sub = (await admin.post('category-save', { name: '绿茶', parent: top })).body.id
    const other = (await admin.post('category-save', { name: '茶具' })).body.id
    const goods = await goodsIn(sub)
    // Looks for these two among the categories and ignores the order and the third one.
    expect((await admin.get('content')).body.categories).toEqual(expect.arrayContaining([
      { id: top, parentId: 0, name: '茶叶' }, { id: sub, parentId: top, name: '绿茶' },
    ]))
    // The top category has no goods of its own and is held by its sub-category alone; the
    // sub-category is held by its one item. An unknown id and text that is no number get the same
    // answer.
    for (const [id, msg] of [
      [top, '分类“茶叶”下还有1个子分类，请先删除子分类'],
      [sub, '分类“绿茶”下还有1件商品（含已下架的），请先把这些商品改到其他分类'],
      [999999, '没有这个分类'],
      ['x', '没有这个分类'],
    ] as const) {
      expect(await admin.post('category-delete', { id }), String(id)).toMatchObject({ status: 422, body: { field: 'id', msg } })
    }
    expect((await h().db.selectFrom('goods_categories').select('id').execute()).length).toBe(3)

    // Moving the goods away is enough to free the sub-category. The parent can go only after it,
    // so the two deletes have to run in this order.
    await h().db.updateTable('goods').set({ category_id: other }).where('id', '=', goods).execute()
    expect((await admin.post('category-delete', { id: sub })).body).toMatchObject({ ok: true, id: sub })
    expect((await admin.post('category-delete', { id: top })).status).toBe(200)
    expect((await admin.get('content')).body.categories).toEqual([{ id: other, parentId: 0, name: '茶具' }])
    expect((await h().call('GoodsClass', { pid: 0 })).liststr.map((c) => c.classname)).toEqual(['茶具'])

    const records = await recordsOf(h(), 'category-delete')
    // the same refusal twice within 15 minutes is one record counted twice
    expect(records.map((r) => [r.result, r.count])).toEqual([
      ['refused: 分类“茶叶”下还有1个子分类，请先删除子分类', 1], ['refused: 分类“绿茶”下还有1件商品（含已下架的），请先把这些商品改到其他分类', 1],
      ['refused: 没有这个分类', 2], ['ok', 1], ['ok', 1],
    ])
    // Index 3 is the first success: four refusals came before it, but the last two share one
    // record.
    expect(parsed(records[3]!)).toEqual({ before: { id: sub, parentId: top, name: '绿茶' }, after: null })
  })

  it('adds sub-categories under a top-level category only, and renames with the name before in the record', async () => {
    const admin = await consoleOperator(h(), 'hal', 'admin')
    const top = (await admin.post('category-save', { name: '水果' })).body.id
    const sub = (await admin.post('category-save', { name: '柑橘', parent: top })).body.id
    // `sub` does exist, but it is itself under a parent, so accepting it would make a third level.
    // It gets the same answer as ids that do not exist.
    for (const parent of [sub, 999999, 'x']) {
      expect((await admin.post('category-save', { name: '橙子', parent })).body, String(parent)).toMatchObject({ field: 'parent', msg: '请选择上级分类（只能是一级分类）' })
    }
    expect((await admin.post('category-save', { name: '', parent: top })).body.field).toBe('name')
    // No parent is sent with the rename, and the record below shows that the category stays where
    // it was.
    expect((await admin.post('category-save', { id: sub, name: '橘子' })).status).toBe(200)
    const renamed = (await recordsOf(h(), 'category-save')).at(-1)!
    expect(parsed(renamed)).toEqual({ before: { id: sub, parentId: top, name: '柑橘' }, after: { id: sub, parentId: top, name: '橘子' } })
    expect((await h().db.selectFrom('goods_categories').select('id').execute()).length).toBe(2)
  })

  it('refuses a goods save into a category deleted while it waited, rather than failing', async () => {
    const { saveGoods } = await import('../catalogue/editing.js')
    const cat = Number((await h().db.insertInto('goods_categories').values({ classname: '临时' }).returning('id').executeTakeFirstOrThrow()).id)
    const input = { goodsname: '新茶', categoryId: cat, marketPriceCents: 0, czzCents: 0, isPremium: false, isFeatured: false, onSale: true, detailHtml: '', models: [{ model: '标准', priceCents: 100, stock: 1 }] }
    // Two gates built by hand: isLocked tells the test that the delete has its lock, and held
    // keeps that transaction open until release() is called. A Promise runs its executor at once,
    // so both variables hold the real resolvers before anything uses them.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let locked = () => {}
    const isLocked = new Promise<void>((r) => (locked = r))
    // A delete that holds the category's row while a save comes in (PostgreSQL runs them side by side).
    const repo = await import('../catalogue/repository.js')
    // The transaction cannot commit before held resolves, so the deletion is done but not yet
    // visible to others when the save arrives.
    const deleting = h().db.transaction().execute(async (trx) => {
      await repo.lockCategory(trx, cat, 'update')
      const deleted = await repo.deleteCategory(trx, cat)
      locked()
      await held
      return deleted
    })
    await isLocked
    // Must not be awaited here. On PostgreSQL the save can wait for the row's lock, which is freed
    // only after release() further down, so the test would hang.
    const saving = saveGoods(h().db, null, 0, input, h().clock.now())
    // Gives the save 200 ms to run into the lock on PostgreSQL. For the other dialect, 0 merely
    // lets pending work take a turn.
    await new Promise((r) => setTimeout(r, h().dialect === 'postgres' ? 200 : 0))
    release()
    expect(await deleting).toBe(true)
    // The save has to answer with a refusal on the category field and not throw, and no goods row
    // may be left behind.
    expect(await saving).toEqual({ ok: false, field: 'category', msg: '请选择分类' })
    expect(await h().db.selectFrom('goods').select('id').execute()).toEqual([])
  })

  it('deletes with the operator tool under the same rules', async () => {
    const top = Number((await h().db.insertInto('goods_categories').values({ classname: '粮油' }).returning('id').executeTakeFirstOrThrow()).id)
    const goods = await goodsIn(top)
    // The tool prints the very message that the console shows, with status 1.
    expect(await runOperator(h(), ['category-delete', String(top)])).toEqual({ status: 1, out: '分类“粮油”下还有1件商品（含已下架的），请先把这些商品改到其他分类' })
    await h().db.deleteFrom('goods').where('id', '=', goods).execute()
    expect(await runOperator(h(), ['category-delete', String(top)])).toEqual({ status: 0, out: `category ${top} (粮油) deleted` })
    expect((await auditRows(h())).at(-1)).toMatchObject({ action: 'cli:category-delete', target: String(top), result: 'ok' })
  })
})

describeDialects('goods pictures in the console', (h) => {
  // Only rows are made for these paths, no files. Their position becomes sort_order, so the first
  // one is the cover until a test changes that.
  const PICS = ['/files/goods/a.png', '/files/goods/b.png', '/files/goods/c.png']

  async function goodsWithPictures(): Promise<number> {
    const c = await h().db.insertInto('goods_categories').values({ classname: '茶具' }).returning('id').executeTakeFirstOrThrow()
    const g = await h().db.insertInto('goods').values({ category_id: c.id, goodsname: '白瓷盖碗', member_price_cents: 3900, created_at: h().clock.now().toISOString() })
      .returning('id').executeTakeFirstOrThrow()
    await h().db.insertInto('goods_models').values({ goods_id: g.id, model: '标准', price_cents: 3900, stock: 5 }).execute()
    for (const [i, path] of PICS.entries()) await h().db.insertInto('goods_pictures').values({ goods_id: g.id, path, sort_order: i }).execute()
    return Number(g.id)
  }

  // Reads the goods as a shopper does: the pictures from the detail page and the cover from the
  // search card. `counted` is the length of g_pic, a second list in the same reply that must keep
  // step with pics.
  const shopperPictures = async (id: number) => {
    const detail = (await h().call('goodsdetail', { id })).liststr[0]
    const card = (await h().call('seach', { keywords: '白瓷盖碗' })).liststr[0]
    return { detail: detail.pics.map((p) => p.imgurl), counted: detail.g_pic.length, cover: card.pics }
  }

  it('draws an uploaded picture again as WebP at the shop\'s sizes, the cards showing the small one', async () => {
    const id = await goodsWithPictures()
    const admin = await consoleOperator(h(), 'wen', 'admin')
    const added = await uploadPicture(h(), admin, `/console/api/goods-picture?id=${id}`, png(1200, 900))
    expect(added.body.path).toMatch(/^\/files\/goods\/c[0-9a-f]{24}-750\.webp$/)
    const card = added.body.path.replace('-750.webp', '-375.webp')
    // The width is fixed and the height follows: 1200 × 900 at 750 wide gives 562.5, rounded to
    // 563, and at 375 wide it gives 281.25, rounded to 281.
    for (const [address, width, height] of [[added.body.path, 750, 563], [card, 375, 281]] as const) {
      const served = await h().app.inject({ method: 'GET', url: address })
      expect(served.headers['content-type']).toBe('image/webp')
      expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width, height })
    }
    // a small picture is not blown up
    const small = (await uploadPicture(h(), admin, `/console/api/goods-picture?id=${id}`, png(300, 200))).body.path
    expect(await sharp((await h().app.inject({ method: 'GET', url: small })).rawPayload).metadata()).toMatchObject({ width: 300, height: 200 })

    // Read after both uploads, because a reorder is accepted only at the current version.
    const { version } = (await admin.get('goods', { id: String(id) })).body.goods
    await admin.post('goods-picture-order', { id, version, pictures: JSON.stringify([added.body.path, small, ...PICS]) })
    // The order names the large picture, but the card shows the 375 file made from the same
    // upload.
    expect(await shopperPictures(id)).toMatchObject({ cover: card })
  })

  // The first picture only claims its size: 30000 × 30000 is 900 million pixels, over both limits
  // in the message, and no pixel data follows the header. The second has the right opening bytes
  // but is cut off after ten.
  it.each([
    ['a header of 30000 × 30000', png(30000, 30000, { pixels: false }), '图片尺寸过大：长宽不超过 8000 像素，总共不超过 4000 万像素'],
    ['10 bytes that start as a PNG', png(8, 8).subarray(0, 10), '图片已损坏，无法打开'],
  ])('refuses %s, adding nothing', async (_what, bytes, msg) => {
    const id = await goodsWithPictures()
    const admin = await consoleOperator(h(), 'xia', 'admin')
    expect(await uploadPicture(h(), admin, `/console/api/goods-picture?id=${id}`, bytes)).toMatchObject({ status: 422, body: { ok: false, msg } })
    expect((await admin.get('goods', { id: String(id) })).body.goods.pictures).toEqual(PICS)
  })

  it('answers a malformed upload body 400, adding nothing', async () => {
    const id = await goodsWithPictures()
    const admin = await consoleOperator(h(), 'yan', 'admin')
    // Written by hand because the body has to be broken: the boundary b opens a part, and the
    // closing --b-- never comes.
    const res = await h().app.inject({
      method: 'POST', url: `/console/api/goods-picture?id=${id}`, payload: '--b\r\nContent-Disposition: form-data; name="picture"\r\n\r\nxx',
      headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': 'multipart/form-data; boundary=b' },
    })
    expect({ status: res.statusCode, body: res.json<unknown>() }).toEqual({ status: 400, body: { ok: false, msg: '请求格式不正确' } })
    expect((await admin.get('goods', { id: String(id) })).body.goods.pictures).toEqual(PICS)
  })

  it('reorders the pictures, the first becoming the cover shoppers see, at the version read', async () => {
    const id = await goodsWithPictures()
    const admin = await consoleOperator(h(), 'ida', 'admin')
    const { version } = (await admin.get('goods', { id: String(id) })).body.goods
    // The last picture moves to the front, so the new cover differs from the old one.
    const order = [PICS[2], PICS[0], PICS[1]]
    const r = await admin.post('goods-picture-order', { id, version, pictures: JSON.stringify(order) })
    expect(r.body).toMatchObject({ ok: true, goods: { pictures: order, version: version + 1 } })
    expect(await shopperPictures(id)).toEqual({ detail: order, counted: 3, cover: PICS[2] })

    // Read before that change: refused, as a goods save would be.
    const stale = await admin.post('goods-picture-order', { id, version, pictures: JSON.stringify(PICS) })
    expect(stale).toMatchObject({ status: 422, body: { field: 'version', msg: '已被他人修改，请刷新' } })
    // The version sent with these is current, so the list alone is at fault: one picture short,
    // one too many, the right length with a repeat, JSON that is no list, and text that is no
    // JSON.
    for (const pictures of [JSON.stringify(PICS.slice(0, 2)), JSON.stringify([...PICS, PICS[0]]), JSON.stringify([PICS[0], PICS[0], PICS[1]]), '"x"', 'not json']) {
      const bad = await admin.post('goods-picture-order', { id, version: version + 1, pictures })
      expect(bad, pictures).toMatchObject({ status: 422, body: { field: 'pictures', msg: '请按现有图片排列顺序' } })
    }
    expect((await admin.post('goods-picture-order', { id: 999999, version: 0, pictures: '[]' })).body).toMatchObject({ field: 'id', msg: '没有这个商品' })
    // The empty list is wrong as well, yet the field named is version, so a missing version is
    // reported first.
    expect((await admin.post('goods-picture-order', { id, pictures: '[]' })).body.field).toBe('version')
    expect((await shopperPictures(id)).detail).toEqual(order)

    const records = await recordsOf(h(), 'goods-picture-order')
    expect(records[0]).toMatchObject({ operator: 'ida', target: `goods:${id}`, result: 'ok' })
    expect(parsed(records[0]!)).toEqual({ before: { pictures: PICS, version }, after: { pictures: order, version: version + 1 } })
    // After the one success come only refusals, and they are all recorded.
    expect(records.slice(1).every((r) => r.result.startsWith('refused: '))).toBe(true)
  })

  it('removes a picture, down to none, and a form read before it can no longer save', async () => {
    const id = await goodsWithPictures()
    const admin = await consoleOperator(h(), 'jon', 'admin')
    // Kept as it was read, because further down it plays the part of a form opened before the
    // picture was removed.
    const read = (await admin.get('goods', { id: String(id) })).body.goods
    let version = read.version
    const removed = await admin.post('goods-picture-remove', { id, version, picture: PICS[0] })
    expect(removed.body).toMatchObject({ ok: true, goods: { pictures: [PICS[1], PICS[2]], version: version + 1 } })
    expect(await shopperPictures(id)).toEqual({ detail: [PICS[1], PICS[2]], counted: 2, cover: PICS[1] })
    expect((await admin.post('goods-picture-remove', { id, version: version + 1, picture: PICS[0] })).body).toMatchObject({ field: 'picture', msg: '没有这张图片' })

    const models = JSON.stringify(read.models)
    // `version` has not been raised yet, so this sends the number from before the removal, as the
    // open form would.
    const save = await admin.post('goods-save', { id, version, name: read.name, category: read.category, models })
    expect(save.body).toMatchObject({ field: 'version', msg: '已被他人修改，请刷新' })

    // Catches up with the one removal that succeeded. The two refused requests since then did not
    // raise the number.
    version += 1
    for (const picture of [PICS[1], PICS[2]]) {
      expect((await admin.post('goods-picture-remove', { id, version, picture })).status).toBe(200)
      version += 1
    }
    // With no picture left the cover is an empty string, and the goods item is still found by
    // search.
    expect(await shopperPictures(id)).toEqual({ detail: [], counted: 0, cover: '' })
    const [first] = await recordsOf(h(), 'goods-picture-remove')
    expect(parsed(first!)).toEqual({ before: { pictures: PICS, version: read.version }, after: { pictures: [PICS[1], PICS[2]], version: read.version + 1 } })
  })

  it('lets only admins change pictures', async () => {
    const id = await goodsWithPictures()
    for (const role of ['fulfilment', 'finance']) {
      const who = await consoleOperator(h(), `kay-${role}`, role)
      // Everything but the role would be acceptable: new goods start at version 0 and the pictures
      // are the real ones. A 403 therefore comes from the role.
      for (const [action, fields] of [['goods-picture-remove', { id, version: 0, picture: PICS[0] }], ['goods-picture-order', { id, version: 0, pictures: JSON.stringify(PICS) }]] as const) {
        expect((await who.post(action, fields)).status, `${role} ${action}`).toBe(403)
      }
    }
    expect((await shopperPictures(id)).detail).toEqual(PICS)
  })

  it('reorders and removes with the operator tool', async () => {
    const id = await goodsWithPictures()
    // The tool takes the paths as separate arguments and no version.
    expect(await runOperator(h(), ['goods-picture-order', String(id), PICS[1]!, PICS[2]!, PICS[0]!]))
      .toEqual({ status: 0, out: `goods ${id} pictures were ${PICS.join(' ')}, now ${PICS[1]} ${PICS[2]} ${PICS[0]}` })
    expect((await runOperator(h(), ['goods-picture-order', String(id), PICS[1]!])).out).toBe('请按现有图片排列顺序')
    expect((await runOperator(h(), ['goods-picture-remove', String(id), PICS[2]!])).status).toBe(0)
    expect((await runOperator(h(), ['goods-picture-remove', '999999', PICS[2]!])).out).toBe('no goods 999999')
    expect((await shopperPictures(id)).detail).toEqual([PICS[1], PICS[0]])
    // Two changes succeeded and two requests were refused, so a version that began at 0 stands at
    // 2.
    expect((await h().db.selectFrom('goods').select('version').where('id', '=', id).executeTakeFirstOrThrow()).version).toBe(2)
  })
})

describe('stored picture addresses', () => {
  // Kind and shape both count. The fourth address starts in the banners folder but climbs out of
  // it into goods, and the fifth is well formed but belongs to another kind, so neither may pass
  // as a stored banner.
  it.each([
    ['/files/banners/c0123456789abcdef01234567.png', true],
    ['/files/banners/c0123456789abcdef01234567.webp', true],
    ['/files/shop/banner-1.png', false],
    ['/files/banners/../goods/c0123456789abcdef01234567.png', false],
    ['/files/goods/c0123456789abcdef01234567.png', false],
  ])('%s is one the console stored among the banners: %s', async (address, expected) => {
    const { isStoredPicture } = await import('../uploads/service.js')
    expect(isStoredPicture(address, 'banners')).toBe(expected)
  })
})
