// What an operator can do from the console, each with the area its role must cover. Every action
// calls the same service function as the operator tool's command for it. The actions live by area
// in actions/; this is their one list.
import { todayActions } from './actions/today.js'
import { ordersActions } from './actions/orders.js'
import { moneyActions } from './actions/money.js'
import { goodsActions } from './actions/goods.js'
import { contentActions } from './actions/content.js'
import { membersActions } from './actions/members.js'
import { accountsActions } from './actions/accounts.js'
import type { ConsoleAction } from './actions/common.js'

export type { ActionContext, ActionResult, ConsoleAction } from './actions/common.js'
export { chinaDayStart } from './actions/common.js'

export const consoleActions: ConsoleAction[] = [
  ...todayActions,
  ...ordersActions,
  ...moneyActions,
  ...goodsActions,
  ...contentActions,
  ...membersActions,
  ...accountsActions,
]
