// Goods, their pictures and categories, and the members' feedback.
import type { ConsoleRes } from '@zandrel/contract'
import { toWire } from '../../../money.js'
import { wireTime } from '../../../time.js'
import * as catalogueService from '../../catalogue/service.js'
import { GoodsMessages, goodsSnapshot, orderGoodsPictures, PictureEditMessages, readGoodsForm, removeGoodsPicture, saveGoods } from '../../catalogue/editing.js'
import { addCategory, CategoryMessages, deleteCategory, renameCategory } from '../../catalogue/categories.js'
import { onField } from '../service.js'
import { type ActionContext, type ConsoleAction, field, idField, fail } from './common.js'

/** A change of a goods item's pictures: read at the version the form names, like every goods edit. */
function goodsPictureAction(
  name: 'goods-picture-order' | 'goods-picture-remove',
  run: (ctx: ActionContext, id: number, version: number) => Promise<{ ok: true; before: string[]; after: string[] } | { ok: false; field?: string; msg: string }>,
): ConsoleAction {
  // Both picture actions share these steps: check the id and version, let run make its change,
  // then read the goods again for the reply. The run callback gets an id and version that are
  // already valid and has only its own field left to read.
  return {
    name, area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail(GoodsMessages.missing, 'id')
      const version = Number(field(ctx, 'version'))
      // The blank field is tested by itself because Number('') is 0, which would pass as version
      // 0. '0' and '7' are accepted; '1.5', '-1' and 'abc' are refused as stale.
      if (field(ctx, 'version') === '' || !Number.isSafeInteger(version) || version < 0) return fail(GoodsMessages.stale, 'version')
      const r = await run(ctx, id, version)
      if (!r.ok) return r
      // Read after the change so that the reply and the after value carry the version now stored,
      // which the form has to name in its next edit.
      const goods = await goodsSnapshot(ctx.db, id)
      if (!goods) return fail(GoodsMessages.missing, 'id')
      return {
        ok: true, target: `goods:${id}`,
        before: { pictures: r.before, version }, after: { pictures: r.after, version: goods?.version },
        reply: { goods } satisfies ConsoleRes<typeof name>,
      }
    },
  }
}

/**
 * Goods are edited against a version number: the form sends the version it was opened at, and the
 * editing service receives it with the change. Category, visibility and feedback changes take no
 * version and rely on the service's answer alone. Prices leave as wire amounts made from cents,
 * and flags stored as numbers leave as booleans.
 */
