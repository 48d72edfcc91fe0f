// Goods as operators create and edit them. Every field is checked here, each refusal names its
// field; a save names the version it was read at and is refused when someone saved in between.
import sanitizeHtml from 'sanitize-html'
import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import { parseCents, toWire } from '../../money.js'
import { inTransaction, isRefused, Refusal } from '../../outcome.js'
import * as repo from './repository.js'

type Db = Kysely<Database>

export const GoodsMessages = {
  name: '商品名称须为1至60个字符',
  category: '请选择分类',
  price: '价格须为大于0、最多两位小数的金额（元）',
  marketPrice: '划线价须为不小于0、最多两位小数的金额（元）',
  growth: '成长值须为不小于0、最多两位小数的数',
  stock: '库存须为0至9999999的整数',
  models: '请填写1至20个型号，名称各不相同、1至30个字符',
  keepModels: '已有型号不能删除，不再出售的型号请把库存设为0',
  detail: '商品详情过长',
  unclosed: (opening: string, lost: string, closing: string) => `${opening} 没有结束，其后的内容（“${lost}”）保存时会丢失，请补上 ${closing} 或删去 ${opening}`,
  flag: '请选择是或否',
  stale: '已被他人修改，请刷新',
  missing: '没有这个商品',
} as const

export interface ModelInput {
  id?: number
  model: string
  priceCents: number
  stock: number
}

export interface GoodsInput {
  goodsname: string
  categoryId: number
  marketPriceCents: number
  czzCents: number
  isPremium: boolean
  isFeatured: boolean
  onSale: boolean
  detailHtml: string
  models: ModelInput[]
}

export type FieldRefusal = { ok: false; field: string; msg: string }
const refuse = (field: string, msg: string): FieldRefusal => ({ ok: false, field, msg })

