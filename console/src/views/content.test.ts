/*
 * Checks what each action of the Content screen sends, the message it leaves and whether the
 * content is read again. `screen` loads the content and then forgets that read, so expected calls
 * hold only what the tested action caused. Category and banner changes are followed by a `content`
 * read whether accepted or refused, while a refused article save stops before it.
 */
import { describe, expect, it } from 'vitest'
import type { ConsoleRes } from '@zandrel/contract'
import { fakeApi, type Answers } from '../fake-api'
import { useContent } from './content'

/**
 * Categories 3 and 6 are top-level and 4 sits under 3, so both levels have something to show. One
 * banner is shown and one hidden, so toggling can be tried in both directions.
 */
const content: { ok: true; reply: ConsoleRes<'content'> } = {
  ok: true,
  reply: {
    banners: [{ id: 1, path: '/files/banners/a.png', active: true }, { id: 2, path: '/files/banners/b.png', active: false }],
    articles: [{ id: 5, category: 19, title: '如何退货', at: '2026-12-01 10:00' }],
    categories: [{ id: 3, parentId: 0, name: '茶具' }, { id: 4, parentId: 3, name: '茶杯' }, { id: 6, parentId: 0, name: '服饰' }],
  },
}

async function screen(answers: Answers = {}) {
  const fake = fakeApi({ content, ...answers })
  const c = useContent(fake.api)
  await c.loadContent()
  // Emptied in place, because the fake api goes on recording into this same array; assigning a new
  // one would cut the returned `sent` off from it.
  fake.sent.length = 0
  return { c, ...fake }
}

