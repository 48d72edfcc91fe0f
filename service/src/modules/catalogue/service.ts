// Catalogue rules: which goods a list holds, how a row becomes the wire record,
// favourites. Expected refusals are returned, not thrown.
import type { Kysely } from 'kysely'
import type { Category, Favourite, FeaturedGoods, GoodsModel, GoodsRecord, GoodsSummary } from '@zandrel/contract'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { growthText, toWire } from '../../money.js'
import { perObject } from '../../memo.js'
import { ShortCache } from './cache.js'
import { prebuilt, type PrebuiltReply } from '../../http/prebuilt.js'
import * as repo from './repository.js'
import { cardPicture, shopCardPictures } from './shop-pictures.js'
import { JsonText } from '../../http/written.js'

/** The client asks for "everything" with page sizes up to 99999999; one reply holds at most this many rows. */
export const MAX_LIST = 1000
/**
 * A category or a search result is drawn whole from one reply, so its lists go further;
 * the cap still bounds what one request can make the service read.
 */
export const MAX_GOODS_LIST = 5000

export interface Page {
  num: number
  page: number
}

function window(p: Page, cap = MAX_LIST): { limit: number; offset: number } {
  const limit = Math.min(p.num, cap)
  return { limit, offset: (p.page - 1) * limit }
}

