// The agreement list: the service's agreement articles, loaded once per opening.
import { ArticleCategory } from '@zandrel/contract'
import { createArticleList } from '@/components/article-rows'

export const createAgreementList = () => createArticleList(ArticleCategory.agreements)
