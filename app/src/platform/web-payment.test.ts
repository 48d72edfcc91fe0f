// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpReply } from './types'
import { PAYMENT_NOT_DONE, WEB_UNAVAILABLE, notifyAddress, requestWebPayment, showSandboxSheet, type SandboxDetails } from './web-payment'

/**
 * The base that relative notification addresses are resolved against, and whose origin every
 * accepted one must share.
 */
const SERVICE = 'http://mall.test/'
/**
 * Exactly the seven fields that are copied into the POST body. They are kept apart from INFO so
 * that a test can compare a whole body with them.
 */
const SIGNED = { provider: 'sandbox', channel: 'wxpay', sn: 'S1', amount: '19.90', nonce: 'n1', timestamp: '1700000000', sign: 'ab'.repeat(32) }
/**
 * The service's reply around the signed fields. Code 0 gets past the refusal check; msg, subject
 * and notifyUrl are not signed, so they must not turn up in a posted body.
 */
const INFO = { code: 0, msg: '', ...SIGNED, subject: '订单S1', notifyUrl: '/pay/notify/sandbox' }

// An answered sheet keeps its host in the page for another 400 ms, so without this the next test's
// search for a dialog could find the old one.
afterEach(() => {
  document.body.innerHTML = ''
})

function deps(reply: HttpReply | null, confirmed = true) {
  const sheets: SandboxDetails[] = []
  const posts: Array<{ url: string; body: string }> = []
  const toasts: string[] = []
  const opened: string[] = []
  return {
    sheets,
    posts,
    toasts,
    opened,
    d: {
      open: (url: string) => opened.push(url),
      serviceUrl: SERVICE,
      post: async (url: string, body: string) => {
        posts.push({ url, body })
        return reply
      },
      toast: (t: string) => toasts.push(t),
      confirmSheet: async (details: SandboxDetails) => {
        sheets.push(details)
        return confirmed
      },
    },
  }
}

