// The management centre tab: member class and growth value, income figures,
// and the way to customers, bonus and the invitation poster. Reloaded on
// every showing, including each return from the screens it leads to.
import { reactive } from 'vue'
import type { TeamCentre } from '@zandrel/contract'
import { api } from '@/api'
import { record, text } from '@/api/read'
import { pageLink } from '@/runtime'
import { createLoad, fromReply } from '@/tool/load'
import { copy, jump, sjump } from '@/tool/tool'

export interface CentreState {
  /** The last successful reply; empty before the first. */
  centre: Partial<TeamCentre>
}

export const initialCentreState = (): CentreState => ({ centre: {} })

/** Width of the progress bar's fill: the percent as sent, not rounded. */
export const progressWidth = (czzper: unknown): string => `${text(czzper) || '0'}%`

export interface GrowthTask {
  icon: string
  title: string
  line: string
  button: string
  action: 'shop' | 'invite'
}

export const growthTasks: readonly GrowthTask[] = [
  { icon: '/static/imgs/centre/gr1.png', title: '购物得成长值', line: '得对应成长值', button: '立即购物', action: 'shop' },
  { icon: '/static/imgs/centre/gr2.png', title: '购买/邀请好友购买组合礼包', line: '立得对应成长值', button: '立即购物', action: 'shop' },
  { icon: '/static/imgs/centre/gr3.png', title: '邀请新人购物', line: '最低得5成长值', button: '立即邀请', action: 'invite' },
]

export function createCentre(state: CentreState = reactive(initialCentreState())) {
  const load = createLoad(
    fromReply(
      (call) => api.teamcenter({}, call),
      (r) => {
        state.centre = record<TeamCentre>(r.data)
        return true
      },
    ),
  )

  const onTapInvite = () => jump(pageLink('pages/public/poster/index'))
  const onTapShop = () => sjump(pageLink('pages/index/index'))

  return {
    state,
    load,
    onShow(): void {
      void load.run()
    },
    onTapCopyId: () => copy(text(state.centre.tjm)),
    onTapGrowth: () => jump(pageLink('pages/centre/growthValue')),
    onTapBonus: () => jump(pageLink('pages/centre/bonus')),
    onTapCustomers: () => jump(pageLink('pages/centre/CRM')),
    onTapInvite,
    onTapTask: (task: GrowthTask) => (task.action === 'invite' ? onTapInvite() : onTapShop()),
  }
}

export type Centre = ReturnType<typeof createCentre>
