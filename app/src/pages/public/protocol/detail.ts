// One service article (notice, guide or agreement): its title goes to the
// title bar, its body is the service's rich text, reduced to safe formatting.
import { reactive } from 'vue'
import { api } from '@/api'
import { text } from '@/api/read'
import { setTitle } from '@/runtime'
import { sanitizeHtml } from '@/tool/sanitize'

export interface ArticleState {
  /** The body as safe HTML; empty until the article has come (a failed load leaves it so). */
  body: string
}

export const initialArticleState = (): ArticleState => ({ body: '' })

/** Pictures of an article without a description get a generic one, so a screen reader names them. */
export function describePictures(html: string): string {
  return html.replace(/<img(?![^>]*\salt=)/gi, '<img alt="文章图片"')
}

export interface ArticleDeps {
  /** Names this page's title bar (the view passes the runtime's `usePageTitle()`). */
  setTitle(text: string): void
}

export function createArticle(
  state: ArticleState = reactive(initialArticleState()),
  deps: ArticleDeps = { setTitle },
) {
  // a reply arriving after the user went back must not retitle the page below
  let open = true

  async function loadArticle(id: string): Promise<void> {
    const r = await api.newdetail({ id })
    if (!r.ok || !open) return
    deps.setTitle(text(r.data.title))
    state.body = describePictures(sanitizeHtml(r.data.cons))
  }

  return {
    state,
    loadArticle,
    onLoad(query: Record<string, string>): void {
      void loadArticle(query.id ?? '')
    },
    onUnload(): void {
      open = false
    },
  }
}

export type Article = ReturnType<typeof createArticle>
