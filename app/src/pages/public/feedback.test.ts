/*
 * Types into the mounted feedback page, submits its form and checks the requests, toasts and
 * navigation recorded by the fake platform. Replies are queued before the submit that uses them
 * up. Tests that look at the way back switch to fake timers before mounting, so that the delay
 * runs on a clock they can step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageTestbed } from '@/testing/page-testbed'
import { flushPromises } from '@vue/test-utils'
import { NO_REPLY } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import FeedbackPage from './feedback.vue'

const BASE = 'http://mall.test/'
const FEEDBACK = 'app/Feedback.ashx'
const THANKS = '感谢您的反馈，我们会尽快处理'

const bed = pageTestbed(BASE)
afterEach(() => {
  vi.useRealTimers()
})

function open() {
  return mountPage(FeedbackPage, { path: 'pages/public/feedback' })
}

/**
 * Leaving out the text submits the field as it stands, which is how the retry tests show that the
 * earlier message was kept.
 */
async function submit(wrapper: ReturnType<typeof open>['wrapper'], text?: string) {
  if (text !== undefined) await wrapper.find('textarea').setValue(text)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('feedback', () => {
  it('shows its label, placeholder and button', () => {
    const { wrapper } = open()
    expect(wrapper.find('label').text()).toBe('相关描述')
    expect(wrapper.find('label').attributes('for')).toBe(wrapper.find('textarea').attributes('id'))
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('客官~您对我们的服务还满意吗，请给予我们你的意见我们将做的更好~')
    expect(wrapper.find('button[type="submit"]').text()).toBe('提交')
  })

  it('refuses an empty text without sending', async () => {
    const { wrapper } = open()
    await submit(wrapper)
    expect(bed.fake.toastTexts()).toEqual(['请填写内容'])
    expect(bed.fake.requests).toEqual([])
  })

  it('refuses more than 500 characters without sending, counting an emoji as one', async () => {
    const { wrapper } = open()
    // An emoji takes two UTF-16 units, so this text has a length of 1002 but counts as 501, one
    // over the limit. The 300-emoji case below, 600 units long, must pass; counting units would
    // refuse it.
    await submit(wrapper, '😀'.repeat(501))
    expect(bed.fake.toastTexts()).toEqual(['内容不能超过500字'])
    expect(bed.fake.requests).toEqual([])
  })

  // Three spaces pass because just the empty string is refused. The second text would lose its
  // ends to trimming, and the third has characters that form encoding must escape.
  it.each([['   '], ['  好用 \n'], ['a&b=c 100%'], ['😀'.repeat(300)]])('sends %j exactly as typed, shows the reply and goes back 1000 ms later', async (text) => {
    vi.useFakeTimers()
    bed.fake.http.queue(FEEDBACK, { code: 0, msg: THANKS })
    const { wrapper } = open()
    await submit(wrapper, text)
    expect(bed.fake.requests.map((r) => [r.url, r.method, r.fields])).toEqual([[BASE + FEEDBACK, 'POST', { cons: text }]])
    expect(bed.fake.toastTexts()).toEqual([THANKS])
    vi.advanceTimersByTime(999)
    expect(bed.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('keeps the text after a failure, for another try', async () => {
    vi.useFakeTimers()
    // The second reply waits in the queue for the retry.
    bed.fake.http.queue(FEEDBACK, { code: 2, msg: '今天的反馈已经很多了，请明天再来' }, { code: 0, msg: THANKS })
    const { wrapper } = open()
    await submit(wrapper, '物流太慢')
    vi.advanceTimersByTime(2000)
    expect(bed.nav.calls).toEqual([])
    // the client toasted the failure; the screen's own toast of the same text is seen as one message
    expect(bed.fake.toastTexts()).toEqual(['今天的反馈已经很多了，请明天再来', '今天的反馈已经很多了，请明天再来'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('物流太慢')
    await submit(wrapper)
    expect(bed.fake.requests.map((r) => r.fields.cons)).toEqual(['物流太慢', '物流太慢'])
    vi.advanceTimersByTime(1000)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // The lost reply toasts nothing, so the thanks of the second try stand alone.
  it('can send again when a reply never came', async () => {
    bed.fake.http.queue(FEEDBACK, NO_REPLY, { code: 0, msg: THANKS })
    const { wrapper } = open()
    await submit(wrapper, '第一次')
    await submit(wrapper)
    expect(bed.fake.requests).toHaveLength(2)
    expect(bed.fake.toastTexts()).toEqual([THANKS])
  })

  it('sends one message for two quick taps, goes back only one page, and ignores taps after that', async () => {
    vi.useFakeTimers()
    // A second reply is ready so that a duplicate send would succeed and be counted, not fail
    // unnoticed.
    bed.fake.http.queue(FEEDBACK, { code: 0, msg: THANKS }, { code: 0, msg: THANKS })
    const { wrapper } = open()
    await wrapper.find('textarea').setValue('好')
    // Both submits fire before the first reply is handled, so the tap guard has to drop the second
    // one.
    await Promise.all([wrapper.find('form').trigger('submit'), wrapper.find('form').trigger('submit')])
    await flushPromises()
    expect(bed.fake.requests).toHaveLength(1)
    // The first send is finished by now, so here it is the leaving flag that stops the tap.
    await submit(wrapper)
    expect(bed.fake.requests).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(bed.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})
