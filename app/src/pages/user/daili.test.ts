/*
 * Checks the flagship-store application at two levels: the mounted page for labels, placeholders
 * and the region picker, and the model from `createApplication` alone for the checks, the request
 * and the way back. The shared test bed stands in for the service and the navigation: a test
 * queues a reply, submits, then reads the recorded toasts, requests and navigation calls. Replies
 * have to be queued before the submit that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { pageTestbed, RID } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import DailiPage from './daili.vue'
import { createApplication, emptyApplication, initialApplicationState } from './daili'

/** The request id every money or order request carries. */
const APPLY = 'app/agentAdd.ashx'
const bed = pageTestbed()
// Two tests switch to a fake clock; putting the real one back keeps it from reaching the tests
// that follow.
afterEach(() => vi.useRealTimers())

/**
 * Values that pass each check, with a nineteen-digit card number. Province, city and area are left
 * out because they come from the chosen region.
 */
const complete = {
  truename: '张三',
  mobile: '13800138000',
  comname: '赞德尔贸易',
  bankename: '工商银行',
  cardnum: '6222021234567890123',
  cardname: '张三',
  location: '北京市东城区东长安街1号',
}

/**
 * Builds a form ready to submit, with `over` replacing single fields to break one rule at a time.
 * The region goes through `onConfirmRegion`, which sets the label and its three parts together; an
 * empty `region` leaves it unchosen.
 */
function filledApplication(over: Partial<typeof complete> = {}, region = '北京市-北京市-东城区') {
  const app = createApplication(reactive(initialApplicationState()))
  Object.assign(app.state.form, complete, over)
  if (region) app.onConfirmRegion(region)
  return app
}

