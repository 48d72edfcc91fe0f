// The member's favourites: loaded once per opening; the mark is taken off on
// the goods detail, so an entry stays here until the screen is opened anew.
import { reactive } from 'vue'
import { FavouriteMode, type Favourite } from '@zandrel/contract'
import { api } from '@/api'
import { rows, text } from '@/api/read'
import { pageLink } from '@/runtime'
import { createLoad, fromReply } from '@/tool/load'
import { jump } from '@/tool/tool'

export interface FavouritesState {
  favourites: Partial<Favourite>[]
}

export const initialFavouritesState = (): FavouritesState => ({ favourites: [] })

export const emptyFavourites = {
  img: '/static/imgs/empty/empty_goods.png',
  tip: '暂无收藏商品，赶紧去收藏好货吧~',
} as const

export const countText = (n: number) => '共' + n + '件商品'

export function createFavourites(state: FavouritesState = reactive(initialFavouritesState())) {
  const load = createLoad(
    fromReply(
      (call) => api.soucang({ edt: FavouriteMode.list }, call),
      (r) => (state.favourites = rows<Favourite>(r.data.liststr)),
    ),
  )

  return {
    state,
    load,
    onLoad(): void {
      void load.run()
    },
    onTapFavourite: (f: Partial<Favourite>) => jump(pageLink('pages/goods/detail/index', { id: text(f.goodsid) })),
  }
}

export type Favourites = ReturnType<typeof createFavourites>
