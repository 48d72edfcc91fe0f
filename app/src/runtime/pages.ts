// The page table: every page the app registers, addressed by its path.
// Titles are the system title bar's text ('' = empty; some screens set one
// at run time). `custom` pages draw their own title area and get no system
// bar. `unlinked` pages stay registered although no screen opens them.

export type TabIndex = 1 | 2 | 3 | 4

export interface PageEntry {
  /**
   * Doubles as the key of the page's component: page-index.ts strips "../" and ".vue" from each
   * file name, so "pages/goods/Zone" needs the file ../pages/goods/Zone.vue. The match is exact,
   * upper and lower case included; a path without a file gets the placeholder screen.
   */
  path: string
  /**
   * Not unique: "支付方式" stands on two rows, so a page is identified by its path.
   */
  title: string
  custom?: boolean
  /**
   * Position in the tab bar counted from 1. Its mere presence makes the page a tab page, see
   * isTabPage.
   */
  tab?: TabIndex
  /** Text buttons at the right of the system title bar. */
  buttons?: readonly string[]
  /** System title bar that is transparent at the top and turns opaque on scrolling. */
  transparentBar?: boolean
  unlinked?: boolean
}

/**
 * Typed as PagePath, so renaming the row in the table without this line does not compile.
 * page-index.ts and page-modules.ts spell out the same path in their globs, so moving the entry
 * page means changing those as well.
 */
export const entryPage: PagePath = 'pages/index/index'

/**
 * Spread into a row to set `unlinked`. No row with a `tab` carries it.
 */
const U = { unlinked: true } as const

/**
 * `as const` keeps each path as a literal type, from which PagePath is built, while `satisfies`
 * checks the rows against PageEntry without widening them. Annotating the array as PageEntry[]
 * instead would turn PagePath into plain string, and pageLink would then accept any text.
 */
const pages = [
  { path: 'pages/index/index', title: '', tab: 1, custom: true },
  { path: 'pages/index/category', title: '商品分类', buttons: ['搜索'] },
  { path: 'pages/index/cart', title: '购物车', tab: 3 },
  { path: 'pages/index/user', title: '我的', tab: 4, custom: true },
  { path: 'pages/index/news', title: '消息' },
  { path: 'pages/index/newsD', title: '', ...U },
  { path: 'pages/goods/list', title: '商品列表', custom: true, ...U },
  { path: 'pages/goods/detail/index', title: '商品详情', transparentBar: true },
  { path: 'pages/activity/groupon/list', title: '今日必拼', ...U },
  { path: 'pages/index/merch', title: '', ...U },
  { path: 'pages/activity/seckill/list', title: '限时秒杀', ...U },
  { path: 'pages/goods/detail/confirm', title: '秒杀下单', ...U },
  { path: 'pages/activity/groupon/detail', title: '拼团详情', ...U },
  { path: 'pages/activity/groupon/confirm', title: '拼团下单', ...U },
  { path: 'pages/activity/groupon/my-groupon', title: '我的拼团', ...U },
  { path: 'pages/app/coupon/list', title: '优惠券', ...U },
  { path: 'pages/app/coupon/detail', title: '优惠劵详情', custom: true, ...U },
  { path: 'pages/order/confirm', title: '确认订单' },
  { path: 'pages/order/detail', title: '' },
  { path: 'pages/order/list', title: '订单列表' },
  { path: 'pages/order/express', title: '物流信息' },
  { path: 'pages/order/payment/method', title: '支付方式' },
  { path: 'pages/order/payment/result', title: '支付结果', ...U },
  { path: 'pages/public/richtext', title: '', ...U },
  { path: 'pages/public/feedback', title: '意见反馈' },
  { path: 'pages/public/my_feed', title: '我的反馈', ...U },
  { path: 'pages/public/forgot', title: '忘记密码' },
  { path: 'pages/public/login', title: '登录', custom: true },
  { path: 'pages/public/register', title: '注册', custom: true },
  { path: 'pages/public/poster/index', title: '邀请好友', buttons: ['保存图片'] },
  { path: 'pages/public/poster/index2', title: '拼团海报', ...U },
  { path: 'pages/public/faq', title: '帮助中心', ...U },
  { path: 'pages/user/log', title: '浏览足迹', ...U },
  { path: 'pages/user/address/edit', title: '编辑地址' },
  { path: 'pages/user/address/list', title: '收货地址' },
  { path: 'pages/user/set', title: '设置' },
  { path: 'pages/user/edit-password', title: '修改登录密码' },
  { path: 'pages/user/pay-password', title: '设置交易密码' },
  { path: 'pages/user/edit-payPsd', title: '' },
  { path: 'pages/user/favorite', title: '收藏' },
  { path: 'pages/user/uplevel', title: '会员升级', ...U },
  { path: 'pages/user/info', title: '个人信息' },
  { path: 'pages/user/edit-phone', title: '修改手机号', ...U },
  { path: 'pages/user/team', title: '我的团队', ...U },
  { path: 'pages/user/ruzhu', title: '申请入驻', ...U },
  { path: 'pages/user/hexiao', title: '商家核销', ...U },
  { path: 'pages/user/daili', title: '申请旗舰店' },
  { path: 'pages/user/wallet/index', title: '' },
  { path: 'pages/user/wallet/jindou', title: '', buttons: ['转赠'], ...U },
  { path: 'pages/user/wallet/zhuanzeng', title: '' },
  { path: 'pages/user/wallet/chongzhi', title: '', ...U },
  { path: 'pages/user/wallet/chongzhi_xx', title: '', ...U },
  { path: 'pages/user/wallet/method', title: '支付方式', ...U },
  { path: 'pages/user/wallet/tixian', title: '余额提现' },
  { path: 'pages/user/wallet/log', title: '钱包明细', ...U },
  { path: 'pages/user/wallet/score-balance', title: '积分', custom: true, ...U },
  { path: 'pages/centre/centre', title: '管理中心', tab: 2, custom: true },
  { path: 'pages/user/shopMoney', title: '购物金', buttons: ['互转'] },
  { path: 'pages/user/bankCard', title: '银行卡' },
  { path: 'pages/user/addBankCard', title: '添加银行卡' },
  { path: 'pages/user/Certification', title: '实名认证' },
  { path: 'pages/public/help', title: '帮助中心' },
  { path: 'pages/public/protocol/list', title: '协议规则' },
  { path: 'pages/public/protocol/detail', title: '' },
  { path: 'pages/user/safety', title: '账号与安全' },
  { path: 'pages/user/phone/phone', title: '' },
  { path: 'pages/user/phone/change', title: '' },
  { path: 'pages/user/phone/Binding', title: '' },
  { path: 'pages/centre/growthValue', title: '成长值' },
  { path: 'pages/centre/CRM', title: '客户管理' },
  { path: 'pages/centre/bonus', title: '奖金' },
  { path: 'pages/order/odd', title: '填写单号', ...U },
  { path: 'pages/goods/search', title: '搜索' },
  { path: 'pages/index/cart2', title: '自定义付款' },
  { path: 'pages/goods/Zone', title: '至臻专区' },
  { path: 'pages/index/agency/agency', title: '查询旗舰店' },
  { path: 'pages/index/agency/agencyD', title: '查询旗舰店' },
  { path: 'pages/order/payment/succeed', title: '' },
  { path: 'pages/user/wallet/Pay', title: '充值购物金', ...U },
  { path: 'pages/goods/searchD', title: '搜索内容' },
  { path: 'pages/order/refund', title: '退货' },
] as const satisfies readonly PageEntry[]

