/*
 * Drives createLoad through scripted outcomes and checks the status, stale mark and failure text a
 * screen would read after each run, then checks how filled turns content into an outcome. The
 * table tests go through drive, which queues one answer per run, switches the fake network between
 * runs and takes a snapshot after each. Tests about timing hold the loader's promises themselves,
 * so they decide when a reply arrives and in which order.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/api'
import { rows } from '@/api/read'
import { NO_REPLY } from '@/platform/fake'
import { pageTestbed } from '@/testing/page-testbed'
import { createLoad, filled, LOAD_FAILED_TEXT, OFFLINE_TEXT, staleText, type LoadOutcome, type LoadStatus } from './load'

/**
 * Called at module level because it registers the beforeEach and afterEach hooks; bed.fake is set
 * only once a test is running.
 */
const bed = pageTestbed()

/** One step of a run: what the loader answers, or its request going unanswered, or the device going off or on the network. */
type Step = LoadOutcome | 'lost' | 'throws' | 'offline' | 'online'

/**
 * A loader whose runs answer in turn with the given steps ('offline' and
 * 'online' only switch the network before the next run), plus an optional
 * device copy.
 */
async function drive(steps: Step[], copy = false, afresh = false) {
  // Filled one step at a time, just before its run. A run that never calls the loader, as when
  // offline, leaves its answer here for the next run that does.
  const answers: Array<LoadOutcome | 'lost' | 'throws'> = []
  let copies = 0
  const load = createLoad(
    async (call) => {
      const answer = answers.shift()
      if (answer === 'throws') throw new Error('broken reply')
      if (answer === 'lost') {
        // The promise below never settles, so this callback is the only way the run can end;
        // without it, the await in drive would hang until the test times out.
        call.onNoReply?.()
        return new Promise<LoadOutcome>(() => {})
      }
      // A run beyond the scripted steps finds the queue empty and counts as loaded.
      return answer ?? 'loaded'
    },
    { fromCopy: copy ? () => (copies++, true) : undefined },
  )
  const seen: Array<[LoadStatus, boolean, string]> = []
  for (const step of steps) {
    if (step === 'offline' || step === 'online') {
      bed.fake.setOnline(step === 'online')
      await flushPromises()
      continue
    }
    answers.push(step)
    await load.run(afresh)
    // Copies the values now, since load is one live object that the next run changes.
    seen.push([load.status, load.stale, load.failText])
  }
  return { load, seen, copies: () => copies }
}

