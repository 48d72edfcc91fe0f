/*
 * Runs `useReviewQueue` on its default api with the global `fetch` replaced, so the addresses
 * asked and the handling of the reply bodies are both checked. Bodies are used up in order, so a
 * case lists them as the queue asks for them: the decision's answer first, then the list's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useReviewQueue } from './review-queue'

const waiting = (id: number) => ({ id, phone: '13800138000', amount: '100.00', bank: '招商银行', card: '****0001', holder: '林小姐', createdAt: '2026-12-24 10:00' })

/** Answers each call with the next body, recording the addresses asked. */
function replies(...bodies: unknown[]) {
  // Refusals also come with status 200 here, so only `ok` in the body tells them apart. A new
  // Response is built per call because a body can be read once.
  const fetch = vi.fn(async () => new Response(JSON.stringify(bodies.shift()), { status: 200 }))
  vi.stubGlobal('fetch', fetch)
  return () => fetch.mock.calls.map((c) => (c as unknown as [string])[0])
}

describe('a review queue', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('words a decision the service took and reads the list again', async () => {
    const asked = replies({ ok: true, status: '已打款' }, { ok: true, list: [waiting(8)] })
    const q = useReviewQueue('withdrawals', (id, status) => `提现申请${id}：${status}`)
    await q.act('withdrawal-pay', 7)
    expect(q.message.value).toEqual({ ok: true, text: '提现申请7：已打款' })
    expect(q.list.value).toEqual([waiting(8)])
    expect(asked()).toEqual(['/console/api/withdrawal-pay', '/console/api/withdrawals'])
  })

  it('says nothing waits only once the list has been read', async () => {
    replies({ ok: false, msg: '服务暂时不可用，请稍后再试' }, { ok: true, list: [] })
    const q = useReviewQueue('withdrawals', () => '')
    await q.load()
    expect(q.loaded.value).toBe(false)
    await q.load()
    expect(q.loaded.value).toBe(true)
  })

  it.each([
    ['a refused decision', (q: ReturnType<typeof useReviewQueue>) => q.act('withdrawal-pay', 7), [{ ok: false, msg: '该申请已处理' }, { ok: true, list: [] }]],
    ['a refused list', (q: ReturnType<typeof useReviewQueue>) => q.load(), [{ ok: false, msg: '该申请已处理' }]],
  ])('shows the message of %s and keeps the list it had', async (_name, run, bodies) => {
    replies(...bodies)
    const q = useReviewQueue('withdrawals', () => '')
    q.list.value = [waiting(1)]
    await run(q)
    expect(q.message.value).toEqual({ ok: false, text: '该申请已处理' })
    // Two bodies mean the refused decision was followed by a good read of an empty list, which
    // replaces the row; with one, the read itself was refused and the row stays.
    expect(q.list.value).toEqual(bodies.length > 1 ? [] : [waiting(1)])
  })
})
