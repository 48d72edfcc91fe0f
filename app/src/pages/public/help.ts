// The help centre: the guide articles, under the heading "新手指南".
import { ArticleCategory } from '@zandrel/contract'
import { createArticleList } from '@/components/article-rows'

export const createHelp = () => createArticleList(ArticleCategory.guides)
