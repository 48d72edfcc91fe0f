// The cart tab: the member's cart lines as the service holds them, a selection
// kept on the screen, quantities carried to the service at each step, and the
// two actions on the selected lines (turn them into an order, delete them).
// Every showing starts afresh.
import { reactive } from 'vue'
import type { CartLine } from '@zandrel/contract'
import { api, type CallOptions } from '@/api'
import { num, rows, text } from '@/api/read'
import { saveAddressInfo } from '@/api/session'
import { pageLink } from '@/runtime'
import { addCents, centsOr0, formatCents, timesCents, type Cents } from '@/tool/money'
import { createLoad, filled, type LoadOutcome } from '@/tool/load'
import { jump, msg } from '@/tool/tool'
import { requestIds } from '@/tool/request-id'
import { createTap, withCall } from '@/tool/tap'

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

/** A call's reply, or null when none came (the client then never resolves it). */
function replyOf<T>(send: (call: CallOptions) => Promise<T>): Promise<T | null> {
  return new Promise((resolve) => {
    send({ onNoReply: () => resolve(null) }).then(resolve, () => resolve(null))
  })
}

export function createCart(state: CartState = reactive(initialCartState())) {
  const ids = requestIds()
  /** Per line (by row id) the quantity the service last confirmed and the change under way. */
  const syncs = new Map<string, { held: number; running: Promise<void> | null }>()

  /** Carries the line's quantity to the service: one change at a time per line, and when it
   *  returns, the quantity shown since (if it differs), so the last tap is what the row holds.
   *  A refused change (or none answered) puts back what the service holds, after its message. */
  function carry(line: CartRow): void {
    const sync = syncs.get(text(line.id))
    if (!sync || sync.running) return
    const run = async () => {
      while (line.num !== sync.held) {
        const wanted = line.num
        const r = await replyOf((call) => api.cartnum({ rowid: num(line.id), num: wanted }, call))
        if (r?.ok) {
          sync.held = num(r.data.num)
          continue
        }
        line.num = await heldQuantity(line, sync.held)
        sync.held = line.num
        recompute()
      }
    }
    sync.running = run().finally(() => (sync.running = null))
  }

  /** The line's quantity as the service holds it now, read from the cart; `known` when unread. */
  async function heldQuantity(line: CartRow, known: number): Promise<number> {
    const r = await replyOf((call) => api.cartlist({}, call))
    if (!r?.ok) return known
    const row = rows<CartLine>(r.data.liststr).find((l) => text(l.id) === text(line.id))
    return row ? num(row.num) : known
  }

  /** Waits until every quantity change under way has come back. */
  async function quantitiesSettled(): Promise<void> {
    for (;;) {
      const running = [...syncs.values()].map((s) => s.running).filter((p): p is Promise<void> => p !== null)
      if (running.length === 0) return
      await Promise.all(running)
    }
  }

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
    syncs.clear()
    state.lines = []
    state.total = 0
    state.allSelected = false
    const r = await api.cartlist({}, call)
    if (!r.ok) return 'failed'
    state.lines = rows<CartLine>(r.data.liststr).map((line) => ({ ...line, num: num(line.num), selected: false }))
    for (const line of state.lines) syncs.set(text(line.id), { held: line.num, running: null })
    return filled(state.lines)
  }
  // every showing clears the lines, so every load starts from the placeholder
  const load = createLoad(loadCart)
  const reload = () => void load.run(true)

  const checkoutTap = createTap()
  const deleteTap = createTap()

  return {
    state,
    checkoutTap,
    deleteTap,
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
      carry(line)
    },

    onMinus(line: CartRow): void {
      if (line.num <= 1) return
      line.num -= 1
      recompute()
      carry(line)
    },

    onTapGoods(line: CartRow): void {
      jump(pageLink('pages/goods/detail/index', { id: text(line.goodsid) }))
    },

    /** "结算" */
    async onTapCheckout(): Promise<void> {
      await checkoutTap.run(async (call) => {
        const rowids = selectedIds()
        if (rowids === '') return msg('请先选择商品')
        // the order is made from the rows' quantities: the last step must have reached them
        await quantitiesSettled()
        const r = await api.cartoorder(...withCall(ids.send({ rowids: selectedIds() }), call))
        if (!r.ok) return
        if (isFilled(r.data.address)) saveAddressInfo(r.data.address)
        jump(pageLink('pages/order/confirm', { id: text(r.data.sn) }))
      })
    },

    /** "删除" (edit mode) */
    async onTapDelete(): Promise<void> {
      await deleteTap.run(async (call) => {
        const rowids = selectedIds()
        if (rowids === '') return msg('请先选择商品')
        const r = await api.cart_del({ rowids }, call)
        if (!r.ok) return
        msg('删除成功！')
        setTimeout(reload, RELOAD_AFTER_DELETE_MS)
      })
    },
  }
}

export type Cart = ReturnType<typeof createCart>
