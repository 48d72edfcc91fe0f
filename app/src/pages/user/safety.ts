// Account and security: the way to the phone, login-password and payment-password screens.
import { pageLink, type PagePath } from '@/runtime'
import { jump } from '@/tool/tool'

export const safetyEntries: ReadonlyArray<{ text: string; path: PagePath }> = [
  { text: '手机号', path: 'pages/user/phone/phone' },
  { text: '登录密码', path: 'pages/user/edit-password' },
  { text: '支付密码', path: 'pages/user/pay-password' },
]

export const openSafetyEntry = (path: PagePath): void => jump(pageLink(path))