/** The address a client loads a stored picture from. */
export function publicUrl(config: Config, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${config.publicBaseUrl}${path}`
}

/** A goods card as the lists show it. */
export function goodsSummary(config: Config, row: repo.CardRow): GoodsSummary {
  return card(config, row.id, row.goodsname, row.member_price_cents, row.sales_num, row.g_type, row.picture)
}

function card(config: Config, id: number, goodsname: string, cents: number, sales: number, gType: number, picture: string | null): GoodsSummary {
  return {
    id,
    pics: picture ? publicUrl(config, cardPicture(picture)) : '',
    goodsname,
    memberprice: toWire(cents),
    salenum: sales,
    g_type: gType,
  }
}

/** How long the Home grid and a goods detail are answered from memory (not under NODE_ENV=test). */
export const CATALOGUE_CACHE_MS = 1000
// One cache per database, so two services in one process never see each other's goods.
const featuredCaches = perObject((_db: Kysely<Database>) => new ShortCache<FeaturedGoods[]>(CATALOGUE_CACHE_MS, 2000))
const detailCaches = perObject((_db: Kysely<Database>) => new ShortCache<GoodsDetail | null>(CATALOGUE_CACHE_MS, 2000))

async function loadFeatured(db: Kysely<Database>, config: Config): Promise<FeaturedGoods[]> {
  const rows = await repo.listGoods(db, { kind: 'featured' }, 'default', MAX_LIST, 0)
  return rows.map((r) => ({
    ...goodsSummary(config, r),
    czz: growthText(r.czz_cents),
    markprice: r.market_price_cents > 0 ? toWire(r.market_price_cents) : '',
  }))
}

function featuredList(db: Kysely<Database>, config: Config): Promise<FeaturedGoods[]> {
  return config.env === 'test' ? loadFeatured(db, config) : featuredCaches.of(db).get('featured', () => loadFeatured(db, config))
}

/** The Home grid: the whole featured list is kept for a moment and the page cut from it. */
export async function featuredGoods(db: Kysely<Database>, config: Config, p: Page): Promise<FeaturedGoods[]> {
  const { limit, offset } = window(p)
  return (await featuredList(db, config)).slice(offset, offset + limit)
}

// Every shopper opening Home asks for the same page: its reply is written out once per kept
// list, and goes when the list does.
const featuredReplies = perObject((_list: FeaturedGoods[]) => new Map<string, PrebuiltReply<'Index_Goods'>>())
const FEATURED_REPLIES_PER_LIST = 50

/** The Home grid's whole reply, written out. */
export async function featuredReply(db: Kysely<Database>, config: Config, p: Page): Promise<PrebuiltReply<'Index_Goods'>> {
  const all = await featuredList(db, config)
  const { limit, offset } = window(p)
  const replies = featuredReplies.of(all)
  const key = `${offset}:${limit}`
  let reply = replies.get(key)
  if (!reply) {
    reply = prebuilt<'Index_Goods'>({ liststr: all.slice(offset, offset + limit) })
    // Odd page sizes are answered without being kept once enough are.
    if (replies.size < FEATURED_REPLIES_PER_LIST) replies.set(key, reply)
  }
  return reply
}

export type SortCode = 0 | 2 | 3
const orders: Record<SortCode, repo.GoodsOrder> = { 0: 'default', 2: 'sales', 3: 'price' }

/**
 * Category 0 is the premium zone: the premium goods of every category. Any other
 * number lists every goods item of that category that is on sale.
 */
export async function categoryGoods(
  db: Kysely<Database>, config: Config,
  q: { categoryId: number; sort: SortCode } & Page,
): Promise<JsonText<GoodsSummary[]>> {
  const { limit, offset } = window(q, MAX_GOODS_LIST)
  const filter: repo.GoodsFilter = q.categoryId === 0 ? { kind: 'premium' } : { kind: 'category', categoryId: q.categoryId }
  return goodsCards(db, config, filter, orders[q.sort], limit, offset)
}

export const MAX_KEYWORD = 50

/** Goods whose name holds the keyword literally (wildcards in it match themselves). */
export async function searchGoods(db: Kysely<Database>, config: Config, keyword: string): Promise<JsonText<GoodsSummary[]>> {
  return goodsCards(db, config, { kind: 'keyword', text: keyword.trim() }, 'default', MAX_GOODS_LIST, 0)
}

const shopCards = JSON.stringify(Object.fromEntries(shopCardPictures()))

/** A page of goods cards as its reply's JSON text: written by the database where that pays,
 *  made from the rows otherwise. */
async function goodsCards(
  db: Kysely<Database>, config: Config, filter: repo.GoodsFilter, order: repo.GoodsOrder, limit: number, offset: number,
): Promise<JsonText<GoodsSummary[]>> {
  if (repo.writesCards(db)) return new JsonText(await repo.goodsCardsJson(db, filter, order, limit, offset, { base: config.publicBaseUrl, shopJson: shopCards }))
  const rows = await repo.cardColumns(db, filter, order, limit, offset)
  return new JsonText(JSON.stringify(rows.map(([id, name, cents, sales, gType, picture]) => card(config, id, name, cents, sales, gType, picture))))
}

export async function categories(db: Kysely<Database>, parentId: number): Promise<Category[]> {
  return repo.categoriesUnder(db, parentId)
}

export interface GoodsDetail {
  record: GoodsRecord
  models: GoodsModel[]
}

/** One goods item with its models; stock and sales may lag a moment behind (see CATALOGUE_CACHE_MS). */
export async function goodsDetail(db: Kysely<Database>, config: Config, id: number): Promise<GoodsDetail | null> {
  return config.env === 'test' ? loadDetail(db, config, id) : detailCaches.of(db).get(String(id), () => loadDetail(db, config, id))
}

async function loadDetail(db: Kysely<Database>, config: Config, id: number): Promise<GoodsDetail | null> {
  const goods = await repo.findGoods(db, id)
  if (!goods) return null
  const [models, pictures] = await Promise.all([repo.modelsOf(db, id), repo.picturesOf(db, id)])
  const urls = pictures.map((p) => publicUrl(config, p))
  const record: GoodsRecord = {
    id: goods.id,
    pics: urls.map((imgurl) => ({ imgurl })),
    g_pic: urls,
    goodsname: goods.goodsname,
    czz: growthText(goods.czz_cents),
    Marketprice: toWire(goods.market_price_cents),
    SalesNum: goods.sales_num,
    StockNum: models.reduce((sum, m) => sum + m.stock, 0),
    GoodsDetail: goods.detail_html,
  }
  // Without models the goods price is the one shown; with models the client shows the
  // selected model's price, which a goods-level price would hide.
  if (models.length === 0) record.price = toWire(goods.member_price_cents)
  return { record, models: models.map((m) => ({ model: m.model, mprice: toWire(m.price_cents) })) }
}

export type ToggleOutcome = 'added' | 'removed' | 'unknown-goods'

export async function toggleFavourite(db: Kysely<Database>, memberId: number, goodsId: number, now: Date): Promise<ToggleOutcome> {
  if (await repo.removeFavourite(db, memberId, goodsId)) return 'removed'
  if (!(await repo.goodsExists(db, goodsId))) return 'unknown-goods'
  await repo.addFavourite(db, memberId, goodsId, now.toISOString())
  return 'added'
}

export async function isFavourite(db: Kysely<Database>, memberId: number, goodsId: number): Promise<boolean> {
  return repo.isFavourite(db, memberId, goodsId)
}

export async function favourites(db: Kysely<Database>, memberId: number, p: Page = { num: MAX_LIST, page: 1 }): Promise<Favourite[]> {
  const { limit, offset } = window(p)
  const rows = await repo.favouritesOf(db, memberId, limit, offset)
  return rows.map((r) => ({ id: r.id, goodsid: r.goods_id, GoodsName: r.goodsname }))
}

export interface PurchasableModel {
  modelId: number
  goodsId: number
  goodsname: string
  model: string
  priceCents: number
  stock: number
  /** Growth value per piece, in ledger cents. */
  czzCents: number
  gType: number
  /** Public address of the goods' first picture, '' when it has none. */
  picture: string
}

/**
 * The model a cart line or an order names (by goods number and model name), with the
 * price the service charges: the client's `price` field is only what it showed.
 * Stock is taken on `goods_models.stock` with a guarded update by the order side.
 */
export async function findPurchasableModel(db: Kysely<Database>, config: Config, goodsId: number, model: string): Promise<PurchasableModel | null> {
  const row = await repo.findModelByName(db, goodsId, model)
  if (!row) return null
  return {
    modelId: row.model_id, goodsId: row.goods_id, goodsname: row.goodsname, model: row.model,
    priceCents: row.price_cents, stock: row.stock, czzCents: row.czz_cents, gType: row.g_type,
    picture: row.picture ? publicUrl(config, row.picture) : '',
  }
}

// Reads the operator console shows as they are stored: they need no rule of this module.
export { allCategories, countWaitingFeedback, feedbackForOperators, markFeedbackHandled, operatorGoods, setOnSale } from './repository.js'
