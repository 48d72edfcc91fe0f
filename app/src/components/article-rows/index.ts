export { default as ArticleRows } from './ArticleRows.vue'
export { articleLink, createArticleList, initialArticleListState, type ArticleList, type ArticleListState } from './article-list'
