// Mine: the member's header, the order shortcuts and the menu. Every showing
// fetches the member's record and keeps it on the device as the cached user
// record, the one place other screens read the bound phone number from. The
// header is never drawn from that copy: it waits for the service's record.
import { reactive } from 'vue'
import type { UserRecord } from '@zandrel/contract'
import { api } from '@/api'
import { text } from '@/api/read'
import { saveUser } from '@/api/session'
import { pageLink, type PageLink, type PagePath } from '@/runtime'
import { createLoad, fromReply } from '@/tool/load'
import { copy, jump } from '@/tool/tool'

export interface MineState {
  /** The member shown; empty until the first successful load. */
  user: Partial<UserRecord>
}

export const initialMineState = (): MineState => ({ user: {} })

export interface Entry {
  text: string
  icon: string
  link: PageLink
}

export const orderShortcuts: readonly Entry[] = [
  { text: '待付款', icon: '/static/imgs/user/tab11.png', link: pageLink('pages/order/list', { type: 1 }) },
  { text: '待发货', icon: '/static/imgs/user/tab22.png', link: pageLink('pages/order/list', { type: 2 }) },
  { text: '待收货', icon: '/static/imgs/user/tab33.png', link: pageLink('pages/order/list', { type: 3 }) },
  { text: '已完成', icon: '/static/imgs/user/tab44.png', link: pageLink('pages/order/list', { type: 4 }) },
]
export const ALL_ORDERS = pageLink('pages/order/list', { type: 0 })
const PROFILE = pageLink('pages/user/info')

export const menuEntries: readonly Entry[] = (
  [
    ['钱包', 'pages/user/wallet/index'],
    ['购物金', 'pages/user/shopMoney'],
    ['商品收藏', 'pages/user/favorite'],
    ['银行卡', 'pages/user/bankCard'],
    ['实名认证', 'pages/user/Certification'],
    ['地址管理', 'pages/user/address/list'],
    ['帮助中心', 'pages/public/help'],
    ['协议规则', 'pages/public/protocol/list'],
    ['账号安全', 'pages/user/safety'],
    ['申请旗舰店', 'pages/user/daili'],
    ['设置', 'pages/user/set'],
  ] as const satisfies readonly (readonly [string, PagePath])[]
).map(([text, path], i) => ({ text, link: pageLink(path), icon: `/static/imgs/user/my_icon${i + 1}.png` }))

export function createMine(state: MineState = reactive(initialMineState())) {
  const load = createLoad(
    fromReply(
      (call) => api.getUserInfo({}, call),
      (r) => {
        saveUser(r.data)
        state.user = r.data
        return true
      },
    ),
  )

  return {
    state,
    load,
    onShow(): void {
      void load.run()
    },
    onTapProfile: () => jump(PROFILE),
    onTapCopyId: () => copy(text(state.user.tjm)),
    onTapAllOrders: () => jump(ALL_ORDERS),
    onTapEntry: (entry: Entry) => jump(entry.link),
  }
}

export type Mine = ReturnType<typeof createMine>
