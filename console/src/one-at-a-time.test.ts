/*
 * Drives `oneAtATime` with a run whose promise the test settles by hand, so `busy` can be looked
 * at between start and finish.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './one-at-a-time'

describe('one at a time', () => {
  it('drops a call made while one is on its way, and takes the next one after it, even after a failure', async () => {
    const runs: string[] = []
    let finish: () => void = () => {}
    const save = oneAtATime((what: string) => {
      runs.push(what)
      return what === 'boom' ? Promise.reject(new Error('boom')) : new Promise<void>((done) => (finish = done))
    })
    const first = save('first')
    expect(save.busy.value).toBe(true)
    // Resolves at once because `busy` is set; a version that queued the call would hang here,
    // since `finish` comes after.
    await save('second')
    finish()
    await first
    expect(save.busy.value).toBe(false)
    await expect(save('boom')).rejects.toThrow('boom')
    expect(save.busy.value).toBe(false)
    expect(runs).toEqual(['first', 'boom'])
  })
})
