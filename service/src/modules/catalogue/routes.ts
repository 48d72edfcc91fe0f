// Catalogue operations: Home goods, goods detail, favourites, categories, lists, search.
import { fail, FieldError, ok, type FormFields, type OpDefs } from '../../http/operations.js'
import { written } from '../../http/written.js'
import * as catalogue from './service.js'

export const CatalogueMessages = {
  badGoods: '商品编号不正确',
  unknownGoods: '商品不存在或已下架',
  badMode: '操作类型不正确',
  badSort: '排序方式不正确',
  signIn: '请先登录',
  added: '收藏成功',
  removed: '已取消收藏',
  keywordTooLong: `搜索词不能超过${catalogue.MAX_KEYWORD}个字`,
} as const

/** `num` and `page` when sent (the client always sends both); a whole list otherwise. */
export function paging(fields: FormFields): catalogue.Page {
  return {
    num: fields.optionalInt('num', { min: 1 }) ?? catalogue.MAX_LIST,
    page: fields.optionalInt('page', { min: 1, max: 1_000_000 }) ?? 1,
  }
}

const goodsId = (fields: FormFields, name: string) => fields.int(name, { min: 1, msg: CatalogueMessages.badGoods })

export const catalogueOps: OpDefs = {
  Index_Goods: {
    auth: 'public',
    replica: true,
    async handle(ctx) {
      return catalogue.featuredReply(ctx.db, ctx.config, paging(ctx.fields))
    },
  },

  goodsdetail: {
    auth: 'public',
    replica: true,
    async handle(ctx) {
      const detail = await catalogue.goodsDetail(ctx.db, ctx.config, goodsId(ctx.fields, 'id'))
      if (!detail) return fail(CatalogueMessages.unknownGoods)
      return ok({ liststr: [detail.record], mliststr: detail.models })
    },
  },

  soucang: {
    // The goods detail asks (edt 2) on every opening, signed in or not; a guest must not
    // be sent to sign-in just for looking at goods.
    auth: 'optional',
    async handle(ctx) {
      const edt = ctx.fields.int('edt', { max: 2, msg: CatalogueMessages.badMode })
      if (edt === 2) {
        const gid = goodsId(ctx.fields, 'gid')
        const yes = ctx.memberId !== null && (await catalogue.isFavourite(ctx.db, ctx.memberId, gid))
        // A quiet "no": the screen only leaves its mark off, so there is nothing to toast.
        return yes ? ok({}) : fail('')
      }
      if (ctx.memberId === null) return fail(CatalogueMessages.signIn)
      if (edt === 1) return ok({ liststr: await catalogue.favourites(ctx.db, ctx.memberId, paging(ctx.fields)) })
      const outcome = await catalogue.toggleFavourite(ctx.db, ctx.memberId, goodsId(ctx.fields, 'gid'), ctx.now())
      if (outcome === 'unknown-goods') return fail(CatalogueMessages.unknownGoods)
      return ok({}, outcome === 'added' ? CatalogueMessages.added : CatalogueMessages.removed)
    },
  },

  GoodsClass: {
    auth: 'public',
    replica: true,
    async handle(ctx) {
      const pid = ctx.fields.optionalInt('pid') ?? 0
      return ok({ liststr: await catalogue.categories(ctx.db, pid) })
    },
  },

  shopgoodlist: {
    auth: 'public',
    replica: true,
    async handle(ctx) {
      const f = ctx.fields
      // `id` (always 0) and `df` (always 1) carry no meaning; `id` is read so that junk is refused
      f.optionalInt('id')
      const sort = f.optionalInt('orderstr', { msg: CatalogueMessages.badSort }) ?? 0
      if (sort !== 0 && sort !== 2 && sort !== 3) throw new FieldError(CatalogueMessages.badSort)
      const liststr = await catalogue.categoryGoods(ctx.db, ctx.config, {
        categoryId: f.optionalInt('bcid') ?? 0,
        sort,
        ...paging(f),
      })
      return written<'shopgoodlist'>({ liststr })
    },
  },

  seach: {
    auth: 'public',
    replica: true,
    async handle(ctx) {
      const keywords = ctx.fields.optionalText('keywords', { max: catalogue.MAX_KEYWORD, msg: CatalogueMessages.keywordTooLong }) ?? ''
      return written<'seach'>({ liststr: await catalogue.searchGoods(ctx.db, ctx.config, keywords) })
    },
  },
}
