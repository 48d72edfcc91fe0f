/*
 * Mounts the settings page and the account-and-security page and presses their buttons. Buttons
 * are taken by position, so the expected label lists also fix the order the clicks rely on. The
 * effect of a press is read back from the bed as navigation calls, stored values and requests.
 */
import { describe, expect, it } from 'vitest'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import SetPage from './set.vue'
import SafetyPage from './safety.vue'

const bed = pageTestbed()

describe('settings', () => {
  it('opens feedback', async () => {
    const { wrapper } = mountPage(SetPage, { path: 'pages/user/set' })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['问题反馈', '退出登录'])
    await wrapper.findAll('button')[0].trigger('click')
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/public/feedback' }])
  })

  it('sign-out forgets only the token, asks the service nothing and puts sign-in in its place', async () => {
    // The same object seeds the storage and serves as the expectation: uid must end as the empty
    // string, while the other three must keep their exact text.
    const keys = { uid: '"t1"', g_user: '{"Mobile":"13800138000"}', showAg: '1', titName2: '5' }
    for (const [k, v] of Object.entries(keys)) bed.fake.storage.set(k, v)
    const { wrapper } = mountPage(SetPage, { path: 'pages/user/set' })
    await wrapper.findAll('button')[1].trigger('click')
    expect(bed.fake.storage.get('uid')).toBe('')
    for (const k of ['g_user', 'showAg', 'titName2'] as const) expect(bed.fake.storage.get(k)).toBe(keys[k])
    expect(bed.fake.requests).toEqual([])
    expect(bed.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/public/login' }])
  })
})

describe('account and security', () => {
  it('has its three rows, each opening its screen', async () => {
    const { wrapper, title } = mountPage(SafetyPage, { path: 'pages/user/safety' })
    expect(title()).toBe('账号与安全')
    const rows = wrapper.findAll('button')
    expect(rows.map((b) => b.text())).toEqual(['手机号', '登录密码', '支付密码'])
    // The page stays mounted between presses, so one list collects the three urls in row order.
    for (const r of rows) await r.trigger('click')
    expect(bed.nav.calls.map((c) => c.url)).toEqual(['pages/user/phone/phone', 'pages/user/edit-password', 'pages/user/pay-password'])
  })
})
