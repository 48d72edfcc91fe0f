/*
 * Holds one table of the console's screens with the roles that may open each, and filters it by
 * role. The table's order is the menu's order, so moving a row moves its menu entry.
 */
import type { ConsoleRole } from '@zandrel/contract'

export type View = 'today' | 'orders' | 'goods' | 'content' | 'feedback' | 'releases' | 'withdrawals' | 'refunds' | 'ledgers' | 'applications' | 'members' | 'operators' | 'audit'

export const ROLE_NAMES: Record<ConsoleRole, string> = { admin: '管理员', fulfilment: '履约', finance: '财务' }

/**
 * A `View` with no row here still compiles, but no role is then given it.
 */
const VIEWS: Array<{ view: View; title: string; roles: ConsoleRole[] }> = [
  { view: 'today', title: '今日', roles: ['admin', 'fulfilment', 'finance'] },
  { view: 'orders', title: '订单', roles: ['admin', 'fulfilment'] },
  { view: 'goods', title: '商品', roles: ['admin'] },
  { view: 'content', title: '内容', roles: ['admin'] },
  { view: 'withdrawals', title: '提现审核', roles: ['admin', 'finance'] },
  { view: 'refunds', title: '退款记录', roles: ['admin', 'finance'] },
  { view: 'ledgers', title: '会员账户', roles: ['admin', 'finance'] },
  { view: 'applications', title: '旗舰店申请', roles: ['admin', 'finance'] },
  { view: 'members', title: '会员', roles: ['admin'] },
  { view: 'feedback', title: '意见反馈', roles: ['admin'] },
  { view: 'releases', title: '版本发布', roles: ['admin'] },
  { view: 'operators', title: '操作员', roles: ['admin'] },
  { view: 'audit', title: '操作记录', roles: ['admin'] },
]

/** The screens a role opens, in menu order. */
export function viewsFor(role: ConsoleRole) {
  // `filter` keeps the table's order: `finance` gets today, withdrawals, refunds, ledgers and
  // applications.
  return VIEWS.filter((v) => v.roles.includes(role))
}
