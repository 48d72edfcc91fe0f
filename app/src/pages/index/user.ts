// Mine: the member's header, the order shortcuts and the menu. Every showing
// fetches the member's record and keeps it on the device as the cached user
// record, the one place other screens read the bound phone number from.
import { reactive } from 'vue'
import type { UserRecord } from '@zandrel/contract'
import { api } from '@/api'
import { text } from '@/api/read'
import { usePlatform } from '@/platform'
import { copy, jump } from '@/tool/tool'

/** Storage key of the cached user record: the JSON text of the whole successful reply. */
export const USER_RECORD_KEY = 'g_user'
/** Storage key taking the record's `credit1`. */
export const CREDIT_KEY = 'titName2'
export const LOGO = '/static/logo.png'

export interface MineState {
  /** The member shown; empty until the first successful load. */
  user: Partial<UserRecord>
}

export const initialMineState = (): MineState => ({ user: {} })

export interface Entry {
  text: string
  icon: string
  path: string
}

export const orderShortcuts: readonly Entry[] = [
  { text: '待付款', icon: '/static/imgs/user/tab11.png', path: 'pages/order/list?type=1' },
  { text: '待发货', icon: '/static/imgs/user/tab22.png', path: 'pages/order/list?type=2' },
  { text: '待收货', icon: '/static/imgs/user/tab33.png', path: 'pages/order/list?type=3' },
  { text: '已完成', icon: '/static/imgs/user/tab44.png', path: 'pages/order/list?type=4' },
]
export const ALL_ORDERS = 'pages/order/list?type=0'
const PROFILE = 'pages/user/info'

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
  ] as const
).map(([text, path], i) => ({ text, path, icon: `/static/imgs/user/my_icon${i + 1}.png` }))

/** The avatar's address, the app logo when the member has none (or the reply holds no address text). */
export function avatarOf(user: Partial<UserRecord>): string {
  return typeof user.headimg === 'string' && user.headimg.trim() !== '' ? user.headimg : LOGO
}

export function createMine(state: MineState = reactive(initialMineState())) {
  async function loadUser(): Promise<void> {
    const r = await api.getUserInfo()
    if (!r.ok) return
    const storage = usePlatform().storage
    storage.set(USER_RECORD_KEY, JSON.stringify(r.data))
    storage.set(CREDIT_KEY, text(r.data.credit1))
    state.user = r.data
  }

  return {
    state,
    loadUser,
    onShow(): void {
      void loadUser()
    },
    onTapProfile: () => jump(PROFILE),
    onTapCopyId: () => copy(text(state.user.tjm)),
    onTapAllOrders: () => jump(ALL_ORDERS),
    onTapEntry: (entry: Entry) => jump(entry.path),
  }
}

export type Mine = ReturnType<typeof createMine>