describe('web payment bridge', () => {
  // A null address means no cashier: plain http off the loopback host, a javascript: scheme, and a
  // form that is neither wap nor h5. Those rows fall through to the provider check, and since
  // "alipay" is not "sandbox" they end in the unavailable toast.
  it.each([
    [{ provider: 'alipay', form: 'wap', url: 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=x' }, 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=x'],
    [{ provider: 'wechat', form: 'h5', h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' }, 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1'],
    [{ provider: 'alipay', form: 'wap', url: 'http://openapi.alipay.com/gateway.do' }, null],
    [{ provider: 'alipay', form: 'wap', url: 'javascript:alert(1)' }, null],
    [{ provider: 'alipay', form: 'app', orderString: 'app_id=1' }, null],
  ])('takes the phone-browser cashier %j to %s, and nothing else but https', async (info, address) => {
    const t = deps(null)
    const r = await requestWebPayment('alipay', { code: 0, ...info }, t.d)
    expect(t.opened).toEqual(address ? [address] : [])
    // Not ok even when the cashier was opened: leaving the page says nothing yet about whether the
    // order was paid.
    expect(r.ok).toBe(false)
    expect(t.posts).toEqual([])
    expect(t.toasts).toEqual(address ? [] : [WEB_UNAVAILABLE.alipay])
  })

  it('pays sandbox information: shows what was signed, posts exactly the signed fields back, succeeds on "success"', async () => {
    const t = deps({ status: 200, text: 'success' })
    expect(await requestWebPayment('wxpay', INFO, t.d)).toEqual({ ok: true })
    expect(t.sheets).toEqual([{ channel: '微信支付', sn: 'S1', amount: '19.90' }])
    expect(t.posts).toHaveLength(1)
    expect(t.posts[0].url).toBe('http://mall.test/pay/notify/sandbox')
    // Parsing the body makes the comparison independent of escaping, while an unsigned extra field
    // or a missing signed one still fails it.
    expect(Object.fromEntries(new URLSearchParams(t.posts[0].body))).toEqual(SIGNED)
    expect(t.toasts).toEqual([])
  })

  // Columns after the name: reply, confirmed, number of posts, toasts. The cancelled row has a
  // successful reply ready, so its 0 posts show that the answer is heeded before anything is sent.
  it.each([
    ['cancelled', { status: 200, text: 'success' }, false, 0, []],
    ['refused', { status: 400, text: 'fail' }, true, 1, [PAYMENT_NOT_DONE]],
    ['answered 200 without "success"', { status: 200, text: '<html>' }, true, 1, [PAYMENT_NOT_DONE]],
    ['unanswered', null, true, 1, [PAYMENT_NOT_DONE]],
  ] as const)('reports failure when %s', async (_case, reply, confirmed, posts, toasts) => {
    const t = deps(reply, confirmed)
    const outcome = await requestWebPayment('alipay', { ...INFO, channel: 'alipay' }, t.d)
    expect(outcome.ok).toBe(false)
    expect(t.posts).toHaveLength(posts)
    expect(t.toasts).toEqual(toasts)
  })

  // The form is a string, which is read as an empty record: it has no code, so it is no refusal,
  // and no provider, so it ends at the unavailable toast like the first row.
  it.each([
    ['wxpay', { code: 0, appid: 'wx1', prepayid: 'p' }],
    ['alipay', '<form action="https://openapi.alipay.com">'],
  ] as const)('reports failure with a short message for %s information not from the sandbox', async (provider, info) => {
    const t = deps({ status: 200, text: 'success' })
    expect((await requestWebPayment(provider, info, t.d)).ok).toBe(false)
    expect(t.toasts).toEqual([WEB_UNAVAILABLE[provider]])
    expect(t.sheets).toEqual([])
    expect(t.posts).toEqual([])
  })

  it('fails without a word of its own for a refusal the service client has shown', async () => {
    const t = deps({ status: 200, text: 'success' })
    expect((await requestWebPayment('wxpay', { code: 2, msg: '请先确认订单' }, t.d)).ok).toBe(false)
    expect(t.toasts).toEqual([])
    expect(t.sheets).toEqual([])
  })

  it('never posts the signed fields to an address off the service origin', async () => {
    const t = deps({ status: 200, text: 'success' })
    // The origin is checked before the sheet opens, so the member is not asked to confirm a
    // payment that could not be reported.
    expect((await requestWebPayment('wxpay', { ...INFO, notifyUrl: 'https://elsewhere.example/steal' }, t.d)).ok).toBe(false)
    expect(t.posts).toEqual([])
    expect(t.sheets).toEqual([])
  })

  it.each([
    ['/pay/notify/sandbox', 'http://mall.test/pay/notify/sandbox'],
    ['http://mall.test/pay/notify/sandbox', 'http://mall.test/pay/notify/sandbox'],
    ['//other.test/pay', null],
    ['javascript:alert(1)', null],
    ['', null],
    [42, null],
  ])('resolves the notification address %j to %j', (url, address) => {
    expect(notifyAddress(url, SERVICE)).toBe(address)
  })
})

describe('sandbox sheet', () => {
  async function sheet() {
    const before = document.createElement('button')
    document.body.append(before)
    // Must come before the sheet opens, which notes the focused element at that moment as the one
    // to return to.
    before.focus()
    const answer = showSandboxSheet({ channel: '微信支付', sn: 'S1', amount: '19.90' })
    // The sheet takes the focus in Vue's next tick, a microtask; a timer runs after it, so the
    // focus has moved by then.
    await new Promise((r) => setTimeout(r, 0))
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
    // The pending answer travels inside an object: returned bare from an async function it would
    // be awaited, and the caller could never click a button.
    return { before, answer, dialog }
  }

  const button = (dialog: HTMLElement, text: string) => [...dialog.querySelectorAll('button')].find((b) => b.textContent === text)!

  it('is a dialog titled "支付沙箱" with channel, order number and amount, holding the focus', async () => {
    const { dialog, answer } = await sheet()
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('支付沙箱')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.textContent).toContain('微信支付')
    expect(dialog.textContent).toContain('S1')
    expect(dialog.textContent).toContain('￥19.90')
    expect(document.activeElement).toBe(dialog)
    button(dialog, '取消支付').click()
    expect(await answer).toBe(false)
  })

  it('answers true on "确认支付" and gives the focus back', async () => {
    const { dialog, answer, before } = await sheet()
    button(dialog, '确认支付').click()
    expect(await answer).toBe(true)
    // The focus goes back before the promise resolves, so no wait for the sheet's removal is
    // needed here.
    expect(document.activeElement).toBe(before)
  })
})
