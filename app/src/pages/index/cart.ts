// The cart tab: the member's cart lines as the service holds them, a selection
// and quantities kept on the screen only, and the two actions on the selected
// lines (turn them into an order, delete them). Every showing starts afresh.
import { reactive } from 'vue'
import type { CartLine } from '@zandrel/contract'
import { api, type CallOptions } from '@/api'
import { num, rows, text } from '@/api/read'
import { saveAddressInfo } from '@/api/session'
import { pageLink } from '@/runtime'
import { addCents, centsOr0, formatCents, timesCents, type Cents } from '@/tool/money'
import { createLoad, filled, type LoadOutcome } from '@/tool/load'
import { jump, msg } from '@/tool/tool'

/** Delay between "删除成功！" and the reload. */
export const RELOAD_AFTER_DELETE_MS = 1000

export const EMPTY_CART = {
  img: '/static/imgs/empty/emptyCart.png',
  tip: '购物车是空的',
  pathText: '去逛逛',
  path: pageLink('pages/index/index'),
}

/** A line as the screen holds it: the service's fields, its quantity as a number and the mark. */
export type CartRow = Omit<Partial<CartLine>, 'num'> & { num: number; selected: boolean }

export interface CartState {
  lines: CartRow[]
  editing: boolean
  allSelected: boolean
  /** Sum of price × quantity over the selected lines. */
  total: Cents
}

export const initialCartState = (): CartState => ({ lines: [], editing: false, allSelected: false, total: 0 })

/** The total as shown after "￥": the shortest decimal text of the exact sum. */
export const totalText = (state: CartState): string => formatCents(state.total)

/** An address worth keeping: a record with fields, or a non-empty text. */
function isFilled(address: unknown): boolean {
  if (typeof address === 'string') return address !== ''
  return address !== null && typeof address === 'object' && Object.keys(address).length > 0
}

export function createCart(state: CartState = reactive(initialCartState())) {
  function recompute(): void {
    state.total = addCents(...state.lines.filter((l) => l.selected).map((l) => timesCents(centsOr0(l.price), l.num)))
  }

  function selectedIds(): string {
    return state.lines
      .filter((l) => l.selected)
      .map((l) => text(l.id))
      .join(',')
  }

  async function loadCart(call: CallOptions): Promise<LoadOutcome> {
    state.lines = []
    state.total = 0
    state.allSelected = false
    const r = await api.cartlist({}, call)
    if (!r.ok) return 'failed'
    state.lines = rows<CartLine>(r.data.liststr).map((line) => ({ ...line, num: num(line.num), selected: false }))
    return filled(state.lines)
  }
  // every showing clears the lines, so every load starts from the placeholder
  const load = createLoad(loadCart)
  const reload = () => void load.run(true)

  return {
    state,
    load,
    onShow: reload,

    /** "编辑" / "完成" */
    onTapEdit(): void {
      state.editing = !state.editing
    },

    onToggleLine(line: CartRow): void {
      line.selected = !line.selected
      state.allSelected = state.lines.filter((l) => l.selected).length === state.lines.length
      recompute()
    },

    /** "全选" */
    onToggleAll(): void {
      state.allSelected = !state.allSelected
      for (const line of state.lines) line.selected = state.allSelected
      recompute()
    },

    onPlus(line: CartRow): void {
      line.num += 1
      recompute()
    },

    onMinus(line: CartRow): void {
      if (line.num > 1) line.num -= 1
      recompute()
    },

    onTapGoods(line: CartRow): void {
      jump(pageLink('pages/goods/detail/index', { id: text(line.goodsid) }))
    },

    /** "结算" */
    async onTapCheckout(): Promise<void> {
      const rowids = selectedIds()
      if (rowids === '') return msg('请先选择商品')
      const r = await api.cartoorder({ rowids })
      if (!r.ok) return
      if (isFilled(r.data.address)) saveAddressInfo(r.data.address)
      jump(pageLink('pages/order/confirm', { id: text(r.data.sn) }))
    },

    /** "删除" (edit mode) */
    async onTapDelete(): Promise<void> {
      const rowids = selectedIds()
      if (rowids === '') return msg('请先选择商品')
      const r = await api.cart_del({ rowids })
      if (!r.ok) return
      msg('删除成功！')
      setTimeout(reload, RELOAD_AFTER_DELETE_MS)
    },
  }
}

export type Cart = ReturnType<typeof createCart>
