/*
 * Drives taps through real `api` calls over a fake platform and checks when a control is busy,
 * when it is free again and what was sent. Replies are queued on the fake before a handler sends,
 * and the call options a tap gives its handler carry the word of a lost reply back to it. The last
 * part follows the reactive network record on the same fake.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { alsoOnNoReply, createTap, createTapSet, OFFLINE_TEXT } from './tap'
import { networkState } from './network'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  // `networkState` keeps one record per platform object, so a new fake also gives each test a new
  // record, besides empty request and toast lists.
  installPlatform(fake)
})

/** A reply the test lets go when it wants. */
function heldReply(value: unknown) {
  let release!: () => void
  // The promise runs its executor at once, so `release` is already set when the function returns.
  const reply = new Promise((resolve) => (release = () => resolve(value)))
  return { reply, release }
}

/**
 * A zero timeout fires only after the promise callbacks already waiting have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createTap', () => {
  // each case: the reply the first tap's request gets, and whether the control is free after it
  it.each([
    ['an accepted change', { code: 0, msg: '成功' }],
    ['a refused change', { code: 2, msg: '余额不足' }],
    ['no reply at all', null],
  ])('sends one request for two taps while it runs and is free again after %s', async (_, reply) => {
    const held = heldReply(reply)
    fake.http.queue('app/Feedback.ashx', held.reply)
    const tap = createTap()
    const send = () => tap.run((call) => api.Feedback({ cons: '好' }, call))

    // Not awaited: the reply is still held, and the tap must be busy before this call even
    // returns.
    const first = send()
    expect(tap.busy).toBe(true)
    expect(await send()).toBe(false)
    expect(fake.sentTo('app/Feedback.ashx')).toHaveLength(1)

    held.release()
    // The client never resolves a call that got no reply, so waiting on `first` could hang here;
    // one timer turn lets the lost reply free the tap.
    if (reply) await first
    else await settle()
    expect(tap.busy).toBe(false)
    fake.http.queue('app/Feedback.ashx', { code: 0 })
    void send()
    expect(tap.busy).toBe(true)
    await settle()
    // Two in all: the first tap's request and this later one, with the refused tap adding none.
    expect(fake.sentTo('app/Feedback.ashx')).toHaveLength(2)
  })

  it('is free at once when the handler sends nothing (a refused input) and when it throws', async () => {
    const tap = createTap()
    expect(await tap.run(() => undefined)).toBe(true)
    expect(tap.busy).toBe(false)
    await expect(tap.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(tap.busy).toBe(false)
  })

  it('stays busy for good once a handler holds it (the screen is leaving)', async () => {
    const tap = createTap()
    await tap.run(() => tap.hold())
    expect(tap.busy).toBe(true)
    expect(await tap.run(() => undefined)).toBe(false)
  })

  it('stays busy while a confirm dialog of the handler is open', async () => {
    let answer!: (yes: boolean) => void
    const tap = createTap()
    const running = tap.run(() => new Promise<boolean>((resolve) => (answer = resolve)))
    // This handler would send at once if it were called, so the empty request list shows that it
    // was not.
    expect(await tap.run(() => fake.http.request({ url: 'x', method: 'GET', headers: {}, timeout: 1 }))).toBe(false)
    expect(fake.requests).toEqual([])
    answer(false)
    await running
    expect(tap.busy).toBe(false)
  })

  it('sends nothing while offline and says why', async () => {
    fake.setOnline(false)
    const tap = createTap()
    expect(await tap.run((call) => api.Feedback({ cons: '好' }, call))).toBe(false)
    expect(fake.requests).toEqual([])
    expect(fake.toastTexts()).toEqual([OFFLINE_TEXT])
    expect(tap.busy).toBe(false)

    fake.setOnline(true)
    fake.http.queue('app/Feedback.ashx', { code: 0 })
    // The same tap is used again, so a refusal while offline must leave nothing behind that blocks
    // it.
    expect(await tap.run((call) => api.Feedback({ cons: '好' }, call))).toBe(true)
    expect(fake.sentTo('app/Feedback.ashx')).toHaveLength(1)
  })

  it('lets a handler hear of a lost reply beside the tap', async () => {
    fake.http.queue('app/Feedback.ashx', null)
    const tap = createTap()
    const heard: string[] = []
    // Not awaited, as its reply never comes. Both listeners must hear of that: the handler's own,
    // which fills `heard`, and the tap's, which frees it.
    void tap.run((call) => api.Feedback({ cons: '好' }, alsoOnNoReply(call, () => heard.push('lost'))))
    await settle()
    expect(heard).toEqual(['lost'])
    expect(tap.busy).toBe(false)
  })
})

describe('createTapSet', () => {
  it('gives each key its own tap, the same one each time', async () => {
    const tapOf = createTapSet<string>()
    const held = heldReply({ code: 0 })
    // Both keys send to the same address and take the replies in order: S1 gets the held one, S2
    // the ready one.
    fake.http.queue('app/Feedback.ashx', held.reply, { code: 0 })
    void tapOf('S1').run((call) => api.Feedback({ cons: '1' }, call))
    expect([tapOf('S1').busy, tapOf('S2').busy]).toEqual([true, false])
    expect(await tapOf('S2').run((call) => api.Feedback({ cons: '2' }, call))).toBe(true)
    expect(fake.sentTo('app/Feedback.ashx')).toEqual([{ cons: '1' }, { cons: '2' }])
    held.release()
  })
})

describe('networkState', () => {
  it('follows the device going off and on the network', () => {
    const state = networkState()
    expect(state.online).toBe(true)
    fake.setOnline(false)
    expect(state.online).toBe(false)
    expect(networkState()).toBe(state)
    fake.setOnline(true)
    expect(state.online).toBe(true)
  })
})
