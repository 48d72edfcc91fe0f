// Goods categories as operators keep them: top-level categories and the sub-categories under
// them, named, added and deleted. A category is deleted only when nothing hangs on it: no goods
// (on sale or not) and no sub-category; the refusal says which, and changes nothing.
import { textLength } from '@zandrel/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { inTransaction, isRefused, Refusal } from '../../outcome.js'
import * as repo from './repository.js'

export const CategoryMessages = {
  name: '分类名称须为1至20个字符',
  missing: '没有这个分类',
  parent: '请选择上级分类（只能是一级分类）',
  hasSubcategories: (name: string, n: number) => `分类“${name}”下还有${n}个子分类，请先删除子分类`,
  hasGoods: (name: string, n: number) => `分类“${name}”下还有${n}件商品（含已下架的），请先把这些商品改到其他分类`,
} as const

export interface CategoryView {
  id: number
  parentId: number
  name: string
}

type Refused = { ok: false; field: string; msg: string }

const view = (r: { id: number; parent_id: number; classname: string }): CategoryView => ({ id: Number(r.id), parentId: Number(r.parent_id), name: r.classname })

export async function categoryList(db: Kysely<Database>): Promise<CategoryView[]> {
  return (await repo.allCategories(db)).map(view)
}

function checkedName(text: string): string | null {
  const name = text.trim()
  return textLength(name) >= 1 && textLength(name) <= 20 ? name : null
}

/** Adds a top-level category (`parentId` 0) or a sub-category of a top-level one. */
export async function addCategory(db: Kysely<Database>, nameText: string, parentId: number): Promise<{ ok: true; category: CategoryView } | Refused> {
  const name = checkedName(nameText)
  if (name === null) return { ok: false, field: 'name', msg: CategoryMessages.name }
  const r = await inTransaction(db, async (trx) => {
    if (parentId !== 0) {
      // Held until the insert commits, so the parent cannot be deleted in between.
      const parent = await repo.lockCategory(trx, parentId, 'share')
      if (!parent || Number(parent.parent_id) !== 0) throw new Refusal(CategoryMessages.parent)
    }
    return repo.insertCategory(trx, name, parentId)
  })
  if (isRefused(r)) return { ok: false, field: 'parent', msg: r.msg }
  return { ok: true, category: { id: r, parentId, name } }
}

export async function renameCategory(db: Kysely<Database>, id: number, nameText: string): Promise<{ ok: true; before: CategoryView; category: CategoryView } | Refused> {
  const name = checkedName(nameText)
  if (name === null) return { ok: false, field: 'name', msg: CategoryMessages.name }
  const before = await repo.categoryRow(db, id)
  if (!before || !(await repo.renameCategory(db, id, name))) return { ok: false, field: 'id', msg: CategoryMessages.missing }
  return { ok: true, before: view(before), category: { ...view(before), name } }
}

/** Deletes a category that has neither goods nor sub-categories. */
export async function deleteCategory(db: Kysely<Database>, id: number): Promise<{ ok: true; category: CategoryView } | Refused> {
  const r = await inTransaction(db, async (trx) => {
    const row = await repo.lockCategory(trx, id, 'update')
    if (!row) throw new Refusal(CategoryMessages.missing)
    const subcategories = await repo.countSubcategories(trx, id)
    if (subcategories > 0) throw new Refusal(CategoryMessages.hasSubcategories(row.classname, subcategories))
    const goods = await repo.countGoodsIn(trx, id)
    if (goods > 0) throw new Refusal(CategoryMessages.hasGoods(row.classname, goods))
    await repo.deleteCategory(trx, id)
    return view(row)
  })
  if (isRefused(r)) return { ok: false, field: 'id', msg: r.msg }
  return { ok: true, category: r }
}
