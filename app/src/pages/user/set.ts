// Settings: feedback, and signing out on this device.
import { clearToken } from '@/api/session'
import { pageLink, redirectTo } from '@/runtime'
import { jump } from '@/tool/tool'

export function createSettings() {
  return {
    onTapFeedback(): void {
      jump(pageLink('pages/public/feedback'))
    },

    /**
     * "退出登录": forgets the sign-in token only, and asks the service nothing.
     * The sign-in screen takes this page's place, over the Mine tab.
     */
    onSignOut(): void {
      clearToken()
      redirectTo(pageLink('pages/public/login'))
    },
  }
}