describe('a load', () => {
  it('sends one request for taps on "重试" while its reply is out, and one again after it came', async () => {
    const replies: Array<(outcome: LoadOutcome) => void> = []
    const load = createLoad(() => new Promise<LoadOutcome>((resolve) => replies.push(resolve)))
    load.retry()
    load.retry()
    load.retry()
    // Checked without a flush, so retry has to call the loader synchronously.
    expect(replies).toHaveLength(1)
    replies[0]('failed')
    await flushPromises()
    expect(load.status).toBe('failed')
    load.retry()
    load.retry()
    expect(replies).toHaveLength(2)
    replies[1]('loaded')
    await flushPromises()
    expect(load.status).toBe('loaded')
  })

  it('waits in the loading look until its first run settles', () => {
    const load = createLoad(() => new Promise(() => {}))
    expect(load.status).toBe('loading')
    // Not awaited, because this loader never answers.
    void load.run()
    expect(load.status).toBe('loading')
  })

  // Network steps take no snapshot, so 'offline', 'loaded' expects one entry. The queued 'loaded'
  // there would show up as the status if the loader were called after all.
  it.each<[string, Step[], Array<[LoadStatus, boolean, string]>]>([
    ['rows arrive', ['loaded'], [['loaded', false, LOAD_FAILED_TEXT]]],
    ['a successful reply without rows is the only way to the empty look', ['empty'], [['empty', false, LOAD_FAILED_TEXT]]],
    ['a refused reply fails', ['failed'], [['failed', false, LOAD_FAILED_TEXT]]],
    ['a lost reply fails', ['lost'], [['failed', false, LOAD_FAILED_TEXT]]],
    ['a loader that throws fails instead of raising', ['throws'], [['failed', false, LOAD_FAILED_TEXT]]],
    [
      'a later success replaces a failure',
      ['lost', 'loaded'],
      [
        ['failed', false, LOAD_FAILED_TEXT],
        ['loaded', false, LOAD_FAILED_TEXT],
      ],
    ],
    [
      'a failed reload keeps what is shown, marked as possibly out of date, until a reload comes',
      ['loaded', 'lost', 'failed', 'loaded'],
      [
        ['loaded', false, LOAD_FAILED_TEXT],
        ['loaded', true, LOAD_FAILED_TEXT],
        ['loaded', true, LOAD_FAILED_TEXT],
        ['loaded', false, LOAD_FAILED_TEXT],
      ],
    ],
    [
      'an empty look stays on a failed reload too',
      ['empty', 'failed'],
      [
        ['empty', false, LOAD_FAILED_TEXT],
        ['empty', true, LOAD_FAILED_TEXT],
      ],
    ],
    ['offline, nothing is sent and the failure says why', ['offline', 'loaded'], [['failed', false, OFFLINE_TEXT]]],
  ])('%s', async (_, steps, expected) => {
    const { seen } = await drive(steps)
    expect(seen).toEqual(expected)
  })

  // The same two steps without the afresh flag would end as loaded and stale; with it, the earlier
  // content does not soften the failure.
  it('a screen that starts afresh shows the placeholder on each run and fails plainly', async () => {
    const { load, seen } = await drive(['loaded', 'lost'], false, true)
    expect(seen).toEqual([
      ['loaded', false, LOAD_FAILED_TEXT],
      ['failed', false, LOAD_FAILED_TEXT],
    ])
    const again = load.run(true)
    expect(load.status).toBe('loading')
    await again
  })

  // The last column counts reads of the device copy. In the final row it stays at 1: the lost run
  // reads the copy, the successful one does not.
  it.each<[string, Step[], LoadStatus, boolean, number]>([
    ['a lost reply shows the device copy, marked', ['lost'], 'loaded', true, 1],
    ['offline shows the device copy without sending', ['offline', 'loaded'], 'loaded', true, 1],
    ['a refused reply does not reach for the copy', ['failed'], 'failed', false, 0],
    ['a reply replaces the copy and its mark', ['lost', 'loaded'], 'loaded', false, 1],
  ])('%s', async (_, steps, status, stale, copies) => {
    const d = await drive(steps, true)
    expect([d.load.status, d.load.stale, d.copies()]).toEqual([status, stale, copies])
    expect(bed.fake.requests).toEqual([])
  })

  it('runs again by itself when the network comes back after an offline failure', async () => {
    let answer: LoadOutcome = 'loaded'
    let runs = 0
    const load = createLoad(async () => (runs++, answer))
    bed.fake.setOnline(false)
    await load.run()
    expect([load.status, load.failText, staleText(load)]).toEqual(['failed', OFFLINE_TEXT, '网络不可用，显示的可能不是最新内容'])
    // Changed before reconnecting, so 'empty' can only come from the automatic run. The count is 1
    // because the offline run never reached the loader.
    answer = 'empty'
    bed.fake.setOnline(true)
    await flushPromises()
    expect([load.status, runs]).toEqual(['empty', 1])
  })

  it('ignores the word of an earlier run once a later one has started', async () => {
    let release: (o: LoadOutcome) => void = () => {}
    const answers = [new Promise<LoadOutcome>((r) => (release = r)), Promise.resolve<LoadOutcome>('empty')]
    const load = createLoad(() => answers.shift()!)
    const first = load.run()
    await load.run()
    release('loaded')
    // The overtaken run must still settle, even though its 'loaded' is discarded.
    await first
    expect(load.status).toBe('empty')
  })

  it('learns of a lost reply and of a refusal through the service client, whose toast stays', async () => {
    bed.fake.http.queue('app/cartlist.ashx', NO_REPLY, { code: 2, msg: '服务繁忙' }, { code: 0, liststr: [] })
    const load = createLoad(async (call) => {
      // Passing call on lets the client report an unanswered request to the load.
      const r = await api.cartlist({}, call)
      return r.ok ? filled(rows(r.data.liststr)) : 'failed'
    })
    const seen: LoadStatus[] = []
    for (let i = 0; i < 3; i++) {
      await load.run()
      seen.push(load.status)
    }
    expect(seen).toEqual(['failed', 'failed', 'empty'])
    // Only the refusal raises a toast; the unanswered request adds none.
    expect(bed.fake.toastTexts()).toEqual(['服务繁忙'])
  })
})

describe('filled', () => {
  // Rows are counted, not inspected, so one empty object is enough for 'loaded'.
  it.each<[readonly unknown[] | boolean, LoadOutcome]>([
    [[], 'empty'],
    [[{}], 'loaded'],
    [true, 'loaded'],
    [false, 'empty'],
  ])('%j is %s', (content, outcome) => {
    expect(filled(content)).toBe(outcome)
  })
})
