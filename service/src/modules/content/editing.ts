// Articles (notices, guides, agreements) as operators write them: checked fields, HTML cleaned by
// the same rules as goods descriptions.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { sanitizeDescription, unclosedLoss } from '../catalogue/editing.js'
import * as repo from './repository.js'
import { articleCategories } from './service.js'

export const ArticleMessages = {
  title: '标题须为1至60个字符',
  category: '请选择文章栏目',
  body: '正文须为1至100000个字符',
  missing: '没有这篇文章',
} as const

type Refusal = { ok: false; field: string; msg: string }

/**
 * Checks title, category and body in that order and returns the first refusal with the name of its
 * field. A null id inserts a new article; a number updates that one.
 */
export async function saveArticle(db: Kysely<Database>, id: number | null, f: Map<string, string>, now: Date): Promise<{ ok: true; id: number } | Refusal> {
  const title = (f.get('title') ?? '').trim()
  // Spreading counts code points, so an emoji is one character although its length is 2.
  if ([...title].length < 1 || [...title].length > 60) return { ok: false, field: 'title', msg: ArticleMessages.title }
  // A missing field becomes NaN and a blank one 0; neither is in the category list, so both are
  // refused below.
  const category = Number(f.get('category'))
  if (!(articleCategories as readonly number[]).includes(category)) return { ok: false, field: 'category', msg: ArticleMessages.category }
  const raw = f.get('cons') ?? ''
  if (raw.trim() === '' || raw.length > 100_000) return { ok: false, field: 'cons', msg: ArticleMessages.body }
  // Asked of the raw text, before cleaning changes it; a truthy answer is itself the message for
  // the operator.
  const lost = unclosedLoss(raw)
  if (lost) return { ok: false, field: 'cons', msg: lost }
  const cons = sanitizeDescription(raw)
  // addtime is set on insert alone; an edit keeps the article's first date.
  if (id === null) return { ok: true, id: await repo.insertArticle(db, { category, title, cons, addtime: now.toISOString() }) }
  if (!(await repo.updateArticle(db, id, { category, title, cons }))) return { ok: false, field: 'id', msg: ArticleMessages.missing }
  return { ok: true, id }
}