export const goodsActions: ConsoleAction[] = [
  {
    name: 'goods-list', area: 'admin', changes: false,
    async run(ctx) {
      // Three outcomes: '1' is true, '0' is false and anything else is undefined, which leaves the
      // filter unset. False has to stay distinct from undefined, or asking for goods that are off
      // sale would list them all.
      const tri = (name: string) => (field(ctx, name) === '1' ? true : field(ctx, name) === '0' ? false : undefined)
      const rows = await catalogueService.operatorGoods(ctx.db, {
        search: field(ctx, 'search') || undefined, categoryId: idField(ctx, 'category') ?? undefined,
        onSale: tri('onSale'), premium: tri('premium'), featured: tri('featured'),
      }, 500)
      return {
        ok: true,
        reply: {
          list: rows.map((r) => ({
            id: Number(r.id), name: r.goodsname, price: toWire(Number(r.member_price_cents)), category: r.classname ?? '',
            onSale: Number(r.on_sale) === 1, premium: Number(r.is_premium) === 1, featured: Number(r.is_featured) === 1, sales: Number(r.sales_num),
          })),
          categories: (await catalogueService.allCategories(ctx.db)).map((c) => ({ id: Number(c.id), parentId: Number(c.parent_id), name: c.classname })),
        } satisfies ConsoleRes<'goods-list'>,
      }
    },
  },
  {
    name: 'goods', area: 'admin', changes: false,
    async run(ctx) {
      const id = idField(ctx)
      const g = id === null ? null : await goodsSnapshot(ctx.db, id)
      return g ? { ok: true, reply: { goods: g } satisfies ConsoleRes<'goods'> } : fail('没有这个商品', 'id')
    },
  },
  {
    name: 'goods-save', area: 'admin', changes: true,
    async run(ctx) {
      const idText = field(ctx, 'id')
      // As only a blank id may create goods, a malformed one such as '0' or '5a' is refused below
      // and never reaches saveGoods as null.
      const id = idText === '' ? null : idField(ctx)
      if (idText !== '' && id === null) return fail('没有这个商品', 'id')
      // Unlike the picture actions, a blank version counts as 0 here, so a form for new goods,
      // which have no version yet, gets through.
      const version = Number(field(ctx, 'version') || '0')
      if (!Number.isSafeInteger(version) || version < 0) return fail('已被他人修改，请刷新', 'version')
      const input = await readGoodsForm(ctx.db, ctx.input)
      // The form reader returns either the parsed input or a refusal, told apart by the ok key
      // alone. The parsed input must therefore never gain a property of that name.
      if ('ok' in input) return input
      // Taken before the save so that the record shows the old values; undefined when the goods
      // are new.
      const before = id === null ? undefined : await goodsSnapshot(ctx.db, id)
      const r = await saveGoods(ctx.db, id, version, input, ctx.now)
      if (!r.ok) return r
      const after = await goodsSnapshot(ctx.db, r.id)
      if (!after) return fail('没有这个商品', 'id')
      return { ok: true, target: `goods:${r.id}`, before, after, reply: { goods: after } satisfies ConsoleRes<'goods-save'> }
    },
  },
  {
    name: 'category-save', area: 'admin', changes: true,
    async run(ctx) {
      const idText = field(ctx, 'id')
      // A blank id adds a category and a given id renames one. The parent is read only when
      // adding, so a rename sent with another parent does not move the category.
      if (idText === '') {
        const parentText = field(ctx, 'parent')
        // '0' has to be caught before idField, which accepts only ids from 1 up and would turn it
        // into null. Blank or '0' gives parent 0, '7' gives 7, and 'x' gives null and is refused.
        const parentId = parentText === '' || parentText === '0' ? 0 : idField(ctx, 'parent')
        if (parentId === null) return fail(CategoryMessages.parent, 'parent')
        const r = await addCategory(ctx.db, field(ctx, 'name'), parentId)
        if (!r.ok) return r
        return { ok: true, target: `category:${r.category.id}`, after: r.category, reply: { id: r.category.id } satisfies ConsoleRes<'category-save'> }
      }
      const id = idField(ctx)
      if (id === null) return fail(CategoryMessages.missing, 'id')
      const r = await renameCategory(ctx.db, id, field(ctx, 'name'))
      if (!r.ok) return r
      return { ok: true, target: `category:${id}`, before: r.before, after: r.category, reply: { id } satisfies ConsoleRes<'category-save'> }
    },
  },
  {
    name: 'category-delete', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail(CategoryMessages.missing, 'id')
      const r = await deleteCategory(ctx.db, id)
      if (!r.ok) return r
      // The service hands back the category it removed, which becomes the before value.
      return { ok: true, target: `category:${id}`, before: r.category, after: null, reply: { id } satisfies ConsoleRes<'category-delete'> }
    },
  },
  {
    name: 'goods-visible', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      const on = field(ctx, 'on')
      if (id === null) return fail('请选择商品', 'id')
      if (on !== '1' && on !== '0') return fail('请选择上架或下架', 'on')
      if (!(await catalogueService.setOnSale(ctx.db, id, on === '1'))) return fail('没有这个商品')
      return { ok: true, target: `goods:${id}`, after: { onSale: on === '1' }, reply: { id, onSale: on === '1' } satisfies ConsoleRes<'goods-visible'> }
    },
  },
  goodsPictureAction('goods-picture-remove', (ctx, id, version) => removeGoodsPicture(ctx.db, id, version, field(ctx, 'picture'))),
  goodsPictureAction('goods-picture-order', (ctx, id, version) => {
    let pictures: unknown
    try {
      // A blank field is parsed as the text 'null', and broken JSON is caught below, so both
      // arrive at the array check as null and get the same refusal instead of an exception.
      pictures = JSON.parse(field(ctx, 'pictures') || 'null')
    } catch {
      pictures = null
    }
    // '["a","b"]' passes and '["a",1]' does not. An empty array passes too and is left to
    // orderGoodsPictures. This callback is not async, so the refusal is wrapped in a promise to
    // match the other branch.
    if (!Array.isArray(pictures) || !pictures.every((p) => typeof p === 'string')) return Promise.resolve(onField(PictureEditMessages.order, 'pictures'))
    return orderGoodsPictures(ctx.db, id, version, pictures as string[])
  }),
  {
    name: 'feedback', area: 'admin', changes: false,
    async run(ctx) {
      const rows = await catalogueService.feedbackForOperators(ctx.db, field(ctx, 'waiting') === '1', 200)
      return {
        ok: true,
        reply: { list: rows.map((r) => ({ id: Number(r.id), phone: r.phone ?? '', text: r.cons, at: wireTime(r.created_at), handledAt: r.handled_at ? wireTime(r.handled_at) : '' })) } satisfies ConsoleRes<'feedback'>,
      }
    },
  },
  {
    name: 'feedback-handled', area: 'admin', changes: true,
    async run(ctx) {
      const id = idField(ctx)
      if (id === null) return fail('请选择留言', 'id')
      // An unknown id and feedback already handled are refused alike, which is why the record can
      // state handled: false as the earlier value without reading the row.
      if (!(await catalogueService.markFeedbackHandled(ctx.db, id, ctx.now.toISOString()))) return fail('这条留言不存在或已处理', 'id')
      return { ok: true, target: `feedback:${id}`, before: { handled: false }, after: { handled: true }, reply: { id } satisfies ConsoleRes<'feedback-handled'> }
    },
  },
]
