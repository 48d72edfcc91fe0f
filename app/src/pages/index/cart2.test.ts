import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { pageTestbed, RID } from '@/testing/page-testbed'
import { mountPage } from '@/runtime/testing'
import { createCustomPayment, merchantName } from './cart2'
import CustomPaymentPage from './cart2.vue'

/** The request id every money or order request carries. */
const AUTOOGOODS = 'app/autooGoods.ashx'

/**
 * Shared by the whole file. The exact-list expectations below count on its records holding nothing
 * but the current test's own traffic.
 */
const bed = pageTestbed()

/**
 * Builds a payment through the same handlers the screen uses. Object keys come back as text, hence
 * Number(amount). Selecting a preset already gives quantity 1, so the loop adds only num - 1: { 5:
 * 2 } is one toggle and one onPlus. An amount outside the five presets finds nothing and makes the
 * toggle throw.
 */
function custom(agentsn = '', picks: Record<number, number> = {}) {
  const page = createCustomPayment()
  page.state.agentsn = agentsn
  for (const [amount, num] of Object.entries(picks)) {
    const preset = page.state.presets.find((p) => p.amount === Number(amount))!
    page.onTogglePreset(preset)
    for (let i = 1; i < num; i++) page.onPlus(preset)
  }
  return page
}

/**
 * A function, so each call reads the requests recorded up to that moment.
 */
const sent = () => bed.fake.requests.filter((r) => r.url.endsWith(AUTOOGOODS)).map((r) => r.fields)

describe('custom payment', () => {
  it('offers the five presets in order, each unselected at quantity 1', () => {
    expect(custom().state.presets.map((p) => [p.amount, p.icon, p.num, p.selected])).toEqual([
      [1, '/static/imgs/inedx/money1.png', 1, false],
      [5, '/static/imgs/inedx/money5.png', 1, false],
      [10, '/static/imgs/inedx/money10.png', 1, false],
      [50, '/static/imgs/inedx/money50.png', 1, false],
      [100, '/static/imgs/inedx/money100.png', 1, false],
    ])
  })

  // 5 × 2 + 100 × 1 gives 110. The unselected ten goes from 1 to 2, back to 1, and the second
  // onMinus leaves it there. Deselecting the five takes its 10 off, leaving 100.
  it('totals the selected presets only; steppers work on unselected ones and never go below 1', () => {
    const page = custom('', { 5: 2, 100: 1 })
    expect(page.total()).toBe('110')
    const ten = page.state.presets[2]
    page.onPlus(ten)
    expect(page.total()).toBe('110')
    page.onMinus(ten)
    page.onMinus(ten)
    expect(ten.num).toBe(1)
    page.onTogglePreset(page.state.presets[1])
    expect(page.total()).toBe('100')
  })

  // The merchant is checked before the total, so the first row, which lacks both, names only the
  // merchant. Both checks come before the confirmation, which is why no question is recorded
  // either.
  it.each([
    ['', {}, '请填写商家编号'],
    ['', { 5: 1 }, '请填写商家编号'],
    ['M01', {}, '请勾选钱数'],
  ])('with merchant %j and presets %j says "%s" and sends nothing', async (agentsn, picks, problem) => {
    await custom(agentsn, picks).onTapCheckout()
    expect(bed.fake.toastTexts()).toEqual([problem])
    expect(bed.fake.confirms).toEqual([])
    expect(sent()).toEqual([])
  })

  // The title carries "110" rather than "110.00", as formatCents gives the shortest text.
  it('asks with the total as title and the merchant as text; cancelling sends nothing', async () => {
    bed.fake.script.confirmAnswers.push(false)
    await custom('M01', { 5: 2, 100: 1 }).onTapCheckout()
    expect(bed.fake.confirms).toEqual([{ content: '商家：M01', options: { title: '￥110' } }])
    expect(sent()).toEqual([])
  })

  it('makes an order of the whole total, shows its message and opens the payment screen', async () => {
    const page = custom('M01', { 5: 2, 100: 1 })
    bed.fake.http.queue(AUTOOGOODS, { code: 0, msg: '订单已创建', sn: 'C77' })
    await page.onTapCheckout()
    await flushPromises()
    expect(sent()).toEqual([{ agentsn: 'M01', amount: '110', rid: RID }])
    expect(bed.fake.toastTexts()).toEqual(['订单已创建'])
    expect(bed.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/order/payment/method?orderId=C77' }])
    // the entries stay for the return from the payment screen
    expect(page.state.agentsn).toBe('M01')
    expect(page.total()).toBe('110')
  })

  it('names the merchant once the service knows the number, while that number stays typed', async () => {
    const page = custom('10002', { 5: 1 })
    expect(merchantName(page.state)).toBe('')
    bed.fake.http.queue(AUTOOGOODS, { code: 0, msg: '订单已创建', sn: 'C78', agentname: '云岭茶社' })
    await page.onTapCheckout()
    expect(merchantName(page.state)).toBe('云岭茶社')
    page.state.agentsn = '10003'
    expect(merchantName(page.state)).toBe('')
    page.state.agentsn = '10002'
    expect(merchantName(page.state)).toBe('云岭茶社')
  })

  // The jump depends on r.ok, so code 2 leaves navigation empty. Checkout never writes to the
  // state, so the merchant and the marks remain for another try.
  it('shows the refusal and keeps the entries', async () => {
    const page = custom('X', { 1: 1 })
    bed.fake.http.queue(AUTOOGOODS, { code: 2, msg: '商家不存在' })
    await page.onTapCheckout()
    expect(bed.fake.toastTexts()).toEqual(['商家不存在', '商家不存在'])
    expect(bed.nav.calls).toEqual([])
    expect(page.state.presets[0].selected).toBe(true)
  })
})

describe('custom payment: the view', () => {
  it('shows the field, each preset with name, price and stepper, and the whole total', async () => {
    const { wrapper: w } = mountPage(CustomPaymentPage, { path: 'pages/index/cart2' })
    expect(w.find('label').text()).toBe('商家编号')
    expect(w.find('input#custom-agentsn').attributes('placeholder')).toBe('填写并核对商家编号')
    const presets = w.findAll('.custom-preset')
    expect(presets.map((p) => [p.find('img').attributes('src'), p.find('.custom-preset__name').text(), p.find('.custom-preset__price').text()])).toEqual([
      ['/static/imgs/inedx/money1.png', '自定义付款专用', '￥1.00'],
      ['/static/imgs/inedx/money5.png', '自定义付款专用', '￥5.00'],
      ['/static/imgs/inedx/money10.png', '自定义付款专用', '￥10.00'],
      ['/static/imgs/inedx/money50.png', '自定义付款专用', '￥50.00'],
      ['/static/imgs/inedx/money100.png', '自定义付款专用', '￥100.00'],
    ])
    // The quantity is raised before the preset is marked, so the total also proves that a
    // stepper's change on an unselected preset counts once it is selected: 5 × 2 + 100 = 110.
    await presets[1].find('[aria-label="增加"]').trigger('click')
    await presets[1].find('[role="checkbox"]').trigger('click')
    await presets[4].find('[role="checkbox"]').trigger('click')
    expect(w.find('.custom-foot').text()).toBe('合计:￥110结算')
  })
})
