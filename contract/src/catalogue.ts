// Goods, categories, articles and favourites: what the Home tab, the goods
// detail, the category and search screens and the article screens exchange.

import type { Operation } from './operation.js'
import type { NoFields, WireNumber, WireText } from './envelope.js'

/** Every list screen asks for page 1 with a page size large enough to hold everything. */
export interface Paging {
  /** Page size. */
  num: number
  /** Page number, from 1. */
  page: number
}

/** A banner of the Home carousel. */
export interface Banner {
  /** Address of the picture. */
  imgurl: string
}

/** The record that goods lists deliver; drawn by the goods card. */
export interface GoodsSummary {
  /** Goods number, opened by the goods detail. */
  id: number
  /** Address of the goods picture (one text). */
  pics: string
  goodsname: string
  /** Member price, decimal text. */
  memberprice: WireText
  /** Number sold. */
  salenum: number
  /** Goods type, passed on to the goods detail as its `type` query parameter. */
  g_type: WireNumber
}

/** The Home grid's goods: a summary with the growth value and the list price. */
export interface FeaturedGoods extends GoodsSummary {
  /** Growth value (成长值) earned by buying it; "" or "0" when none. */
  czz: WireText
  /** List price, decimal text; shown struck through when not empty and not 0. */
  markprice: WireText
}

/** Article categories of `newlist`. */
export const ArticleCategory = { notices: 18, guides: 19, agreements: 20 } as const
export type ArticleCategoryCode = (typeof ArticleCategory)[keyof typeof ArticleCategory]

export interface ArticleSummary {
  /** Article number, loaded by the article detail. */
  id: number
  title: string
  /** Publication time, display text. */
  addtime: string
}

export interface GoodsPicture {
  imgurl: string
}

/** The goods record of `goodsdetail` (first element of its `liststr`). */
export interface GoodsRecord {
  id: number
  /** Pictures of the carousel. */
  pics: GoodsPicture[]
  /** Pictures counted by the carousel's counter. */
  g_pic: string[]
  goodsname: string
  /** Price of the goods, decimal text; absent when only the models carry prices. */
  price?: WireText
  /** Growth value (成长值) earned by buying it. */
  czz: WireText
  /** List price (市场价), decimal text. */
  Marketprice: WireText
  /** Number sold. */
  SalesNum: number
  /** Stock left. */
  StockNum: number
  /** Description, HTML text. */
  GoodsDetail: string
}

/** One model (规格) of a goods item. */
export interface GoodsModel {
  /** Model name, sent back as `model`. */
  model: string
  /** Model price, decimal text, sent back as `price`. */
  mprice: WireText
}

/** `soucang` (收藏, favourites) modes. */
export const FavouriteMode = { toggle: 0, list: 1, ask: 2 } as const
export type FavouriteModeCode = (typeof FavouriteMode)[keyof typeof FavouriteMode]

export interface Favourite {
  /** Identity of the entry in the list. */
  id: number
  /** Goods number, opened by the goods detail. */
  goodsid: number
  GoodsName: string
}

export interface Category {
  id: number
  classname: string
}

/** Sort orders of `shopgoodlist`: 0 综合 (default), 2 by sales, 3 by price. */
export type GoodsSortOrder = 0 | 2 | 3

export interface CatalogueOps {
  /** Banner pictures of the Home carousel (GET). */
  lunboimgs: Operation<NoFields, { liststr: Banner[] }>
  /** Featured goods of the Home grid. */
  Index_Goods: Operation<Paging, { liststr: FeaturedGoods[] }>
  /** Articles of one category. */
  newlist: Operation<Paging & { /** Article category: 18 notices, 19 guides, 20 agreements. */ fl: ArticleCategoryCode }, { liststr: ArticleSummary[] }>
  /** One article. */
  newdetail: Operation<{ /** Article number from the page's query. */ id: string | number }, { title: string; /** Body, HTML rich text. */ cons: string }>
  /** One goods item with its models. */
  goodsdetail: Operation<
    { /** Goods number. */ id: string | number },
    { /** One element: the goods record. */ liststr: GoodsRecord[]; /** Models (规格) of the goods. */ mliststr: GoodsModel[] }
  >
  /** Favourites (收藏): toggle the mark, list them, or ask whether one goods item is marked (code 0 = yes). */
  soucang: Operation<
    { /** 0 toggle, 1 list, 2 ask. */ edt: FavouriteModeCode; /** Goods number; with `edt` 0 and 2 only. */ gid?: string | number },
    { /** The favourites; only with `edt` 1. */ liststr?: Favourite[] }
  >
  /** Categories under one parent. */
  GoodsClass: Operation<{ /** Parent category number; 0 = top level. */ pid: number }, { liststr: Category[] }>
  /** Goods of a category, or of the premium zone; sorted with ties by goods number. */
  shopgoodlist: Operation<
    Paging & {
      /** Always 0. */
      id: number
      /** Category number: every goods item on sale in it; 0 = the premium goods of every category. */
      bcid: string | number
      /** Always 1; the service reads nothing from it. */
      df: number
      /** Sort order: 0 综合, 2 by sales, 3 by price. */
      orderstr: GoodsSortOrder
    },
    { liststr: GoodsSummary[] }
  >
  /** Goods matching a keyword (the wire name is spelled `seach`). */
  seach: Operation<{ /** The keyword as typed. */ keywords: string }, { liststr: GoodsSummary[] }>
}