describe('useContent', () => {
  it('shows the categories in two levels and each article under its section', async () => {
    const { c } = await screen()
    expect(c.topCategories.value.map((x) => x.name)).toEqual(['茶具', '服饰'])
    expect(c.subcategoriesOf(3).map((x) => x.name)).toEqual(['茶杯'])
    // Category 19 is looked up in `SECTIONS` to give 帮助; the other fields pass through unchanged.
    expect(c.articleRows.value).toEqual([{ ...content.reply.articles[0], section: '帮助' }])
  })

  it.each([
    ['adds a category, trimmed, under the parent chosen, and clears the field', null, ' 茶盘 ', { name: '茶盘', parent: '3' }, '', '已保存分类 茶盘'],
    ['renames a category', 4, '茶碗', { id: 4, name: '茶碗' }, '茶盘', '已保存分类 茶碗'],
  ] as const)('%s', async (_name, id, name, req, left, text) => {
    const { c, calls } = await screen({ 'category-save': { ok: true, reply: { id: 9 } } })
    // Both cases start with the new-category fields filled. Adding uses them and clears the name,
    // while renaming category 4 must ignore them and leave 茶盘 where it was typed.
    Object.assign(c.state, { newParent: '3', newCategory: '茶盘' })
    await c.saveCategory(id, name)
    expect(calls()).toEqual([['category-save', req], ['content', {}]])
    expect(c.state).toMatchObject({ newCategory: left, message: { ok: true, text } })
  })

  it('adds the new category once for a double click', async () => {
    const { c, calls } = await screen({ 'category-save': { ok: true, reply: { id: 9 } } })
    c.state.newCategory = '茶盘'
    await Promise.all([c.addCategory(), c.addCategory()])
    // The parent is '0', the untouched default, which makes a top-level category.
    expect(calls()).toEqual([['category-save', { name: '茶盘', parent: '0' }], ['content', {}]])
  })

  it.each([
    ['a category', (c: ReturnType<typeof useContent>) => c.deleteCategory(content.reply.categories[0]), 'category-delete', { id: 3 }, '已删除分类 茶具'],
    ['a banner', (c: ReturnType<typeof useContent>) => c.deleteBanner(content.reply.banners[1]), 'banner-delete', { id: 2 }, '轮播图2已删除'],
  ] as const)('deletes %s at the second click only', async (_name, run, action, req, text) => {
    const { c, calls } = await screen({ [action]: { ok: true, reply: req } })
    // The first run only stores a key such as `category:3` or `banner:2` in `confirming`. The
    // second finds the same key, clears it and sends. The prefix keeps a category and a banner
    // with equal ids from confirming each other.
    await run(c)
    expect(calls()).toEqual([])
    await run(c)
    expect(calls()).toEqual([[action, req], ['content', {}]])
    expect(c.state).toMatchObject({ confirming: '', message: { ok: true, text } })
  })

  it('shows the refusal of a category that still has goods', async () => {
    const { c } = await screen({ 'category-delete': { ok: false, msg: '该分类下还有商品', field: 'id' } })
    await c.deleteCategory(content.reply.categories[0])
    // The key is cleared before the request goes out, so after this refusal another try would
    // again take two clicks.
    await c.deleteCategory(content.reply.categories[0])
    expect(c.state.message).toEqual({ ok: false, text: '该分类下还有商品' })
  })

  // Moving index 1 by -1 turns ids 1,2 into the full order '2,1'. A toggle sends the opposite of
  // the `active` in the row passed in, and words its message from that row too: the answer names
  // banner 1 in both toggle cases, yet the text for banner 2 says 2.
  it.each([
    ['moves a banner forward', (c: ReturnType<typeof useContent>) => c.moveBanner(1, -1), ['banner-order', { order: '2,1' }], '轮播图顺序已保存'],
    ['shows a hidden banner', (c: ReturnType<typeof useContent>) => c.toggleBanner(content.reply.banners[1]), ['banner-active', { id: 2, on: '1' }], '轮播图2已显示'],
    ['hides a shown banner', (c: ReturnType<typeof useContent>) => c.toggleBanner(content.reply.banners[0]), ['banner-active', { id: 1, on: '0' }], '轮播图1已隐藏'],
  ] as const)('%s and reads the banners again', async (_name, run, call, text) => {
    const { c, calls } = await screen({ 'banner-order': { ok: true, reply: { order: [2, 1] } }, 'banner-active': { ok: true, reply: { id: 1, active: true } } })
    await run(c)
    expect(calls()).toEqual([call, ['content', {}]])
    expect(c.state.message).toEqual({ ok: true, text })
  })

  it.each([
    ['uploaded', { ok: true, reply: { banner: { id: 3, path: '/files/banners/c.png', active: true } } }, { ok: true, text: '轮播图已上传，排在最后' }],
    ['refused', { ok: false, msg: '请上传 JPG、PNG 或 WebP 图片', field: 'picture' }, { ok: false, text: '请上传 JPG、PNG 或 WebP 图片' }],
  ] as const)('uploads a banner (%s)', async (_name, answer, message) => {
    const { c, sent } = await screen({ 'banner-add': answer })
    await c.addBanner(new File(['x'], 'c.png'))
    // The read follows a refused upload as well. The banner in a good reply is not used directly;
    // the list comes from that read.
    expect(sent.map((s) => [s.kind, s.action, s.file])).toEqual([['upload', 'banner-add', 'c.png'], ['read', 'content', undefined]])
    expect(c.state.message).toEqual(message)
  })

  it('opens an article in the form, saves it and takes back its cleaned body', async () => {
    const { c, calls } = await screen({
      article: { ok: true, reply: { article: { id: 5, category: 19, title: '如何退货', cons: '<p>七天</p>' } } },
      'article-save': { ok: true, reply: { article: { id: 5, category: 19, title: '如何退货', cons: '<p>七天内</p>' } } },
    })
    await c.editArticle(5)
    expect(c.state).toMatchObject({ editing: true, article: { id: '5', category: '19', title: '如何退货', cons: '<p>七天</p>' } })
    c.state.article.cons = '<p>七天内<script>x()</script></p>'
    await c.saveArticle()
    // `slice(1)` skips the `article` read made by `editArticle`. The body goes out as typed,
    // script included: the cleaning is left to the service, and the form then takes over the
    // `cons` it returns.
    expect(calls().slice(1)).toEqual([['article-save', { id: '5', category: '19', title: '如何退货', cons: '<p>七天内<script>x()</script></p>' }], ['content', {}]])
    expect(c.state).toMatchObject({ article: { cons: '<p>七天内</p>' }, message: { ok: true, text: '已保存文章 如何退货' } })
  })

  it('writes a new article once for a double click, and shows a refusal as it is', async () => {
    const { c, calls } = await screen({ 'article-save': { ok: false, msg: '请填写标题', field: 'title' } })
    c.newArticle()
    expect(c.state).toMatchObject({ editing: true, article: { id: '', category: '18', title: '', cons: '' } })
    await Promise.all([c.saveArticle(), c.saveArticle()])
    // One call in all: the second click is dropped while the first is on its way, and the refusal
    // returns before the `content` read, leaving the form open as typed.
    expect(calls()).toEqual([['article-save', { id: '', category: '18', title: '', cons: '' }]])
    expect(c.state.message).toEqual({ ok: false, text: '请填写标题' })
  })
})
