// Screens that go back after an accepted change go back one page only: a second tap while the
// first reply is on its way sends nothing, and one after it must not take the member back a
// second page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageTestbed } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createForgot } from './public/forgot'
import { createAddBankCard } from './user/addBankCard'
import { createCertification } from './user/Certification'
import { createEditPassword } from './user/edit-password'
import { createEditPayPsd } from './user/edit-payPsd'
import { createInfo } from './user/info'
import { createPayPassword } from './user/pay-password'
import PayPasswordPage from './user/pay-password.vue'

const bed = pageTestbed()
// Fake timers are set before each test creates its screen, so a delayed step back is under the
// test's control; the real ones return afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PHONE = '13800138000'

/**
 * The common shape the table needs: `send` hides that the profile saves with `onSave` while the
 * other screens use `onSubmit`.
 */
interface Screen { state: object; send(): Promise<void> }

/**
 * Each row holds a title, the request path, an opener and the fields to fill in. The opener is a
 * function so that the screen is created inside its own test. The fields must pass that screen's
 * own checks, or no request would go out at all.
 */
const screens: Array<[string, string, () => Screen, object]> = [
  ['payment password', 'app/edtipwd.ashx', () => ((p) => ({ state: p.state, send: p.onSubmit }))(createPayPassword()), { password: '123456', confirm: '123456' }],
  ['login password', 'app/edtipwd.ashx', () => ((p) => ({ state: p.state, send: p.onSubmit }))(createEditPassword()), { newpwd: 'abc12345', quepass: 'abc12345' }],
  ['payment-password recovery', 'app/changeTradePwd.ashx', () => ((p) => ({ state: p.state, send: p.onSubmit }))(createEditPayPsd()), { code: '1234', tradepass: '123456', quepass: '123456' }],
  ['bank card', 'app/bindBank.ashx', () => ((p) => ({ state: p.state, send: p.onSubmit }))(createAddBankCard()), { cardname: '林小姐', bankname: '招商银行', cardnum: '6225880000000000001' }],
  ['certification', 'app/myinfo_certify.ashx', () => ((p) => ({ state: p.state, send: p.onSubmit }))(createCertification()), {
    truename: '林小姐', cardnumber: '330106199001010000', photos: { front: { sn: 'a.png', path: 'a' }, back: { sn: 'b.png', path: 'b' } },
  }],
  ['profile', 'app/EditInfo2.ashx', () => ((p) => ({ state: p.state, send: p.onSave }))(createInfo()), {}],
  ['password recovery', 'app/fogetPwd.ashx', () => ((p) => ({ state: p.state, send: p.onSubmit }))(createForgot()), {
    mb: PHONE, sentTo: [PHONE], codePhone: PHONE, code: '1234', newpwd: 'abc12345', quepass: 'abc12345',
  }],
]

describe('going back after an accepted change', () => {
  it.each(screens)('%s: a second tap while the change is on its way sends nothing, the screen goes back one page, and a tap after that sends nothing', async (_name, path, open, fields) => {
    const page = open()
    // Written into the existing state object, because the screen's handlers go on reading that
    // one.
    Object.assign(page.state, fields)
    // Two accepted replies are queued although one request is expected: a stray second request
    // would then succeed too and show up as a second step back.
    bed.fake.http.queue(path, { code: 0, msg: '修改成功' })
    bed.fake.http.queue(path, { code: 0, msg: '修改成功' })
    // Both calls start before any reply is handled, so the second meets a change still on its way.
    // The call after them covers the tap on an already accepted change.
    await Promise.all([page.send(), page.send()])
    await page.send()
    await flushPromises()
    // Runs out timers due within five seconds, so that a late second step back would be recorded
    // before the check.
    vi.advanceTimersByTime(5000)
    expect(bed.fake.sentTo(path)).toHaveLength(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('the submit button is disabled once the change was accepted', async () => {
    const { wrapper } = mountPage(PayPasswordPage, { path: 'pages/user/pay-password' })
    // Relies on the order of the inputs on the page: the password first, its repetition second.
    const [password, confirm] = wrapper.findAll('input')
    await password!.setValue('123456')
    await confirm!.setValue('123456')
    bed.fake.http.queue('app/edtipwd.ashx', { code: 0, msg: '设置成功' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // A disabled button has the attribute with an empty value, so the check is for its presence
    // and not for a truthy value.
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeDefined()
  })
})
