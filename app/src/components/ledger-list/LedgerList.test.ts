/*
 * Checks the income rule on its own and then the list that uses it: what each layout shows of a
 * record, how few rows of a long ledger are drawn, and what happens to entries that are not
 * records. Records come from one helper, with each test overriding the fields it looks at.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LedgerRecord } from '@zandrel/contract'
import LedgerList from './LedgerList.vue'
import { isIncome, LEDGER_ROW_HEIGHT } from './ledger'

const rec = (over: Partial<LedgerRecord> = {}): Partial<LedgerRecord> => ({
  LeiBei2: '提现',
  LeiBei3: '',
  Amount: '-10.00',
  AddTime: '2026-12-01 10:00',
  Sn: '',
  ...over,
})

describe('income colour', () => {
  // The amount may be a text or a number and is compared in cents, so '0.01' is 1 cent and already
  // income. Whatever is not an amount counts as expense instead of throwing.
  it.each([
    ['0.01', true],
    [12.5, true],
    ['128', true],
    ['0', false],
    ['0.00', false],
    [0, false],
    ['-3.50', false],
    [-1, false],
    ['abc', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is income: %s', (amount, income) => {
    expect(isIncome(amount)).toBe(income)
  })
})

describe('LedgerList', () => {
  it('shows the wallet title as the kind directly followed by the further text, the amount as sent and the time', () => {
    // The second amount is a number, cast past the declared type, to show that it is drawn as
    // '12.5' without being padded to two decimals. The records differ in sign, so the last check
    // sees both colours.
    const w = mount(LedgerList, {
      props: {
        label: '钱包明细',
        layout: 'wallet',
        records: [rec({ LeiBei2: '提现', LeiBei3: '到招商银行', Amount: '-10.00' }), rec({ LeiBei2: '奖金', LeiBei3: '', Amount: 12.5 as never })],
      },
    })
    const rows = w.findAll('li')
    expect(rows[0].find('.ledger-row__title').text()).toBe('提现到招商银行')
    expect(rows[0].find('.ledger-row__amount').text()).toBe('-10.00')
    expect(rows[0].find('.ledger-row__time').text()).toBe('2026-12-01 10:00')
    expect(rows[1].find('.ledger-row__title').text()).toBe('奖金')
    expect(rows[1].find('.ledger-row__amount').text()).toBe('12.5')
    expect(rows.map((r) => r.find('.ledger-row__amount').classes('ledger-row__amount--income'))).toEqual([false, true])
  })

  it('shows the kind alone on the other ledgers, and the order number on the bonus', () => {
    // LeiBei3 is filled here and no layout is given, so the title shows that the further text is
    // left out unless the wallet layout is asked for.
    const plain = mount(LedgerList, { props: { label: '购物金明细', records: [rec({ LeiBei2: '转赠', LeiBei3: '给139' })] } })
    expect(plain.find('.ledger-row__title').text()).toBe('转赠')
    const bonus = mount(LedgerList, {
      props: { label: '奖金明细', layout: 'bonus', records: [rec({ LeiBei2: '推荐奖金', Sn: 'S2026001', Amount: '5.00' })] },
    })
    expect(bonus.find('li').text()).toContain('订单号：S2026001')
    expect(bonus.find('.ledger-row__kind').text()).toBe('推荐奖金')
    expect(bonus.find('.ledger-row__amount--income').text()).toBe('5.00')
  })

  it('draws only the first screen of a long ledger, in a list as high as all its rows', () => {
    const records = Array.from({ length: 9999 }, (_, i) => rec({ LeiBei2: `记录${i}` }))
    const w = mount(LedgerList, { props: { label: '钱包明细', records } })
    const rows = w.findAll('li')
    expect(rows.length).toBeLessThan(40)
    expect(rows[0].text()).toContain('记录0')
    // With only a few rows in the DOM, assistive technology cannot count the list itself, so each
    // row states the full size and its own position, counted from 1.
    expect(rows[0].attributes('aria-setsize')).toBe('9999')
    expect(rows[1].attributes('aria-posinset')).toBe('2')
    // The height covers the rows that are not drawn too: 9999 × 64 = 639936 px.
    expect(w.find('ul').attributes('style')).toContain(`height: ${9999 * LEDGER_ROW_HEIGHT}px`)
    expect(w.find('ul').attributes('aria-label')).toBe('钱包明细')
  })

  it('survives entries that are not records', () => {
    // null and 5 still take a row each, so the real record stays third and the positions match the
    // reply.
    const w = mount(LedgerList, { props: { label: 'x', records: [null, 5, rec()] as never } })
    expect(w.findAll('li')).toHaveLength(3)
    expect(w.findAll('li')[2].text()).toContain('提现')
  })
})
