// Lists of service articles by category (agreements here; the help centre and
// the news list use the same loader). Loaded once per opening, all in one page.
import { reactive } from 'vue'
import { ArticleCategory, type ArticleCategoryCode, type ArticleSummary } from '@zandrel/contract'
import { api } from '@/api'
import { text } from '@/api/read'
import { jump } from '@/tool/tool'

const ALL_IN_ONE_PAGE = 99999999

export interface ArticleListState {
  articles: Partial<ArticleSummary>[]
}

export const initialArticleListState = (): ArticleListState => ({ articles: [] })

/** The records of `liststr`; anything that is not a list gives none, entries that are not records are skipped. */
export function articleRows(liststr: unknown): Partial<ArticleSummary>[] {
  if (!Array.isArray(liststr)) return []
  return liststr.filter((r): r is Partial<ArticleSummary> => r !== null && typeof r === 'object' && !Array.isArray(r))
}

/** The article detail of one entry. */
export function articlePath(article: Partial<ArticleSummary>): string {
  return 'pages/public/protocol/detail?id=' + encodeURIComponent(text(article.id))
}

export function createArticleList(fl: ArticleCategoryCode, state: ArticleListState = reactive(initialArticleListState())) {
  async function loadArticles(): Promise<void> {
    const r = await api.newlist({ fl, num: ALL_IN_ONE_PAGE, page: 1 })
    if (r.ok) state.articles = articleRows(r.data.liststr)
  }

  return {
    state,
    loadArticles,
    onLoad(): void {
      void loadArticles()
    },
    onTapArticle: (article: Partial<ArticleSummary>) => jump(articlePath(article)),
  }
}

export type ArticleList = ReturnType<typeof createArticleList>

export const createAgreementList = () => createArticleList(ArticleCategory.agreements)
