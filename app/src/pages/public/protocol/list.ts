// Lists of service articles by category (agreements here; the help centre and
// the news list use the same loader). Loaded once per opening, all in one page.
import { reactive } from 'vue'
import { ArticleCategory, type ArticleCategoryCode, type ArticleSummary } from '@zandrel/contract'
import { api } from '@/api'
import { rows, text, WHOLE_LIST } from '@/api/read'
import { pageLink, type PageLink } from '@/runtime'
import { jump } from '@/tool/tool'

export interface ArticleListState {
  articles: Partial<ArticleSummary>[]
}

export const initialArticleListState = (): ArticleListState => ({ articles: [] })

/** The article detail of one entry. */
export function articleLink(article: Partial<ArticleSummary>): PageLink {
  return pageLink('pages/public/protocol/detail', { id: text(article.id) })
}

export function createArticleList(fl: ArticleCategoryCode, state: ArticleListState = reactive(initialArticleListState())) {
  async function loadArticles(): Promise<void> {
    const r = await api.newlist({ fl, num: WHOLE_LIST, page: 1 })
    if (r.ok) state.articles = rows<ArticleSummary>(r.data.liststr)
  }

  return {
    state,
    loadArticles,
    onLoad(): void {
      void loadArticles()
    },
    onTapArticle: (article: Partial<ArticleSummary>) => jump(articleLink(article)),
  }
}

export type ArticleList = ReturnType<typeof createArticleList>

export const createAgreementList = () => createArticleList(ArticleCategory.agreements)
