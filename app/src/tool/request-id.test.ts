import { describe, expect, it } from 'vitest'
import { REQUEST_ID_PATTERN } from '@zandrel/contract'
import { newRequestId, requestIds } from './request-id'

describe('request ids', () => {
  it('makes ids the service accepts, a new one each time', () => {
    const made = Array.from({ length: 200 }, newRequestId)
    for (const id of made) expect(id).toMatch(REQUEST_ID_PATTERN)
    expect(new Set(made).size).toBe(made.length)
  })

  it('gives each request its own id, except the same fields sent again after no reply came', () => {
    const ids = requestIds()
    const transfer = { mobile: '13800138000', tmoney: '5', pwd: '123456' }
    const [first, firstOptions] = ids.send(transfer)
    expect(first).toEqual({ ...transfer, rid: expect.stringMatching(REQUEST_ID_PATTERN) as unknown })
    // Answered (no onNoReply): the same fields again are another transfer.
    const [second, secondOptions] = ids.send(transfer)
    expect(second.rid).not.toBe(first.rid)
    // Lost on the way: the same fields again, in any order, go under the same id, once.
    secondOptions.onNoReply()
    const [resent] = ids.send({ pwd: '123456', tmoney: '5', mobile: '13800138000' })
    expect(resent.rid).toBe(second.rid)
    expect(ids.send(transfer)[0].rid).not.toBe(second.rid)
    // Lost, then something else was sent: the member moved on.
    firstOptions.onNoReply()
    expect(ids.send({ ...transfer, tmoney: '6' })[0].rid).not.toBe(first.rid)
    expect(ids.send(transfer)[0].rid).not.toBe(first.rid)
  })
})
