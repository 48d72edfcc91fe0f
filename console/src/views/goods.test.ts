/*
 * Checks the goods form and list of `useGoods`: the filter, opening and saving an item, and its
 * pictures. `editing` opens item 12 at version 4 and forgets the calls this took, so a case sees
 * only its own requests. Saves, picture moves and picture removals send the version the form
 * holds, so that version has to follow the service's replies; an upload sends the id alone.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleGoods, ConsoleRes } from '@zandrel/contract'
import { fakeApi } from '../fake-api'
import { useGoods } from './goods'

/**
 * Starts at version 4 with two pictures; a case passes `version: 5` to stand for the item after a
 * change.
 */
const goods = (over: Partial<ConsoleGoods> = {}): ConsoleGoods => ({
  id: 12, name: '茶杯', category: 3, marketPrice: '59.00', growth: '1.00', premium: true, featured: false, onSale: true,
  detail: '<p>杯</p>', version: 4, models: [{ id: 31, model: '白', price: '39.00', stock: 8 }], pictures: ['/files/a.png', '/files/b.png'], ...over,
})
const listed: { ok: true; reply: ConsoleRes<'goods-list'> } = { ok: true, reply: { list: [], categories: [{ id: 3, parentId: 0, name: '茶具' }] } }

/** The screen with `goods()` open in its form. */
async function editing(answers: Parameters<typeof fakeApi>[0] = {}) {
  const fake = fakeApi({ goods: { ok: true, reply: { goods: goods() } }, 'goods-list': listed, ...answers })
  const g = useGoods(fake.api)
  await g.editGoods(12)
  fake.sent.length = 0
  return { g, ...fake }
}

