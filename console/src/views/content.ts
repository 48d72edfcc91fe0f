// The Content screen's logic: goods categories (two levels), the Home banners in their order, and
// the articles (notices, guides, agreements). Each change says what it did and reads it all again.
import { computed, reactive } from 'vue'
import type { ConsoleArticleRow, ConsoleArticleSection, ConsoleBanner, ConsoleCategory } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'
import { noticeOf, type Notice } from '../notice'
import { oneAtATime } from '../one-at-a-time'
import { moved } from '../order'

export const SECTIONS: ReadonlyArray<[ConsoleArticleSection, string]> = [[18, '公告'], [19, '帮助'], [20, '协议']]
/** A section's name; '' for a category that is no section. */
export const sectionName = (category: number): string => SECTIONS.find(([id]) => id === category)?.[1] ?? ''

const blankArticle = () => ({ id: '', category: '18', title: '', cons: '' })

export function useContent(api: ConsoleApi = consoleApi) {
  const state = reactive({
    banners: [] as ConsoleBanner[],
    articles: [] as ConsoleArticleRow[],
    /** Their names are edited in place and saved one by one. */
    categories: [] as ConsoleCategory[],
    message: null as Notice | null,
    newCategory: '',
    newParent: '0',
    /** The category or banner whose delete button waits for a second click. */
    confirming: '',
    editing: false,
    article: blankArticle(),
  })
  const topCategories = computed(() => state.categories.filter((c) => c.parentId === 0))
  const subcategoriesOf = (id: number) => state.categories.filter((c) => c.parentId === id)
  /** The articles as the table shows them, with their section's name. */
  const articleRows = computed(() => state.articles.map((a) => ({ ...a, section: sectionName(a.category) })))

  async function loadContent(): Promise<void> {
    const r = await api.read('content', {})
    if (!r.ok) return
    state.banners = r.reply.banners
    state.articles = r.reply.articles
    state.categories = r.reply.categories
  }

  /** A second click on a delete button deletes; the first only asks for it. */
  function confirmed(key: string): boolean {
    if (state.confirming === key) {
      state.confirming = ''
      return true
    }
    state.confirming = key
    return false
  }

  /** Renames the category `id`, or adds one under the chosen parent (`id` null). */
  async function saveCategory(id: number | null, nameText: string): Promise<void> {
    const name = nameText.trim()
    const r = await api.change('category-save', id === null ? { name, parent: state.newParent } : { id, name })
    state.message = noticeOf(r, `已保存分类 ${name}`)
    if (r.ok && id === null) state.newCategory = ''
    await loadContent()
  }

  /** The new category, once per click. */
  const addCategory = oneAtATime(() => saveCategory(null, state.newCategory))

  /** The service refuses a category that still has goods or sub-categories. */
  async function deleteCategory(c: ConsoleCategory): Promise<void> {
    if (!confirmed(`category:${c.id}`)) return
    state.message = noticeOf(await api.change('category-delete', { id: c.id }), `已删除分类 ${c.name}`)
    await loadContent()
  }

  async function addBanner(file: File | undefined): Promise<void> {
    if (!file) return
    state.message = noticeOf(await api.upload('banner-add', {}, file), '轮播图已上传，排在最后')
    await loadContent()
  }

  async function moveBanner(index: number, by: number): Promise<void> {
    const order = moved(state.banners, index, by).map((b) => b.id).join(',')
    state.message = noticeOf(await api.change('banner-order', { order }), '轮播图顺序已保存')
    await loadContent()
  }

  async function deleteBanner(b: ConsoleBanner): Promise<void> {
    if (!confirmed(`banner:${b.id}`)) return
    state.message = noticeOf(await api.change('banner-delete', { id: b.id }), `轮播图${b.id}已删除`)
    await loadContent()
  }

  async function toggleBanner(b: ConsoleBanner): Promise<void> {
    const r = await api.change('banner-active', { id: b.id, on: b.active ? '0' : '1' })
    state.message = noticeOf(r, `轮播图${b.id}已${b.active ? '隐藏' : '显示'}`)
    await loadContent()
  }

  function newArticle(): void {
    state.article = blankArticle()
    state.editing = true
  }

  function closeArticle(): void {
    state.editing = false
  }

  async function editArticle(id: number): Promise<void> {
    const r = await api.read('article', { id })
    if (!r.ok) {
      state.message = noticeOf(r, '')
      return
    }
    const a = r.reply.article
    state.article = { id: String(a.id), category: String(a.category), title: a.title, cons: a.cons }
    state.editing = true
  }

  /** Once per click: a second click on a new article would write it twice. */
  const saveArticle = oneAtATime(async () => {
    const r = await api.change('article-save', { ...state.article })
    if (!r.ok) {
      state.message = noticeOf(r, '')
      return
    }
    const a = r.reply.article
    // The body comes back as it was cleaned.
    Object.assign(state.article, { id: String(a.id), cons: a.cons })
    state.message = { ok: true, text: `已保存文章 ${a.title}` }
    await loadContent()
  })

  return {
    state, topCategories, subcategoriesOf, articleRows, loadContent, saveCategory, addCategory, deleteCategory,
    addBanner, moveBanner, deleteBanner, toggleBanner, newArticle, closeArticle, editArticle, saveArticle,
  }
}
