// SQL of the catalogue: goods, models, pictures, categories, favourites.
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely'
import type { Database } from '../../schema.js'
import { isPostgres } from '../../db/connect.js'
import { queryRows } from '../../db/prepared.js'
import { CARD_SUFFIX, DETAIL_SUFFIX, SHOP_PREFIX, UPLOADED_NAME_HEX, UPLOADED_PREFIX } from './shop-pictures.js'

/**
 * One kind per list, discriminated by `kind`; listGoods turns it into a single extra condition on
 * top of being on sale.
 */
export type GoodsFilter =
  | { kind: 'featured' }
  | { kind: 'premium' }
  | { kind: 'category'; categoryId: number }
  | { kind: 'keyword'; text: string }

export type GoodsOrder = 'default' | 'sales' | 'price'

/** What a goods card shows. */
export interface CardRow {
  id: number
  goodsname: string
  member_price_cents: number
  sales_num: number
  g_type: number
  picture: string | null
}

/** A card with what the Home grid shows besides. */
export interface SummaryRow extends CardRow {
  market_price_cents: number
  czz_cents: number
}

/** LIKE pattern that matches `text` literally anywhere; `\` is the escape character. */
export function containsPattern(text: string): string {
  // One pass escapes the backslash together with the wildcards, so backslashes added here are not
  // escaped again: `50%_a` becomes `%50\%\_a%`. Empty text gives `%%`, which matches every name.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A trigram index can only narrow a search for at least three characters. */
const TRIGRAM = 3
/** A keyword of exactly two characters is one of the pairs every name is indexed by. */
const PAIR = 2

/** The FTS5 query for names holding `text` as it stands: one quoted phrase, its quotes doubled. */
export function trigramPhrase(text: string): string {
  // Inside the quotes FTS5 reads words such as OR or a star as plain text, not as query syntax. A
  // quote in the text has to be doubled or it would end the phrase early: `5"x` becomes `"5""x"`.
  return `"${text.replace(/"/g, '""')}"`
}

/** The goods of a list in its order, on sale only; the caller selects the columns and the page. */
function goodsList(db: Kysely<Database>, filter: GoodsFilter, order: GoodsOrder) {
  let q = db.selectFrom('goods as g').where('g.on_sale', '=', 1)

  if (filter.kind === 'featured') q = q.where('g.is_featured', '=', 1)
  if (filter.kind === 'premium') q = q.where('g.is_premium', '=', 1)
  if (filter.kind === 'category') q = q.where('g.category_id', '=', filter.categoryId)
  if (filter.kind === 'keyword') {
    // lower() on both sides, so ASCII case never matters. PostgreSQL's trigram index serves the
    // LIKE itself (a page of cards for two characters is read off the cards' pairs instead, see
    // cardsPage). On SQLite the trigram table names the candidates first (three characters or
    // more) and instr() decides: it reads the name as it stands, several times faster than a LIKE
    // with an escape character when a short keyword has to read every name. Two characters are
    // read off the table of name pairs in the list's order.
    const length = [...filter.text].length
    if (isPostgres(db)) {
      q = q.where(nameHolds(filter.text))
    } else {
      q = q.where(sql<boolean>`instr(lower(g.goodsname), lower(${filter.text})) > 0`)
      if (length >= TRIGRAM) {
        q = q.where(sql<boolean>`g.id in (select rowid from goods_search where goods_search match ${trigramPhrase(filter.text)})`)
      } else if (length === PAIR && order === 'default') {
        // The pair's rows hold the goods' own on-sale flag and order (the triggers keep them).
        return q.innerJoin('goods_name_pairs as np', 'np.goods_id', 'g.id')
          .where('np.pair', '=', sql<string>`lower(${filter.text})`)
          .where('np.on_sale', '=', 1)
          .orderBy('np.sort_order', 'asc').orderBy('np.goods_id', 'asc')
      }
    }
  }

  // The shop's own order for the default list; sales and price sort on their own and
  // break ties by goods number, so equal figures always come in the same order.
  if (order === 'sales') q = q.orderBy('g.sales_num', 'desc')
  else if (order === 'price') q = q.orderBy('g.member_price_cents', 'asc')
  else q = q.orderBy('g.sort_order', 'asc')
  return q.orderBy('g.id', 'asc')
}

export async function listGoods(db: Kysely<Database>, filter: GoodsFilter, order: GoodsOrder, limit: number, offset: number): Promise<SummaryRow[]> {
  return goodsList(db, filter, order)
    .select([
      'g.id', 'g.goodsname', 'g.member_price_cents', 'g.market_price_cents', 'g.czz_cents', 'g.sales_num', 'g.g_type',
      'g.cover_path as picture',
    ])
    .limit(limit).offset(offset)
    .execute()
}

/** PostgreSQL: the name holds `text` literally, ASCII case aside. */
function nameHolds(text: string) {
  return sql<boolean>`lower(g.goodsname) like lower(${containsPattern(text)}) escape '\\'`
}

/** A page of a list with only what its cards show. */
function cardsPage(db: Kysely<Database>, filter: GoodsFilter, order: GoodsOrder, limit: number, offset: number) {
  if (filter.kind === 'keyword' && order === 'default' && [...filter.text].length === PAIR && isPostgres(db)) {
    return pairCardsPage(db, filter.text, limit, offset)
  }
  return goodsList(db, filter, order)
    .select(['g.id', 'g.goodsname', 'g.member_price_cents', 'g.sales_num', 'g.g_type', 'g.cover_path as picture'])
    .limit(limit).offset(offset)
}

/**
 * PostgreSQL: a page of the cards whose names hold a keyword of two characters, in the shop's
 * order. The cards' own table answers it by its index of name pairs while the lowered keyword is
 * still two characters (lower() may lengthen one under some collations); the goods' LIKE does
 * otherwise. The test on the keyword is folded when the statement is planned, so one branch
 * alone runs, and the pair's branch spares LIKE's costly estimate too.
 */
/** What each branch of pairCardsPage gives: a card's columns and its place in the shop's order. */
const PAIR_MATCH_COLUMNS = ['g.id', 'g.goodsname', 'g.member_price_cents', 'g.sales_num', 'g.g_type', 'g.cover_path as picture', 'g.sort_order'] as const

function pairCardsPage(db: Kysely<Database>, text: string, limit: number, offset: number) {
  const pair = db.selectFrom('goods_cards as g')
    .select(PAIR_MATCH_COLUMNS)
    .where(sql<boolean>`char_length(lower(${text})) = 2`)
    .where('g.on_sale', '=', 1)
    .where(sql<boolean>`goods_name_pairs(lower(g.goodsname)) @> array[lower(${text})]`)
  const like = db.selectFrom('goods as g')
    .select(PAIR_MATCH_COLUMNS)
    .where(sql<boolean>`char_length(lower(${text})) <> 2`)
    .where('g.on_sale', '=', 1)
    .where(nameHolds(text))
  return db.selectFrom(pair.unionAll(like).as('m'))
    .select(['m.id', 'm.goodsname', 'm.member_price_cents', 'm.sales_num', 'm.g_type', 'm.picture'])
    .orderBy('m.sort_order', 'asc').orderBy('m.id', 'asc')
    .limit(limit).offset(offset)
}

/** A card's columns in cardsPage's order: id, goodsname, member_price_cents, sales_num, g_type, picture. */
export type CardColumns = [number, string, number, number, number, string | null]

/** A page of cards as arrays of their columns, read without an object per card (see queryRows). */
export async function cardColumns(db: Kysely<Database>, filter: GoodsFilter, order: GoodsOrder, limit: number, offset: number): Promise<CardColumns[]> {
  return await queryRows(db, cardsPage(db, filter, order, limit, offset)) as CardColumns[]
}

/** Where a card's picture is loaded from, as card pictures are chosen (shop-pictures.ts) and
 *  stored addresses made public: the base of public addresses, and the demo shop's pictures that
 *  have a card-sized one as a JSON object from address to card address. */
export interface CardPictures {
  base: string
  shopJson: string
}

/** SQLite: a card's picture address from the goods' cover, as `cardPicture` and `publicUrl` make it.
 *  A shop address is looked up as a quoted label, which must hold no quote, backslash or NUL (a
 *  bad label fails the statement; no shop file has one, so such an address is left as it is, as
 *  cardPicture leaves it). */
function cardPictureSql(cover: string, pictures: CardPictures) {
  const c = sql.ref(cover)
  const uploaded = `${UPLOADED_PREFIX}${'[0-9a-f]'.repeat(UPLOADED_NAME_HEX)}${DETAIL_SUFFIX}.webp`
  return sql<string>`case when ${c} = '' then ''
    when substr(${c}, 1, ${SHOP_PREFIX.length}) = ${SHOP_PREFIX} then ${pictures.base} || case
      when instr(${c}, '"') = 0 and instr(${c}, '\\') = 0 and instr(${c}, char(0)) = 0 then coalesce(json_extract(${pictures.shopJson}, '$."' || ${c} || '"'), ${c}) else ${c} end
    when substr(${c}, 1, ${UPLOADED_PREFIX.length}) = ${UPLOADED_PREFIX} and ${c} glob ${uploaded}
      then ${pictures.base} || substr(${c}, 1, length(${c}) - ${DETAIL_SUFFIX.length + 5}) || ${`${CARD_SUFFIX}.webp`}
    when substr(${c}, 1, 7) = 'http://' or substr(${c}, 1, 8) = 'https://' then ${c}
    else ${pictures.base} || ${c} end`
}

/** SQLite: cents as the wire's decimal text, as `toWire` words them ("-3.05"). */
function wireMoneySql(cents: string) {
  const c = sql.ref(cents)
  return sql<string>`case when ${c} < 0 then '-' else '' end || (abs(${c}) / 100) || '.' || substr('0' || (abs(${c}) % 100), -2)`
}

/** Whether the database writes a list's cards (goodsCardsJson) faster than its rows are read and
 *  written out by the service: SQLite does, several times over; PostgreSQL writes JSON several
 *  times slower than it sends the rows. */
export function writesCards(db: Kysely<Database>): boolean {
  return !isPostgres(db)
}

/**
 * SQLite: a page of a goods list as the JSON text of its cards (`GoodsSummary[]`), written by the
 * database: a whole category is thousands of cards, and making a value per card and then its text
 * cost several times what the database takes to write the text itself. The cards come in the
 * page's order: the aggregate reads the ordered page as it is produced.
 */
export async function goodsCardsJson(
  db: Kysely<Database>, filter: GoodsFilter, order: GoodsOrder, limit: number, offset: number, pictures: CardPictures,
): Promise<string> {
  const row = await db.selectFrom(cardsPage(db, filter, order, limit, offset).as('p'))
    .select(sql<string>`json_group_array(json_object('id', p.id, 'pics', ${cardPictureSql('p.picture', pictures)},
      'goodsname', p.goodsname, 'memberprice', ${wireMoneySql('p.member_price_cents')}, 'salenum', p.sales_num, 'g_type', p.g_type))`.as('cards'))
    .executeTakeFirstOrThrow()
  return row.cards
}

/**
 * Undefined means either no such goods or goods off sale; a caller cannot tell which. goodsRow
 * reads a row whatever its sale state.
 */
export async function findGoods(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('goods')
    .select(['id', 'goodsname', 'member_price_cents', 'market_price_cents', 'czz_cents', 'sales_num', 'g_type', 'detail_html', 'category_id'])
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
}

/**
 * Does not look at whether the goods are on sale. saveGoods writes `sort_order` as the position in
 * the submitted list, so models come back as the operator arranged them.
 */
export async function modelsOf(db: Kysely<Database>, goodsId: number) {
  return db
    .selectFrom('goods_models')
    .select(['id', 'model', 'price_cents', 'stock'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order').orderBy('id')
    .execute()
}

/**
 * Uses the same order as the cover subselects, so the first path here is the picture that lists
 * show. Goods without pictures give an empty array.
 */
export async function picturesOf(db: Kysely<Database>, goodsId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('goods_pictures')
    .select('path')
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order').orderBy('id')
    .execute()
  return rows.map((r) => r.path)
}

/**
 * Returns direct children only; deeper levels need another call with a child's id.
 */
export async function categoriesUnder(db: Kysely<Database>, parentId: number) {
  return db
    .selectFrom('goods_categories')
    .select(['id', 'classname'])
    .where('parent_id', '=', parentId)
    .orderBy('sort_order').orderBy('id')
    .execute()
}

/**
 * Goods taken off sale count as not existing here.
 */
export async function goodsExists(db: Kysely<Database>, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('goods').select('id').where('id', '=', goodsId).where('on_sale', '=', 1).executeTakeFirst()
  return row !== undefined
}

/**
 * Looks at the mark alone, so it stays true for goods that have since gone off sale.
 */
export async function isFavourite(db: Kysely<Database>, memberId: number, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('favourites').select('id')
    .where('member_id', '=', memberId).where('goods_id', '=', goodsId)
    .executeTakeFirst()
  return row !== undefined
}

/** Removes the mark; true when there was one. */
export async function removeFavourite(db: Kysely<Database>, memberId: number, goodsId: number): Promise<boolean> {
  const res = await db.deleteFrom('favourites').where('member_id', '=', memberId).where('goods_id', '=', goodsId).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

/** Adds the mark; a second add of the same pair (a double tap racing) is a no-op. */
export async function addFavourite(db: Kysely<Database>, memberId: number, goodsId: number, at: string): Promise<void> {
  // The conflict target needs a unique constraint on exactly these two columns. When the pair is
  // already there, the first row and its `created_at` stay as they were.
  await db
    .insertInto('favourites')
    .values({ member_id: memberId, goods_id: goodsId, created_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'goods_id']).doNothing())
    .execute()
}

/**
 * The join has no on-sale condition, so favourites that were taken off sale remain listed. The id
 * settles marks made at the same instant, which keeps pages stable.
 */
export async function favouritesOf(db: Kysely<Database>, memberId: number, limit: number, offset: number) {
  return db
    .selectFrom('favourites as f')
    .innerJoin('goods as g', 'g.id', 'f.goods_id')
    .select(['f.id', 'f.goods_id', 'g.goodsname'])
    .where('f.member_id', '=', memberId)
    .orderBy('f.created_at', 'desc').orderBy('f.id', 'desc')
    .limit(limit).offset(offset)
    .execute()
}

/** The model a cart line or order names, with what an order records of its goods. */
export async function findModelByName(db: Kysely<Database>, goodsId: number, model: string) {
  return db
    .selectFrom('goods_models as m')
    .innerJoin('goods as g', 'g.id', 'm.goods_id')
    .select([
      'm.id as model_id', 'm.model', 'm.price_cents', 'm.stock', 'g.id as goods_id', 'g.goodsname', 'g.czz_cents', 'g.g_type',
      'g.cover_path as picture',
    ])
    .where('m.goods_id', '=', goodsId)
    .where('m.model', '=', model)
    .where('g.on_sale', '=', 1)
    .orderBy('m.id')
    .executeTakeFirst()
}

/** Puts goods on sale or takes them off; false when there are no such goods. */
export async function setOnSale(db: Kysely<Database>, goodsId: number, onSale: boolean): Promise<boolean> {
  // The row counts as updated even when it already had this value, so true means the goods exist,
  // not that their state changed.
  const r = await db.updateTable('goods').set({ on_sale: onSale ? 1 : 0 }).where('id', '=', goodsId).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** The latest feedback messages, newest first, with the sender's phone when signed in. */
export function latestFeedback(db: Kysely<Database>, limit: number) {
  // The left join keeps messages that have no member; their phone is null.
  return db.selectFrom('feedback')
    .leftJoin('members', 'members.id', 'feedback.member_id')
    .select(['feedback.id', 'feedback.created_at', 'feedback.cons', 'members.phone'])
    .orderBy('feedback.id', 'desc').limit(limit).execute()
}

// ---- Operator console: every goods item, on sale or not ----

export interface OperatorGoodsFilter {
  search?: string
  categoryId?: number
  /**
   * For the three flags, leaving one out means both states, while false asks only for goods
   * without it.
   */
  onSale?: boolean
  premium?: boolean
  featured?: boolean
}

/**
 * The left join keeps goods whose category row is absent, with a null `classname`. There is no
 * offset: the newest `limit` goods by id are all a call can reach.
 */
export function operatorGoods(db: Kysely<Database>, f: OperatorGoodsFilter, limit: number) {
  let q = db.selectFrom('goods as g').leftJoin('goods_categories as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.goodsname', 'g.member_price_cents', 'g.on_sale', 'g.is_premium', 'g.is_featured', 'g.sales_num', 'g.version', 'c.classname'])
  // Truthiness is enough for these two: an empty search or category 0 means no filter. The flags
  // below compare with undefined instead, since false is a real choice there.
  if (f.search) q = q.where(sql<boolean>`lower(g.goodsname) like lower(${containsPattern(f.search)}) escape '\\'`)
  if (f.categoryId) q = q.where('g.category_id', '=', f.categoryId)
  if (f.onSale !== undefined) q = q.where('g.on_sale', '=', f.onSale ? 1 : 0)
  if (f.premium !== undefined) q = q.where('g.is_premium', '=', f.premium ? 1 : 0)
  if (f.featured !== undefined) q = q.where('g.is_featured', '=', f.featured ? 1 : 0)
  return q.orderBy('g.id', 'desc').limit(limit).execute()
}

/**
 * Includes `version`, which a later save has to name. Saves also call this after a failed
 * updateGoodsAt, to tell stale goods from missing ones.
 */
export function goodsRow(db: Kysely<Database>, id: number) {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}

export function allCategories(db: Kysely<Database>) {
  return db.selectFrom('goods_categories').select(['id', 'parent_id', 'classname']).orderBy('sort_order').orderBy('id').execute()
}

/**
 * saveGoods compares these ids with the submitted ones, to refuse dropped models and ids that
 * belong to other goods.
 */
export function modelRows(db: Kysely<Database>, goodsId: number) {
  return db.selectFrom('goods_models').select(['id', 'model', 'price_cents', 'stock']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute()
}

export async function insertGoods(db: Kysely<Database>, row: Insertable<Database['goods']>): Promise<number> {
  const r = await db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/** Writes a goods item only if it is still at `version`; false when someone saved it since. */
export async function updateGoodsAt(db: Kysely<Database>, id: number, version: number, set: Updateable<Database['goods']>): Promise<boolean> {
  // Check and write are one statement, so two saves cannot both pass. If both read version 4, the
  // first sets 5 and the second finds no row at 4 and gets false. An empty `set` still raises the
  // version, which is how editPictures claims its edit.
  const r = await db.updateTable('goods').set({ ...set, version: version + 1 }).where('id', '=', id).where('version', '=', version).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function insertModel(db: Kysely<Database>, row: Insertable<Database['goods_models']>): Promise<void> {
  await db.insertInto('goods_models').values(row).execute()
}

/**
 * The goods id in the condition keeps a model of other goods untouched. Nothing reports a miss, so
 * saveGoods checks first that the id is among the existing models.
 */
export async function updateModel(db: Kysely<Database>, goodsId: number, id: number, set: Updateable<Database['goods_models']>): Promise<void> {
  await db.updateTable('goods_models').set(set).where('id', '=', id).where('goods_id', '=', goodsId).execute()
}

/**
 * No `sort_order` is given, so the column's default places the picture until editPictures
 * renumbers the set from 0.
 */
export async function addPicture(db: Kysely<Database>, goodsId: number, path: string): Promise<void> {
  await db.insertInto('goods_pictures').values({ goods_id: goodsId, path }).execute()
}

/** Feedback for the console, newest first; only what waits when `waiting`. */
export function feedbackForOperators(db: Kysely<Database>, waiting: boolean, limit: number) {
  let q = db.selectFrom('feedback').leftJoin('members', 'members.id', 'feedback.member_id')
    .select(['feedback.id', 'feedback.created_at', 'feedback.cons', 'feedback.handled_at', 'members.phone'])
  if (waiting) q = q.where('feedback.handled_at', 'is', null)
  return q.orderBy('feedback.id', 'desc').limit(limit).execute()
}

/**
 * Only the first call writes, so the original handling time is kept. False means already handled
 * or no such message.
 */
export async function markFeedbackHandled(db: Kysely<Database>, id: number, at: string): Promise<boolean> {
  const r = await db.updateTable('feedback').set({ handled_at: at }).where('id', '=', id).where('handled_at', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function countWaitingFeedback(db: Kysely<Database>): Promise<number> {
  const r = await db.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('handled_at', 'is', null).executeTakeFirst()
  // The `<number>` on countAll is only a type: PostgreSQL's driver hands counts over as strings,
  // hence the conversion.
  return Number(r?.n ?? 0)
}

export async function insertCategory(db: Kysely<Database>, classname: string, parentId: number): Promise<number> {
  const r = await db.insertInto('goods_categories').values({ classname, parent_id: parentId }).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/**
 * True when the category exists, even if the name is unchanged.
 */
export async function renameCategory(db: Kysely<Database>, id: number, classname: string): Promise<boolean> {
  const r = await db.updateTable('goods_categories').set({ classname }).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export function categoryRow(db: Kysely<Database>, id: number) {
  return db.selectFrom('goods_categories').select(['id', 'parent_id', 'classname']).where('id', '=', id).executeTakeFirst()
}

/** Holds the category row until the transaction ends (PostgreSQL; SQLite runs one writer anyway). */
export async function lockCategory(trx: Kysely<Database>, id: number, mode: 'update' | 'share') {
  // SQLite has no FOR UPDATE or FOR SHARE, so a plain read takes their place.
  if (!isPostgres(trx)) return categoryRow(trx, id)
  const q = trx.selectFrom('goods_categories').select(['id', 'parent_id', 'classname']).where('id', '=', id)
  // Share locks coexist, so several goods saves in one category run side by side, while an update
  // lock waits for them and holds new ones off. Undefined means the category is gone.
  return (mode === 'update' ? q.forUpdate() : q.forShare()).executeTakeFirst()
}

/**
 * Counts direct children only.
 */
export async function countSubcategories(db: Kysely<Database>, id: number): Promise<number> {
  const r = await db.selectFrom('goods_categories').select((eb) => eb.fn.countAll<number>().as('n')).where('parent_id', '=', id).executeTakeFirst()
  return Number(r?.n ?? 0)
}

/** Goods of the category, on sale or not. */
export async function countGoodsIn(db: Kysely<Database>, categoryId: number): Promise<number> {
  const r = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', categoryId).executeTakeFirst()
  return Number(r?.n ?? 0)
}

/**
 * Does not itself look for goods or subcategories; countGoodsIn and countSubcategories answer
 * that, and must run in the same transaction after lockCategory with 'update' for their answer to
 * hold.
 */
export async function deleteCategory(db: Kysely<Database>, id: number): Promise<boolean> {
  const r = await db.deleteFrom('goods_categories').where('id', '=', id).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/**
 * Same order as picturesOf, but with the ids that deletePicture and setPictureOrder need.
 */
export function pictureRows(db: Kysely<Database>, goodsId: number) {
  return db.selectFrom('goods_pictures').select(['id', 'path']).where('goods_id', '=', goodsId).orderBy('sort_order').orderBy('id').execute()
}

export async function deletePicture(db: Kysely<Database>, goodsId: number, id: number): Promise<void> {
  await db.deleteFrom('goods_pictures').where('id', '=', id).where('goods_id', '=', goodsId).execute()
}

/**
 * editPictures calls this for each kept picture with its new index; the one given 0 becomes the
 * cover.
 */
export async function setPictureOrder(db: Kysely<Database>, goodsId: number, id: number, sortOrder: number): Promise<void> {
  await db.updateTable('goods_pictures').set({ sort_order: sortOrder }).where('id', '=', id).where('goods_id', '=', goodsId).execute()
}
