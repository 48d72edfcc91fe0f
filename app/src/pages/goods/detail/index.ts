// Goods detail: one goods item with its models. Loaded once when the page
// opens; the favourite flag and the quantity stay as the shopper left them when
// they come back from the cart or the order confirmation. The goods last seen
// are kept on the device and shown, marked, offline; the favourite flag is the
// member's and never comes from a copy.
import { reactive } from 'vue'
import { FavouriteMode, type GoodsModel, type GoodsPicture, type GoodsRecord } from '@zandrel/contract'
import { api, type CallOptions } from '@/api'
import { first, record, rows, text } from '@/api/read'
import { GOODS_SHELF, shelf } from '@/api/session'
import { createLoad, type LoadOutcome } from '@/tool/load'
import { pageLink } from '@/runtime'
import { dblclick, jump, msg, sjump } from '@/tool/tool'
import { sanitizeHtml } from '@/tool/sanitize'
import { requestIds } from '@/tool/request-id'
import { centsOr0, toCents } from '@/tool/money'
import { createTap, withCall } from '@/tool/tap'

export interface GoodsDetailState {
  /** The goods number from the page's query, sent with every operation. */
  id: string
  goods: Partial<GoodsRecord>
  models: Partial<GoodsModel>[]
  /** The description, already reduced to safe formatting. */
  description: string
  /** Index into `models`; the first model stands selected without a tap. */
  selected: number
  quantity: number
  favourite: boolean
  /** Index of the picture on show. */
  current: number
  showModels: boolean
  showGuarantee: boolean
}

export const initialGoodsDetailState = (): GoodsDetailState => ({
  id: '',
  goods: {},
  models: [],
  description: '',
  selected: 0,
  quantity: 1,
  favourite: false,
  current: 0,
  showModels: false,
  showGuarantee: false,
})

export const GUARANTEE_TEXT = '假一赔十 正品保障'
export const guarantees = [
  { title: '假一赔四', line: '假一赔四，放心购买' },
  { title: '正品保障', line: '支持验货' },
] as const

export const footerPictures = {
  home: '/static/imgs/tabbar/tab_home_sel.png',
  favourite: '/static/imgs/favorite_end.png',
  notFavourite: '/static/imgs/favorite.png',
} as const

const hasText = (value: unknown) => text(value) !== ''

/** The model in force, or undefined while the goods has none. */
export function selectedModel(state: GoodsDetailState): Partial<GoodsModel> | undefined {
  return state.models[state.selected]
}

/**
 * The figure after "￥" in the price row: the goods' own price, else the
 * selected model's, else 0; null (no figure) when the goods has neither a
 * price nor models.
 */
export function priceFigure(state: GoodsDetailState): string | null {
  if (hasText(state.goods.price)) return text(state.goods.price)
  if (state.models.length === 0) return null
  return text(selectedModel(state)?.mprice) || '0'
}

/** The struck list price stands only above the price on show: a list price at or under it (a
 *  dearer model selected) would tell the shopper of a saving that is not there. */
export function showsListPrice(state: GoodsDetailState): boolean {
  const list = toCents(state.goods.Marketprice)
  const figure = priceFigure(state)
  return list !== null && list > 0 && (figure === null || list > centsOr0(figure))
}

/** What stands beside "规格": nothing without models, "请选择规格" for a model without a name. */
export function modelLabel(state: GoodsDetailState): string {
  if (state.models.length === 0) return ''
  return text(selectedModel(state)?.model) || '请选择规格'
}

export function pictures(state: GoodsDetailState): string[] {
  return rows<GoodsPicture>(state.goods.pics).map((p) => text(p.imgurl))
}

/** "2 / 5" on the carousel; null when the record has no `g_pic` list or an empty one. */
export function pictureCounter(state: GoodsDetailState): string | null {
  const counted = state.goods.g_pic
  if (!Array.isArray(counted) || counted.length === 0) return null
  return `${state.current + 1} / ${counted.length}`
}

interface KeptGoods {
  goods: Partial<GoodsRecord>
  models: Partial<GoodsModel>[]
}
const goodsCopies = shelf<KeptGoods>(GOODS_SHELF)

export function createGoodsDetail(state: GoodsDetailState = reactive(initialGoodsDetailState())) {
  const ids = requestIds()
  function show({ goods, models }: KeptGoods): void {
    state.description = sanitizeHtml(text(goods.GoodsDetail))
    state.goods = goods
    state.models = models
  }

  async function loadGoods(call?: CallOptions): Promise<LoadOutcome> {
    const r = await api.goodsdetail({ id: state.id }, call)
    if (!r.ok) return 'failed'
    const kept = { goods: record<GoodsRecord>(first(rows<GoodsRecord>(r.data.liststr))), models: rows<GoodsModel>(r.data.mliststr) }
    show(kept)
    goodsCopies.keep(state.id, kept)
    return 'loaded'
  }
  const load = createLoad(loadGoods, {
    fromCopy() {
      const copy = goodsCopies.find(state.id)
      if (copy) show({ goods: record<GoodsRecord>(copy.goods), models: rows<GoodsModel>(copy.models) })
      return copy !== undefined
    },
  })

  async function loadFavourite(): Promise<void> {
    const r = await api.soucang({ edt: FavouriteMode.ask, gid: state.id })
    if (r.ok) state.favourite = true
  }

  /** The fields both "加入购物车" and "立即购买" send, or null while there is no model to send. */
  function choice() {
    const model = selectedModel(state)
    if (!model) return null
    return { goodsid: state.id, num: state.quantity, model: text(model.model), price: text(model.mprice) }
  }

  const closeModels = () => {
    state.showModels = false
  }

  const cartTap = createTap()
  const buyTap = createTap()

  return {
    state,
    load,
    cartTap,
    buyTap,
    loadGoods,
    loadFavourite,
    /** Both requests go out together; neither waits for the other. */
    onLoad(query: Record<string, string>): void {
      state.id = query.id ?? ''
      void load.run()
      void loadFavourite()
    },
    onChangePicture(index: number): void {
      state.current = index
    },
    onTapModelRow(): void {
      state.showModels = true
    },
    onTapGuaranteeRow(): void {
      state.showGuarantee = true
    },
    /** Selects the model; a second tap on a row within 250 ms also closes the panel. */
    onTapModel(index: number): void {
      state.selected = index
      dblclick(closeModels)
    },
    onMinus(): void {
      state.quantity = Math.max(1, state.quantity - 1)
    },
    onPlus(): void {
      state.quantity = Math.max(1, state.quantity + 1)
    },
    onConfirmModels: closeModels,
    onCloseGuarantee(): void {
      state.showGuarantee = false
    },
    onTapHome: () => sjump(pageLink('pages/index/index')),
    async onTapFavourite(): Promise<void> {
      const r = await api.soucang({ edt: FavouriteMode.toggle, gid: state.id })
      if (r.ok) state.favourite = !state.favourite
    },
    async onAddToCart(): Promise<void> {
      await cartTap.run(async (call) => {
        const fields = choice()
        if (!fields) return
        const r = await api.addcart(fields, call)
        if (r.ok) msg('加入成功')
      })
    },
    async onBuyNow(): Promise<void> {
      await buyTap.run(async (call) => {
        const fields = choice()
        if (!fields) return
        const r = await api.addorder(...withCall(ids.send({ ...fields, fl: 0 as const }), call))
        if (r.ok) jump(pageLink('pages/order/confirm', { id: text(r.data.sn) }))
      })
    },
  }
}

export type GoodsDetail = ReturnType<typeof createGoodsDetail>
