/*
 * Checks the two ways of reading the feedback list and the marking of a message as handled.
 * `waiting` is '1' for the waiting messages and '' for all of them, and the switch reads again by
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi } from '../fake-api'
import { useFeedback } from './feedback'

const note = { id: 4, phone: '13800138000', text: '发货太慢', at: '2026-12-24 10:00', handledAt: '' }

describe('useFeedback', () => {
  it('reads the waiting messages first, and all of them after the switch', async () => {
    const { api, calls } = fakeApi({ feedback: { ok: true, reply: { list: [note] } } })
    const f = useFeedback(api)
    expect(f.state.loaded).toBe(false)
    await f.loadFeedback()
    expect(f.state).toMatchObject({ list: [note], loaded: true })
    await f.toggleWaitingOnly()
    expect(f.state.waitingOnly).toBe(false)
    expect(calls()).toEqual([['feedback', { waiting: '1' }], ['feedback', { waiting: '' }]])
  })

  it.each([
    ['done', { ok: true, reply: { id: 4 } }, { ok: true, text: '留言4已处理' }],
    ['refused', { ok: false, msg: '这条留言不存在或已处理', field: 'id' }, { ok: false, text: '这条留言不存在或已处理' }],
  ] as const)('marks a message handled (%s), says so and reads the list again', async (_name, answer, message) => {
    const { api, calls } = fakeApi({ 'feedback-handled': answer, feedback: { ok: true, reply: { list: [] } } })
    const f = useFeedback(api)
    await f.markHandled(4)
    // The list is read again after a refusal too, since the message may already have been handled
    // elsewhere. That read leaves `message` alone, so the outcome stays on screen.
    expect(calls()).toEqual([['feedback-handled', { id: 4 }], ['feedback', { waiting: '1' }]])
    expect(f.state).toMatchObject({ list: [], message })
  })
})
