// Row types of the catalogue, content and uploads tables (migration 20261223_0200_catalogue).
import type { Generated } from 'kysely'

export interface GoodsCategoryRow {
  id: Generated<number>
  parent_id: Generated<number>
  classname: string
  sort_order: Generated<number>
}

export interface GoodsRow {
  id: Generated<number>
  category_id: number
  goodsname: string
  /** Lowest model price, shown in lists as `memberprice`. */
  member_price_cents: number
  market_price_cents: Generated<number>
  /** Growth value credited per piece bought, in ledger cents. */
  czz_cents: Generated<number>
  sales_num: Generated<number>
  g_type: Generated<number>
  /** 1 when the goods stands in the premium zone. */
  is_premium: Generated<number>
  /** 1 when the goods stands in the Home grid. */
  is_featured: Generated<number>
  /** 0 hides the goods from every list and from the detail. */
  on_sale: Generated<number>
  sort_order: Generated<number>
  detail_html: Generated<string>
  created_at: string
  /** Raised by every operator save (migration 20261224_0430_goods_version). */
  version: Generated<number>
  /** Path of the first picture, '' without one; kept by triggers on the picture table
   *  (migration 20270102_1410_goods_cover). */
  cover_path: Generated<string>
}

/** One buyable variant of a goods item; the order side takes stock here with a guarded update. */
export interface GoodsModelRow {
  id: Generated<number>
  goods_id: number
  model: string
  price_cents: number
  stock: Generated<number>
  sort_order: Generated<number>
}

export interface GoodsPictureRow {
  id: Generated<number>
  goods_id: number
  /** Address under the public files, e.g. `/files/goods/g01-1.png`. */
  path: string
  sort_order: Generated<number>
}

export interface FavouriteRow {
  id: Generated<number>
  member_id: number
  goods_id: number
  created_at: string
}

export interface BannerRow {
  id: Generated<number>
  path: string
  sort_order: Generated<number>
  active: Generated<number>
}

export interface ArticleRow {
  id: Generated<number>
  /** 18 notices, 19 guides, 20 agreements. */
  category: number
  title: string
  /** HTML as the operator wrote it. */
  cons: Generated<string>
  addtime: string
  sort_order: Generated<number>
}

export interface FeedbackRow {
  id: Generated<number>
  member_id: number | null
  cons: string
  ip: Generated<string>
  created_at: string
  /** When an operator marked it handled (migration 20261224_0460_feedback_handled). */
  handled_at: Generated<string | null>
}

export interface UploadRow {
  id: Generated<number>
  /** The random stored name, handed to the client as `sn`. */
  sn: string
  member_id: number | null
  mime: string
  size: number
  public_path: string | null
  created_at: string
  /** Address the upload came from (migration 20261223_0930_upload_origin). */
  ip: Generated<string>
}

/** SQLite only: each pair of neighbouring characters of a lowered goods name, with what the
 *  search lists by; kept by triggers on goods (migration 20270102_1710_goods_name_pairs). */
export interface GoodsNamePairRow {
  pair: string
  on_sale: number
  sort_order: number
  goods_id: number
}

/** PostgreSQL only: what a goods card shows, kept beside each goods row by triggers on goods (its
 *  detail makes that row wide), with the index of name pairs (migration 20270102_2000_goods_cards). */
export interface GoodsCardRow {
  id: number
  on_sale: number
  sort_order: number
  goodsname: string
  member_price_cents: number
  sales_num: number
  g_type: number
  cover_path: string
}

export interface CatalogueTables {
  goods_categories: GoodsCategoryRow
  goods: GoodsRow
  goods_name_pairs: GoodsNamePairRow
  goods_cards: GoodsCardRow
  goods_models: GoodsModelRow
  goods_pictures: GoodsPictureRow
  favourites: FavouriteRow
  banners: BannerRow
  articles: ArticleRow
  feedback: FeedbackRow
  uploads: UploadRow
}
