// Content rules: banners, article lists and bodies, feedback.
import type { Kysely } from 'kysely'
import type { ArticleSummary, Banner } from '@zandrel/contract'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { MAX_LIST, publicUrl, type Page } from '../catalogue/service.js'
import * as repo from './repository.js'

/** Article categories: notices, guides, agreements. */
export const articleCategories = [18, 19, 20] as const

/**
 * Stored paths become public addresses here, at reading time, so the table holds no host name and
 * a changed configuration applies to existing banners.
 */
export async function banners(db: Kysely<Database>, config: Config): Promise<Banner[]> {
  const rows = await repo.activeBanners(db)
  return rows.map((r) => ({ imgurl: publicUrl(config, r.path) }))
}

export async function articles(db: Kysely<Database>, category: number, p: Page): Promise<ArticleSummary[]> {
  // The offset is computed from the capped size, not the requested one. With a cap of 100, say, a
  // request for page 2 of 500 starts at row 100; using 500 would skip 400 articles.
  const limit = Math.min(p.num, MAX_LIST)
  return repo.articlesIn(db, category, limit, (p.page - 1) * limit)
}

/**
 * Only title and cons are passed on, so the id that the query also selects stays out of the
 * answer.
 */
export async function article(db: Kysely<Database>, id: number): Promise<{ title: string; cons: string } | null> {
  const row = await repo.findArticle(db, id)
  return row ? { title: row.title, cons: row.cons } : null
}

export { FEEDBACK_MAX } from '@zandrel/contract'
/** Messages one member may leave per day; enough for anyone, too few to fill the table. */
export const FEEDBACK_PER_DAY = 20

export type FeedbackOutcome = 'stored' | 'too-many'

export async function leaveFeedback(db: Kysely<Database>, memberId: number, cons: string, ip: string, now: Date): Promise<FeedbackOutcome> {
  // The window slides with the clock instead of starting at midnight: a message left at 15:00
  // stops counting just after 15:00 the next day.
  const dayAgo = new Date(now.getTime() - 24 * 3600 * 1000).toISOString()
  if ((await repo.feedbackCountSince(db, memberId, dayAgo)) >= FEEDBACK_PER_DAY) return 'too-many'
  // The address is cut to 64 characters, which bounds what is stored. created_at comes from the
  // same now and the same ISO form as dayAgo, so later counts compare like with like; refused
  // messages are not stored and do not lengthen the wait.
  await repo.insertFeedback(db, { member_id: memberId, cons, ip: ip.slice(0, 64), created_at: now.toISOString() })
  return 'stored'
}

// Reads the operator console shows as they are stored: they need no rule of this module.
export { articleRow, articlesIn, setBannerActive } from './repository.js'