describe('useGoods', () => {
  it('sends the filter with the search trimmed and keeps the list and the categories', async () => {
    const { api, calls } = fakeApi({ 'goods-list': listed })
    const g = useGoods(api)
    Object.assign(g.state.filter, { search: ' 杯 ', onSale: '1' })
    await g.loadGoods()
    // ' 杯 ' goes out trimmed, and the filters left alone are sent as ''.
    expect(calls()).toEqual([['goods-list', { search: '杯', category: '', onSale: '1', premium: '', featured: '' }]])
    expect(g.state.categories).toEqual(listed.reply.categories)
  })

  it('opens an item in the form as text, flags as 1/0, and a new one blank in the first category', async () => {
    const { g } = await editing()
    // Numbers become text for the inputs (stock 8 gives '8') and flags become '1' or '0', while a
    // model's `id` stays the number 31.
    expect(g.state).toMatchObject({
      editing: true, message: null, pictures: ['/files/a.png', '/files/b.png'],
      form: { id: '12', version: '4', name: '茶杯', category: '3', marketPrice: '59.00', growth: '1.00', premium: '1', featured: '0', onSale: '1', detail: '<p>杯</p>' },
      models: [{ id: 31, model: '白', price: '39.00', stock: '8' }],
    })
    // Brings in the categories; the first of them, id 3, is the one a new item is expected to
    // start in.
    await g.loadGoods()
    g.startNew()
    expect(g.state).toMatchObject({ form: { id: '', version: '0', name: '', category: '3', onSale: '1' }, models: [{ model: '', price: '', stock: '0' }], pictures: [] })
  })

  it('saves the form with its models as JSON, then reads the list and the item again and says so', async () => {
    const { g, calls } = await editing({ 'goods-save': { ok: true, reply: { goods: goods({ version: 5 }) } } })
    g.addModel()
    await g.saveGoods()
    const [save, ...after] = calls()
    // The models travel as one JSON string. The added row has no `id`, which is what tells it from
    // the existing model 31.
    expect(save).toEqual(['goods-save', expect.objectContaining({ id: '12', version: '4', models: JSON.stringify([{ id: 31, model: '白', price: '39.00', stock: '8' }, { model: '', price: '', stock: '0' }]) })])
    expect(after).toEqual([['goods-list', expect.anything()], ['goods', { id: 12 }]])
    // The notice has to outlast both reads that follow the save.
    expect(g.state.message).toEqual({ ok: true, text: '已保存商品 茶杯（编号 12）' })
  })

  it('creates a new item once for a double click', async () => {
    const { api, calls } = fakeApi({ 'goods-save': { ok: true, reply: { goods: goods() } }, goods: { ok: true, reply: { goods: goods() } }, 'goods-list': listed })
    const g = useGoods(api)
    g.startNew()
    await Promise.all([g.saveGoods(), g.saveGoods()])
    // Only the saves are counted, because an accepted save also causes reads.
    expect(calls().filter(([a]) => a === 'goods-save')).toHaveLength(1)
  })

  it.each([
    ['a refused save', (g: ReturnType<typeof useGoods>) => g.saveGoods(), 'goods-save', '已被他人修改，请刷新'],
    ['a refused picture order', (g: ReturnType<typeof useGoods>) => g.movePicture(1, -1), 'goods-picture-order', '已被他人修改，请刷新'],
  ] as const)('shows %s and keeps the form as it was', async (_name, run, action, msg) => {
    const { g } = await editing({ [action]: { ok: false, msg, field: 'version' } })
    await run(g)
    // Swapping the pictures would give b, a. Finding a, b here shows that a refused order does not
    // stay in the form, and version 4 is kept along with it.
    expect(g.state).toMatchObject({ message: { ok: false, text: msg }, form: { version: '4' }, pictures: ['/files/a.png', '/files/b.png'] })
  })

  it('moves a picture with the form\'s version and takes back the new order and version', async () => {
    const { g, calls } = await editing({ 'goods-picture-order': { ok: true, reply: { goods: goods({ version: 5, pictures: ['/files/b.png', '/files/a.png'] }) } } })
    await g.movePicture(1, -1)
    // Index 1 moved by -1 puts b first, and the whole list is sent with version '4'. The reply's
    // version 5 then replaces it in the form, ready for the next change.
    expect(calls()).toEqual([['goods-picture-order', { id: '12', version: '4', pictures: JSON.stringify(['/files/b.png', '/files/a.png']) }]])
    expect(g.state).toMatchObject({ form: { version: '5' }, pictures: ['/files/b.png', '/files/a.png'], message: { ok: true, text: '图片顺序已保存，第一张为封面' } })
  })

  it('removes a picture at the second click only', async () => {
    const { g, calls } = await editing({ 'goods-picture-remove': { ok: true, reply: { goods: goods({ version: 5, pictures: ['/files/a.png'] }) } } })
    await g.removePicture('/files/b.png', 1)
    expect(g.state.confirmingPicture).toBe('/files/b.png')
    expect(calls()).toEqual([])
    await g.removePicture('/files/b.png', 1)
    expect(calls()).toEqual([['goods-picture-remove', { id: '12', version: '4', picture: '/files/b.png' }]])
    // The request names the picture by its path; the index serves the message, where index 1 reads
    // as picture 2.
    expect(g.state).toMatchObject({ confirmingPicture: '', pictures: ['/files/a.png'], message: { ok: true, text: '已删除商品图片2' } })
  })

  it.each([
    ['uploaded', { ok: true, reply: { path: '/files/c.png' } }, ['/files/a.png', '/files/b.png', '/files/c.png'], { ok: true, text: '图片已上传' }],
    ['refused', { ok: false, msg: '图片不能超过 5MB', field: 'picture' }, ['/files/a.png', '/files/b.png'], { ok: false, text: '图片不能超过 5MB' }],
  ] as const)('uploads a picture for the item in the form (%s)', async (_name, answer, pictures, message) => {
    const { g, sent } = await editing({ 'goods-picture': answer })
    await g.addPicture(new File(['x'], 'c.png'))
    // No version goes with an upload, and a good reply brings just the new path, which is expected
    // at the end of the pictures.
    expect(sent).toEqual([{ kind: 'upload', action: 'goods-picture', req: { id: '12' }, file: 'c.png' }])
    expect(g.state).toMatchObject({ pictures, message })
  })

  it('uploads nothing for an item not saved yet', async () => {
    const { api, sent } = fakeApi()
    const g = useGoods(api)
    g.startNew()
    await g.addPicture(new File(['x'], 'c.png'))
    // A new item's `id` is still '', so there is nothing yet for a picture to belong to.
    expect(sent).toEqual([])
  })
})
