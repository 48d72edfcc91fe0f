/*
 * Mounts the withdrawals screen against a stubbed `fetch` and checks what an operator reads:
 * heading, columns, button labels and the notice for an empty list. Replies are queued before
 * mounting, and promises are flushed before the page is read, since the rows come from a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WithdrawalsView from './views/WithdrawalsView.vue'

// The kit without its style sheets, which Node does not load.
vi.mock('./ui', () => import('element-plus'))

const waiting = { id: 7, phone: '13800138000', amount: '100.00', bank: '招商银行', card: '****0001', holder: '林小姐', createdAt: '2026-12-24 10:00' }

/**
 * Bodies are used up in call order, so a test queues one for each request it expects.
 */
function replies(...bodies: unknown[]) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(bodies.shift()), { status: 200 })))
}

describe('a review screen', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('puts its own columns between the number and the date, and names each decision by its row', async () => {
    replies({ ok: true, list: [waiting] })
    const w = mount(WithdrawalsView, { attachTo: document.body })
    await flushPromises()
    expect(w.get('h1').text()).toBe('提现审核')
    expect(w.findAll('th').map((th) => th.text())).toEqual(['编号', '会员手机', '金额（元）', '收款账户', '申请时间', '操作'])
    expect(w.findAll('tbody button').map((b) => b.attributes('aria-label'))).toEqual(['打款 提现申请7', '驳回 提现申请7'])
    // Mounted into the shared document, the screen would otherwise stay there for later tests.
    w.unmount()
  })

  it('says so when nothing waits', async () => {
    replies({ ok: true, list: [] })
    const w = mount(WithdrawalsView)
    await flushPromises()
    expect(w.get('p').text()).toBe('没有待审核的提现申请')
  })
})