describe('flagship-store application', () => {
  it('shows its labels and placeholders', () => {
    const { wrapper, title } = mountPage(DailiPage, { path: 'pages/user/daili' })
    expect(title()).toBe('申请旗舰店')
    // Eight labels but seven inputs: the region is a row to tap. On screen the branch address
    // comes last, though it is checked before the bank fields.
    expect(wrapper.findAll('label').map((l) => l.text())).toEqual(['姓名', '电话', '公司名称', '选择区域', '银行名称', '银行卡号', '银行卡姓名', '开户支行地址'])
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入负责人姓名',
      '请输入负责人电话',
      '请输入公司名称',
      '请填写银行名称',
      '请填写公司银行卡号',
      '请填写银行卡姓名',
      '请输入开户支行地址',
    ])
    expect(wrapper.text()).toContain('选择区域')
    expect(wrapper.find('.daili__region').text()).toBe('请选择代理区域')
    expect(wrapper.find('button[type="submit"]').text()).toBe('提交')
  })

  it('brings up each message in turn when the fields are filled one by one in the checking order', async () => {
    const app = createApplication(reactive(initialApplicationState()))
    // Each pair holds the message expected first and the fill that clears it. Two fills are wrong
    // on purpose: a phone with second digit 6 and a card number of 18 digits get past the empty
    // check and bring up the format message next.
    const steps: Array<[string, () => void]> = [
      ['请输入姓名', () => (app.state.form.truename = '张三')],
      ['请输入手机号', () => (app.state.form.mobile = '16800138000')],
      ['手机号不规范', () => (app.state.form.mobile = '13800138000')],
      ['请输入公司名称', () => (app.state.form.comname = '赞德尔贸易')],
      ['请选择区域', () => app.onConfirmRegion('广东省-深圳市-南山区')],
      ['请输入详细地址', () => (app.state.form.location = '深圳市南山区科技园')],
      ['请输入银行卡', () => (app.state.form.bankename = '招商银行')],
      ['请输入银行卡号', () => (app.state.form.cardnum = '622588123456789432')],
      ['银行卡号不规范', () => (app.state.form.cardnum = '6225881234567894321')],
      ['请填写银行卡姓名', () => (app.state.form.cardname = '张三')],
    ]
    // The submit comes before the fill, so the toast belongs to the form as it stood. Nothing is
    // submitted after the last fill, which is why no request is expected below.
    for (const [message, fill] of steps) {
      await app.onSubmit()
      fill()
      expect(bed.fake.toastTexts().at(-1)).toBe(message)
    }
    expect(bed.fake.toastTexts()).toEqual(steps.map(([m]) => m))
    expect(bed.fake.requests).toEqual([])
  })

  // The refused phones fail on the second digit (6, 2) or on the length (10 and 12 digits); the
  // accepted ones have 3, 4 and 9 in second place.
  it.each([
    ['16800138000', '手机号不规范'],
    ['12800138000', '手机号不规范'],
    ['1380013800', '手机号不规范'],
    ['138001380001', '手机号不规范'],
    ['13800138000', null],
    ['14700138000', null],
    ['19900138000', null],
  ])('the phone %s: %s', async (mobile, message) => {
    // A valid phone gets as far as the request, and this refusal with an empty message adds no
    // toast, so an empty toast list means the check passed.
    bed.fake.http.queue(APPLY, { code: 2, msg: '' })
    await filledApplication({ mobile }).onSubmit()
    expect(bed.fake.toastTexts()).toEqual(message ? [message] : [])
  })

  // Lengths 16, 17, 18 and 20 are refused, as are nineteen characters ending in a letter; only
  // nineteen digits pass.
  it.each([
    ['6222021234567890', '银行卡号不规范'],
    ['62220212345678901', '银行卡号不规范'],
    ['622202123456789012', '银行卡号不规范'],
    ['62220212345678901234', '银行卡号不规范'],
    ['622202123456789012a', '银行卡号不规范'],
    ['6222021234567890123', null],
  ])('the card number %s: %s', async (cardnum, message) => {
    bed.fake.http.queue(APPLY, { code: 2, msg: '' })
    await filledApplication({ cardnum }).onSubmit()
    expect(bed.fake.toastTexts()).toEqual(message ? [message] : [])
  })

  it('checks the branch address before the bank name, and counts spaces as filled', async () => {
    // Both fields are empty, yet one message appears, because the checks stop at the first
    // problem.
    await filledApplication({ location: '', bankename: '' }).onSubmit()
    expect(bed.fake.toastTexts()).toEqual(['请输入详细地址'])
    bed.fake.http.queue(APPLY, { code: 2, msg: '' })
    // The checks compare with the empty text without trimming, so names made of spaces are sent.
    // The one request counted below is this one, as the first submit sent none.
    await filledApplication({ truename: ' ', comname: '  ' }).onSubmit()
    expect(bed.fake.requests).toHaveLength(1)
  })

  it('sends the ten fields with the region parts, shows the reply and goes back 1000 ms later', async () => {
    // The clock must be faked before the submit, or the delayed return would be set on the real
    // one.
    vi.useFakeTimers()
    bed.fake.http.queue(APPLY, { code: 0, msg: '申请已提交，请等待审核' })
    await filledApplication({}, '广东省-深圳市-南山区').onSubmit()
    // Seven typed fields and three region parts make the ten; `rid` is added on sending.
    expect(bed.fake.requests[0].fields).toEqual({ ...complete, province: '广东省', city: '深圳市', area: '南山区', rid: RID })
    expect(bed.fake.toastTexts()).toEqual(['申请已提交，请等待审核'])
    // At 999 ms nothing has moved; one more millisecond reaches the 1000 of `BACK_DELAY_MS`.
    vi.advanceTimersByTime(999)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('keeps the form after a refusal', async () => {
    vi.useFakeTimers()
    bed.fake.http.queue(APPLY, { code: 2, msg: '该区域已有旗舰店' })
    const app = filledApplication()
    await app.onSubmit()
    // Twice the delay of an accepted application, so a return wrongly started would show.
    vi.advanceTimersByTime(2000)
    expect(bed.nav.calls).toEqual([])
    // No `rid` is expected here: the submit sends a copy of the form, so the request id stays out
    // of the state.
    expect(app.state.form).toEqual({ ...emptyApplication(), ...complete, province: '北京市', city: '北京市', area: '东城区' })
  })

  it('shows the region chosen in the picker in its row', async () => {
    const { wrapper } = mountPage(DailiPage, { path: 'pages/user/daili' })
    await wrapper.find('.daili__region').trigger('click')
    await flushPromises()
    // Confirmed without moving the columns, so the picker's starting choice ends up in the row.
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.find('.daili__region').text()).toBe('北京市-北京市-东城区')
  })
})
