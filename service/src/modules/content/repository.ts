// SQL of the content: banners, articles, feedback.
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'

export async function activeBanners(db: Kysely<Database>) {
  // Banners with equal sort_order fall back to their id, so the order stays the same from call to
  // call.
  return db.selectFrom('banners').select(['id', 'path']).where('active', '=', 1).orderBy('sort_order').orderBy('id').execute()
}

/**
 * One page of a category: lowest sort_order first, then newest, then highest id. The unique last
 * key matters for paging, as articles tied on the others could otherwise repeat or vanish between
 * two offsets.
 */
export async function articlesIn(db: Kysely<Database>, category: number, limit: number, offset: number) {
  return db
    .selectFrom('articles')
    .select(['id', 'title', 'addtime'])
    .where('category', '=', category)
    .orderBy('sort_order').orderBy('addtime', 'desc').orderBy('id', 'desc')
    .limit(limit).offset(offset)
    .execute()
}

export async function findArticle(db: Kysely<Database>, id: number) {
  // Gives undefined for an unknown id, which the service turns into null.
  return db.selectFrom('articles').select(['id', 'title', 'cons']).where('id', '=', id).executeTakeFirst()
}

/**
 * The bound is inclusive. leaveFeedback makes both `since` and the stored created_at with
 * toISOString, so they share one UTC format whose text order is time order.
 */
export async function feedbackCountSince(db: Kysely<Database>, memberId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  // PostgreSQL's driver can hand a count over as a string, whatever the type argument says; Number
  // makes the later >= comparison numeric.
  return Number(row.n)
}

export async function insertFeedback(db: Kysely<Database>, row: { member_id: number | null; cons: string; ip: string; created_at: string }): Promise<void> {
  await db.insertInto('feedback').values(row).execute()
}

// ---- Operator console ----

export function allBanners(db: Kysely<Database>) {
  // Hidden banners are included, in the same order activeBanners uses, so positions match what
  // visitors see.
  return db.selectFrom('banners').select(['id', 'path', 'active', 'sort_order']).orderBy('sort_order').orderBy('id').execute()
}

export async function setBannerActive(db: Kysely<Database>, id: number, active: boolean): Promise<boolean> {
  const r = await db.updateTable('banners').set({ active: active ? 1 : 0 }).where('id', '=', id).executeTakeFirst()
  // The driver's row count is a bigint, so it is converted before comparing. False means that no
  // banner has this id.
  return Number(r.numUpdatedRows) > 0
}

export function articleRow(db: Kysely<Database>, id: number) {
  return db.selectFrom('articles').select(['id', 'category', 'title', 'cons', 'addtime']).where('id', '=', id).executeTakeFirst()
}

export async function insertArticle(db: Kysely<Database>, row: { category: number; title: string; cons: string; addtime: string }): Promise<number> {
  const r = await db.insertInto('articles').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * addtime is not among the fields, so an edit does not move the article up as if it were new.
 * False means there is no such article.
 */
export async function updateArticle(db: Kysely<Database>, id: number, set: { category: number; title: string; cons: string }): Promise<boolean> {
  const r = await db.updateTable('articles').set(set).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export function bannerRow(db: Kysely<Database>, id: number) {
  return db.selectFrom('banners').select(['id', 'path', 'active', 'sort_order']).where('id', '=', id).executeTakeFirst()
}

/** A new banner goes after the others. */
export async function insertBanner(db: Kysely<Database>, path: string): Promise<number> {
  // max gives null on an empty table, so the first banner gets 0 + 1 = 1; after 1, 2 and 7 the
  // next gets 8. Hidden banners count too, and gaps left by deletions do no harm.
  const last = await db.selectFrom('banners').select((eb) => eb.fn.max('sort_order').as('n')).executeTakeFirst()
  const r = await db.insertInto('banners').values({ path, sort_order: Number(last?.n ?? 0) + 1, active: 1 }).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * Removes the row alone and leaves the picture file where it is; bannersWithPath can tell whether
 * other rows still use that path.
 */
export async function deleteBanner(db: Kysely<Database>, id: number): Promise<boolean> {
  const r = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/**
 * Counts hidden banners as well, since they need their picture again once shown.
 */
export async function bannersWithPath(db: Kysely<Database>, path: string): Promise<number> {
  const r = await db.selectFrom('banners').select((eb) => eb.fn.countAll<number>().as('n')).where('path', '=', path).executeTakeFirst()
  return Number(r?.n ?? 0)
}

/**
 * Moves a single banner, and an unknown id changes nothing without notice. Reordering several
 * takes one call each, so a caller who wants all or nothing passes a transaction as db.
 */
export async function setBannerOrder(db: Kysely<Database>, id: number, sortOrder: number): Promise<void> {
  await db.updateTable('banners').set({ sort_order: sortOrder }).where('id', '=', id).execute()
}
