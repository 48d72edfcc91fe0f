// The news list: the notices of the Home ticker, with their dates.
import { ArticleCategory } from '@zandrel/contract'
import { createArticleList } from '@/components/article-rows'

export const createNews = () => createArticleList(ArticleCategory.notices)