/**
 * The same array seen through the wider type: paths become plain strings and the optional fields
 * can be read on every row.
 */
export const pageTable: readonly PageEntry[] = pages

/** The path of a page in the table; any other text does not compile where a `PagePath` is asked for. */
export type PagePath = (typeof pages)[number]['path']

/**
 * Joined to the page table by equal `path`. That field is a plain string here, so the compiler
 * does not catch a misspelt one.
 */
export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The items stand in the order of the `tab` numbers in the page table: item 0 is the page with tab
 * 1, item 3 the one with tab 4. Nothing in the code links the two, so reordering the tabs means
 * editing both places.
 */
export const tabBar = {
  color: '#999',
  selectedColor: '#333',
  background: '#fff',
  height: 50,
  items: [
    { path: 'pages/index/index', text: '首页', icon: 'static/imgs/tabbar/tab_home.png', selectedIcon: 'static/imgs/tabbar/tab_home_sel.png' },
    { path: 'pages/centre/centre', text: '管理中心', icon: 'static/imgs/tabbar/tab_type.png', selectedIcon: 'static/imgs/tabbar/tab_type_sel.png' },
    { path: 'pages/index/cart', text: '购物车', icon: 'static/imgs/tabbar/tab_cart.png', selectedIcon: 'static/imgs/tabbar/tab_cart_sel.png' },
    { path: 'pages/index/user', text: '我的', icon: 'static/imgs/tabbar/tab_my.png', selectedIcon: 'static/imgs/tabbar/tab_my_sel.png' },
  ] as readonly TabItem[],
} as const

/**
 * Built once when the module loads. It is made from the widened pageTable so that its keys are
 * plain strings and unchecked text can be looked up. If two rows had the same path, the later one
 * would win.
 */
const byPath = new Map(pageTable.map((p) => [p.path, p]))

/**
 * Expects the bare path as written in the table: "/pages/index/news" or "pages/index/news?x=1"
 * finds nothing and gives undefined, as an unregistered page does.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/**
 * An unregistered path gives false, just like a page without a tab: "pages/centre/centre" has tab
 * 2 and gives true, "pages/index/category" gives false.
 */
export function isTabPage(path: string): boolean {
  return byPath.get(path)?.tab !== undefined
}
