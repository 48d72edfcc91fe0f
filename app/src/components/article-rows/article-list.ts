// The logic of the article lists (agreements, the help centre's guides, the
// news): one category of service articles, loaded once per opening, all in
// one page, each entry opening the article detail.
import { reactive } from 'vue'
import type { ArticleCategoryCode, ArticleSummary } from '@zandrel/contract'
import { api } from '@/api/catalogue'
import { rows, text, WHOLE_LIST } from '@/api/read'
import { pageLink, type PageLink } from '@/runtime'
import { createLoad, fromReply } from '@/tool/load'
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
  const load = createLoad(
    fromReply(
      (call) => api.newlist({ fl, num: WHOLE_LIST, page: 1 }, call),
      (r) => (state.articles = rows<ArticleSummary>(r.data.liststr)),
    ),
  )

  return {
    state,
    load,
    onLoad(): void {
      void load.run()
    },
    onTapArticle: (article: Partial<ArticleSummary>) => jump(articleLink(article)),
  }
}

export type ArticleList = ReturnType<typeof createArticleList>