// What a goods description may hold: text formatting, lists, tables, links and pictures; no
// scripts, frames, forms or event handlers, and links only to web or mail addresses.
const DESCRIPTION_RULES: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'h2', 'h3', 'h4', 'ul', 'ol', 'li',
    'blockquote', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img', 'hr'],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'], '*': ['style'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  allowedStyles: { '*': { color: [/^#[0-9a-f]{3,6}$/i, /^rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\)$/], 'text-align': [/^(left|right|center)$/], 'font-weight': [/^(bold|normal|\d{3})$/] } },
}

export function sanitizeDescription(html: string): string {
  return sanitizeHtml(html, DESCRIPTION_RULES)
}

/** Openings whose content the cleaning drops up to their end: left open, they take with them
 *  everything after them. Scripts and styles are dropped on purpose; the others so read. */
const SWALLOWING = /<(script|style|textarea|option|xmp)\b[^>]*>|<!--|<!\[CDATA\[/gi

/**
 * What an operator would lose without a word: a `<style>`, `<script>`, `<textarea>` (…) or a
 * comment opened and never closed takes everything after it out of the cleaned text. The refusal
 * names the opening and quotes the start of what would go; null when nothing would be lost.
 */
export function unclosedLoss(html: string): string | null {
  SWALLOWING.lastIndex = 0
  for (let m = SWALLOWING.exec(html); m; m = SWALLOWING.exec(html)) {
    const tag = m[1]?.toLowerCase()
    const closing = tag ? `</${tag}` : m[0] === '<!--' ? '-->' : ']]>'
    const after = m.index + m[0].length
    const end = html.toLowerCase().indexOf(closing, after)
    if (end >= 0) {
      SWALLOWING.lastIndex = end + closing.length
      continue
    }
    const lost = html.slice(after).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
    if (lost === '') return null
    const quote = [...lost].length > 20 ? `${[...lost].slice(0, 20).join('')}…` : lost
    return tag ? GoodsMessages.unclosed(`<${tag}>`, quote, `</${tag}>`) : GoodsMessages.unclosed(m[0], quote, closing)
  }
  return null
}

const MAX_DETAIL = 100_000

function flag(text: string | undefined): boolean | null {
  return text === '1' ? true : text === '0' || text === undefined || text === '' ? false : null
}

/** Reads the console's goods form; `models` is the JSON text of [{ id?, model, price, stock }]. */
export async function readGoodsForm(db: Db, f: Map<string, string>): Promise<GoodsInput | FieldRefusal> {
  const goodsname = (f.get('name') ?? '').trim()
  if ([...goodsname].length < 1 || [...goodsname].length > 60) return refuse('name', GoodsMessages.name)
  const categoryId = Number(f.get('category'))
  if (!Number.isSafeInteger(categoryId) || categoryId <= 0 || !(await repo.allCategories(db)).some((c) => Number(c.id) === categoryId)) {
    return refuse('category', GoodsMessages.category)
  }
  const marketText = (f.get('marketPrice') ?? '').trim()
  const marketPriceCents = marketText === '' ? 0 : parseCents(marketText)
  if (marketPriceCents === null) return refuse('marketPrice', GoodsMessages.marketPrice)
  const growthTextIn = (f.get('growth') ?? '').trim()
  const czzCents = growthTextIn === '' ? 0 : parseCents(growthTextIn)
  if (czzCents === null) return refuse('growth', GoodsMessages.growth)
  const flags = { isPremium: flag(f.get('premium')), isFeatured: flag(f.get('featured')), onSale: flag(f.get('onSale')) }
  for (const [k, v] of Object.entries(flags)) if (v === null) return refuse(k, GoodsMessages.flag)
  const detail = f.get('detail') ?? ''
  if (detail.length > MAX_DETAIL) return refuse('detail', GoodsMessages.detail)
  const lost = unclosedLoss(detail)
  if (lost) return refuse('detail', lost)

  let raw: unknown
  try {
    raw = JSON.parse(f.get('models') ?? '[]')
  } catch {
    return refuse('models', GoodsMessages.models)
  }
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > 20) return refuse('models', GoodsMessages.models)
  const models: ModelInput[] = []
  for (const [i, m] of raw.entries()) {
    if (typeof m !== 'object' || m === null) return refuse('models', GoodsMessages.models)
    const { id, model, price, stock } = m as Record<string, unknown>
    const name = typeof model === 'string' ? model.trim() : ''
    if ([...name].length < 1 || [...name].length > 30 || models.some((x) => x.model === name)) return refuse(`models.${i}.model`, GoodsMessages.models)
    const priceCents = typeof price === 'string' ? parseCents(price.trim()) : null
    if (priceCents === null || priceCents <= 0) return refuse(`models.${i}.price`, GoodsMessages.price)
    const stockText = typeof stock === 'number' ? String(stock) : typeof stock === 'string' ? stock.trim() : ''
    if (!/^(0|[1-9]\d{0,6})$/.test(stockText)) return refuse(`models.${i}.stock`, GoodsMessages.stock)
    const modelId = id === undefined || id === null || id === '' ? undefined : Number(id)
    if (modelId !== undefined && (!Number.isSafeInteger(modelId) || modelId <= 0)) return refuse('models', GoodsMessages.models)
    models.push({ id: modelId, model: name, priceCents, stock: Number(stockText) })
  }
  return {
    goodsname, categoryId, marketPriceCents, czzCents, detailHtml: sanitizeDescription(detail), models,
    isPremium: flags.isPremium!, isFeatured: flags.isFeatured!, onSale: flags.onSale!,
  }
}

/** What the console shows and audits of a goods item. */
export async function goodsSnapshot(db: Db, id: number) {
  const g = await repo.goodsRow(db, id)
  if (!g) return null
  const models = await repo.modelRows(db, id)
  return {
    id: Number(g.id), name: g.goodsname, category: Number(g.category_id), marketPrice: toWire(Number(g.market_price_cents)),
    growth: toWire(Number(g.czz_cents)), premium: Number(g.is_premium) === 1, featured: Number(g.is_featured) === 1,
    onSale: Number(g.on_sale) === 1, detail: g.detail_html, version: Number(g.version),
    models: models.map((m) => ({ id: Number(m.id), model: m.model, price: toWire(Number(m.price_cents)), stock: Number(m.stock) })),
    pictures: await repo.picturesOf(db, id),
  }
}

function goodsColumns(g: GoodsInput) {
  return {
    goodsname: g.goodsname, category_id: g.categoryId, member_price_cents: Math.min(...g.models.map((m) => m.priceCents)),
    market_price_cents: g.marketPriceCents, czz_cents: g.czzCents, is_premium: g.isPremium ? 1 : 0,
    is_featured: g.isFeatured ? 1 : 0, on_sale: g.onSale ? 1 : 0, detail_html: g.detailHtml,
  }
}

/** Creates a goods item (`id` null) or saves one read at `version`. */
export async function saveGoods(db: Db, id: number | null, version: number, g: GoodsInput, now: Date): Promise<{ ok: true; id: number } | FieldRefusal> {
  const r = await inTransaction(db, async (trx) => {
    // Held until the save commits: a category being deleted at the same moment either waits and
    // then sees these goods, or is gone and the save is refused.
    if (!(await repo.lockCategory(trx, g.categoryId, 'share'))) throw new Refusal(GoodsMessages.category)
    if (id === null) {
      const newId = await repo.insertGoods(trx, { ...goodsColumns(g), created_at: now.toISOString() })
      for (const [i, m] of g.models.entries()) await repo.insertModel(trx, { goods_id: newId, model: m.model, price_cents: m.priceCents, stock: m.stock, sort_order: i })
      return newId
    }
    const existing = await repo.modelRows(trx, id)
    if (!(await repo.updateGoodsAt(trx, id, version, goodsColumns(g)))) {
      throw new Refusal((await repo.goodsRow(trx, id)) ? GoodsMessages.stale : GoodsMessages.missing)
    }
    const kept = new Set(g.models.filter((m) => m.id !== undefined).map((m) => m.id))
    if (existing.some((m) => !kept.has(Number(m.id)))) throw new Refusal(GoodsMessages.keepModels)
    for (const [i, m] of g.models.entries()) {
      if (m.id === undefined) await repo.insertModel(trx, { goods_id: id, model: m.model, price_cents: m.priceCents, stock: m.stock, sort_order: i })
      else if (existing.some((e) => Number(e.id) === m.id)) await repo.updateModel(trx, id, m.id, { model: m.model, price_cents: m.priceCents, stock: m.stock, sort_order: i })
      else throw new Refusal(GoodsMessages.models)
    }
    return id
  })
  if (isRefused(r)) {
    const field = r.msg === GoodsMessages.stale ? 'version' : r.msg === GoodsMessages.missing ? 'id' : r.msg === GoodsMessages.category ? 'category' : 'models'
    return refuse(field, r.msg)
  }
  return { ok: true, id: r }
}

export const PictureEditMessages = {
  missing: '没有这张图片',
  order: '请按现有图片排列顺序',
} as const

/**
 * Changes a goods item's pictures, read at `version`, as one goods edit: `change` gets the
 * pictures in their order and returns the rows to keep, in their new order (the first is the
 * cover that lists and cards show). A picture dropped here leaves its file: orders placed
 * earlier still show it.
 */
async function editPictures(
  db: Db, id: number, version: number,
  change: (rows: Array<{ id: number; path: string }>) => Array<{ id: number; path: string }>,
): Promise<{ ok: true; before: string[]; after: string[] } | FieldRefusal> {
  const r = await inTransaction(db, async (trx) => {
    if (!(await repo.updateGoodsAt(trx, id, version, {}))) {
      throw new Refusal((await repo.goodsRow(trx, id)) ? GoodsMessages.stale : GoodsMessages.missing)
    }
    const rows = (await repo.pictureRows(trx, id)).map((p) => ({ id: Number(p.id), path: p.path }))
    const kept = change(rows)
    for (const p of rows) if (!kept.some((k) => k.id === p.id)) await repo.deletePicture(trx, id, p.id)
    for (const [i, p] of kept.entries()) await repo.setPictureOrder(trx, id, p.id, i)
    return { before: rows.map((p) => p.path), after: kept.map((p) => p.path) }
  })
  if (isRefused(r)) {
    const fields: Record<string, string> = { [GoodsMessages.stale]: 'version', [GoodsMessages.missing]: 'id', [PictureEditMessages.missing]: 'picture' }
    return refuse(fields[r.msg] ?? 'pictures', r.msg)
  }
  return { ok: true, ...r }
}

/** Whether a goods item exists, before a picture is stored for it. */
export async function goodsExists(db: Db, id: number): Promise<boolean> {
  return (await repo.goodsRow(db, id)) !== undefined
}

/** Puts a stored picture last among a goods item's pictures. */
export async function appendGoodsPicture(db: Db, id: number, path: string): Promise<void> {
  await repo.addPicture(db, id, path)
}

/** Takes one picture (by its address) off a goods item. */
export function removeGoodsPicture(db: Db, id: number, version: number, picture: string) {
  return editPictures(db, id, version, (rows) => {
    const at = rows.findIndex((p) => p.path === picture)
    if (at < 0) throw new Refusal(PictureEditMessages.missing)
    return rows.filter((_, i) => i !== at)
  })
}

/**
 * Puts a goods item's pictures in the order of `pictures`, which names each of its pictures once
 * (by address); a list that does not is refused, as when someone added or removed one since.
 */
export function orderGoodsPictures(db: Db, id: number, version: number, pictures: string[]) {
  return editPictures(db, id, version, (rows) => {
    const left = [...rows]
    const ordered = pictures.map((path) => {
      const at = left.findIndex((p) => p.path === path)
      if (at < 0) throw new Refusal(PictureEditMessages.order)
      return left.splice(at, 1)[0]!
    })
    if (left.length > 0) throw new Refusal(PictureEditMessages.order)
    return ordered
  })
}
