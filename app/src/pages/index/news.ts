// The news list: the notices of the Home ticker, with their dates.
import { ArticleCategory } from '@zandrel/contract'
import { createArticleList } from '../public/protocol/list'

export const createNews = () => createArticleList(ArticleCategory.notices)
