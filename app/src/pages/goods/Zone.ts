// The premium zone: one list in three sort orders, and a price range that
// narrows the list on screen. Each sort tap sends its own request and the reply
// that comes last is what shows; the list on show stays until a reply replaces it.
import { reactive } from 'vue'
import type { GoodsSortOrder, GoodsSummary } from '@zandrel/contract'
import { api, type CallOptions } from '@/api'
import { rows } from '@/api/read'
import { createLoad, filled, type LoadOutcome } from '@/tool/load'
import { toCents, type Cents } from '@/tool/money'
import { msg } from '@/tool/tool'

/** The zone asks for its whole list with this page size. */
export const ZONE_PAGE_SIZE = 9999

export const sortTabs: ReadonlyArray<{ text: string; order: GoodsSortOrder }> = [
  { text: '综合', order: 0 },
  { text: '销量', order: 2 },
  { text: '价格', order: 3 },
]

/** Bounds in cents; null where the shopper left the field empty. */
export interface PriceRange {
  low: Cents | null
  high: Cents | null
}

export interface ZoneState {
  classId: string
  order: GoodsSortOrder
  /** The last successful reply, as it came. */
  replied: Partial<GoodsSummary>[]
  /** What shows: the reply narrowed to the price range in force. */
  goods: Partial<GoodsSummary>[]
  showPanel: boolean
  lowText: string
  highText: string
  range: PriceRange | null
}

export const initialZoneState = (): ZoneState => ({
  classId: '0',
  order: 0,
  replied: [],
  goods: [],
  showPanel: false,
  lowText: '',
  highText: '',
  range: null,
})

/** The range the two fields describe; a field that holds no amount sets no bound; swapped bounds are put in order. */
export function rangeOf(lowText: string, highText: string): PriceRange {
  let low = lowText.trim() === '' ? null : toCents(lowText.trim())
  let high = highText.trim() === '' ? null : toCents(highText.trim())
  if (low !== null && high !== null && low > high) [low, high] = [high, low]
  return { low, high }
}

/** Goods whose member price lies in the range, bounds included; a price that is not an amount is out. */
export function withinRange(goods: readonly Partial<GoodsSummary>[], range: PriceRange | null): Partial<GoodsSummary>[] {
  if (!range || (range.low === null && range.high === null)) return [...goods]
  return goods.filter((g) => {
    const cents = toCents(g.memberprice)
    if (cents === null) return false
    return (range.low === null || cents >= range.low) && (range.high === null || cents <= range.high)
  })
}

export function createZone(state: ZoneState = reactive(initialZoneState())) {
  const narrow = () => {
    state.goods = withinRange(state.replied, state.range)
  }

  async function loadGoods(call: CallOptions): Promise<LoadOutcome> {
    const r = await api.shopgoodlist({ id: 0, bcid: state.classId, df: 1, orderstr: state.order, num: ZONE_PAGE_SIZE, page: 1 }, call)
    if (!r.ok) return 'failed'
    state.replied = rows<GoodsSummary>(r.data.liststr)
    narrow()
    return filled(state.replied)
  }
  const load = createLoad(loadGoods)

  return {
    state,
    load,
    onLoad(query: Record<string, string>): void {
      state.classId = query.class_id || '0'
      void load.run()
    },
    /** Also when the order is already in force: the list is asked for again. */
    onTapSort(order: GoodsSortOrder): void {
      state.order = order
      void load.run()
    },
    onTapFilter(): void {
      state.showPanel = !state.showPanel
    },
    onReset(): void {
      state.lowText = ''
      state.highText = ''
    },
    /** Both fields empty: the toast, the panel stays and the list shows whole again. */
    onApply(): void {
      if (state.lowText === '' && state.highText === '') {
        state.range = null
        narrow()
        msg('最少填入一个价')
        return
      }
      state.range = rangeOf(state.lowText, state.highText)
      narrow()
      state.showPanel = false
    },
  }
}

export type Zone = ReturnType<typeof createZone>
