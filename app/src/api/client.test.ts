// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, rawReply, NO_REPLY, type FakePlatform } from '../platform/fake'
import { installPlatform } from '../platform'
import { reLaunch } from '../runtime'
import { api } from './catalogue'
import { configure } from './global'
import { AHEAD_MS, clearAhead, codeValue, encodeForm, request, sendAhead } from './client'

vi.mock('../runtime', async (importOriginal) => ({ ...(await importOriginal<typeof import('../runtime')>()), reLaunch: vi.fn() }))

const BASE = 'https://mall.test/'
let fake: FakePlatform

/** Lets the pending reply promises settle. */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Starts a call and records whether and how it resolved. */
function track<T>(p: Promise<T>) {
  const seen: { value?: T; done: boolean } = { done: false }
  void p.then((value) => {
    seen.value = value
    seen.done = true
  })
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(reLaunch).mockClear()
  fake = createFakePlatform()
  installPlatform(fake)
  configure({ baseUrl: BASE, trackingUrl: 'https://track.test/synquery-zandrel.php' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the sign-in token', () => {
  it.each([
    ['nothing stored', null, ''],
    ['a textual token with its JSON quotes', '"tok-123"', '"tok-123"'],
    ['a numeric token', '42', '42'],
  ])('sends %s unchanged as Authorization', async (_case, stored, header) => {
    if (stored !== null) fake.storage.set('uid', stored)
    fake.http.queue('app/cartlist.ashx', { code: 0, msg: '', liststr: [] })
    await api.cartlist()
    expect(fake.requests[0].headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: header,
    })
  })

  it('reads the token anew before every request', async () => {
    fake.http.handle(() => ({ code: 0 }))
    fake.storage.set('uid', '"a"')
    await api.cartlist()
    fake.storage.remove('uid')
    await api.cartlist()
    expect(fake.requests.map((r) => r.headers.Authorization)).toEqual(['"a"', ''])
  })
})

describe('addresses and form encoding', () => {
  it('sends lunboimgs without fields as a GET with no query string', async () => {
    fake.http.queue('app/lunboimgs.ashx', { code: 0, liststr: [] })
    await api.lunboimgs()
    expect(fake.requests[0]).toMatchObject({ url: BASE + 'app/lunboimgs.ashx', method: 'GET', body: undefined })
  })

  it('puts the fields of a GET in the query and of a POST in the body', async () => {
    fake.http.handle(() => ({ code: 0 }))
    await api.pay({ sn: 'S 1' })
    await api.orderdetail({ sn: 'S1' })
    expect(fake.requests[0]).toMatchObject({ url: BASE + 'app/pay.ashx?sn=S%201', method: 'GET' })
    expect(fake.requests[1]).toMatchObject({ url: BASE + 'app/orderdetail.ashx', method: 'POST', body: 'sn=S1' })
  })

  it('percent-encodes Chinese text as UTF-8 and numbers as decimal text', () => {
    expect(encodeForm({ st: '我已收到货', num: 99999, amt: 12.5, neg: -3, sn: 'a&b=c+d' })).toBe(
      'st=%E6%88%91%E5%B7%B2%E6%94%B6%E5%88%B0%E8%B4%A7&num=99999&amt=12.5&neg=-3&sn=a%26b%3Dc%2Bd',
    )
    expect(encodeForm({ a: '', b: undefined })).toBe('a=')
    expect(encodeForm(undefined)).toBe('')
  })

  it('sends the parcel-tracking query to its own endpoint, not under the base URL', async () => {
    fake.http.handle(() => ({ nu: '1' }))
    await Promise.race([api.synquery({ com: 'sf', sn: '9', mb: '' }), settle()])
    expect(fake.requests[0].url).toBe('https://track.test/synquery-zandrel.php?com=sf&sn=9&mb=')
  })

  it('sends every catalogue entry to its own path', async () => {
    fake.http.handle(() => ({ code: 0 }))
    await api.Login({ uname: '13800000000', upwd: 'pw', cb: '2' })
    expect(fake.requests[0]).toMatchObject({
      url: BASE + 'app/Login.ashx',
      method: 'POST',
      fields: { uname: '13800000000', upwd: 'pw', cb: '2' },
    })
  })
})

describe('the reply envelope', () => {
  it.each([
    ['number 0', 0, true],
    ['text "0"', '0', true],
    ['empty text', '', true],
    ['number 2', 2, false],
    ['text "3"', '3', false],
    ['missing', undefined, false],
    ['null', null, false],
    ['a word', 'ok', false],
  ])('code as %s: ok is %s', async (_case, code, ok) => {
    fake.http.queue('app/cartlist.ashx', { code, msg: 'm', liststr: [] })
    const r = await api.cartlist()
    expect(r.ok).toBe(ok)
    expect(fake.toastTexts()).toEqual(ok ? [] : ['m'])
  })

  it.each([
    ['a notice', '订单S1已取消，款项已原路退回', ['订单S1已取消，款项已原路退回']],
    ['an empty notice', '', []],
    ['a notice of another kind', 7, []],
  ])('shows %s of a successful reply as a toast', async (_case, notice, toasts) => {
    fake.http.queue('app/orderlist.ashx', { code: 0, msg: '', liststr: [], notice })
    const r = await api.orderlist({ st: 0, page: 1, num: 10 })
    expect(r.ok).toBe(true)
    expect(fake.toastTexts()).toEqual(toasts)
  })

  it('counts a numeric text as its number', () => {
    expect([codeValue('1'), codeValue(' 0 '), codeValue(''), codeValue(undefined)]).toEqual([1, 0, 0, NaN])
  })

  it('hands a failure with an empty msg to the caller without a toast', async () => {
    fake.http.queue('app/orderdel.ashx', { code: 2, msg: '' })
    const r = await api.orderdel({ sn: 'S1' })
    expect(r).toMatchObject({ ok: false, data: { code: 2, msg: '' } })
    expect(fake.toasts).toEqual([])
  })

  it('takes HTTP status 500 with code 0 as success', async () => {
    fake.http.queue('app/getcoupon.ashx', rawReply(JSON.stringify({ code: 0, coupon: '5.00' }), 500))
    const r = await api.getcoupon()
    expect(r).toMatchObject({ ok: true, data: { coupon: '5.00' } })
  })

  it('hands a body that is not a JSON object to the caller as a silent failure', async () => {
    fake.http.queue('app/pay.ashx', rawReply('<html>502 Bad Gateway</html>', 502), rawReply('[1,2]'))
    const html = await api.pay({ sn: 'S1' })
    const array = await api.pay({ sn: 'S1' })
    expect(html).toEqual({ ok: false, data: {}, raw: '<html>502 Bad Gateway</html>' })
    expect(array).toEqual({ ok: false, data: {}, raw: [1, 2] })
    expect(fake.toasts).toEqual([])
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('shows the loading indicator for each request and hides it on completion', async () => {
    fake.http.handle(() => ({ code: 0 }))
    const calls = [api.lunboimgs(), api.Index_Goods({ num: 999999, page: 1 }), api.newlist({ fl: 18, num: 1, page: 1 })]
    expect(fake.loading).toEqual({ shown: 3, hidden: 0 })
    await Promise.all(calls)
    expect(fake.loading).toEqual({ shown: 3, hidden: 3 })
  })
})

describe('expired sign-in (code 1)', () => {
  it('toasts, relaunches at sign-in after 1000 ms and never runs the continuation', async () => {
    fake.http.queue('app/getUserInfo.ashx', { code: '1', msg: '请重新登录' })
    const call = track(api.getUserInfo())
    await settle()
    expect(fake.toastTexts()).toEqual(['请重新登录'])
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(999)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith('pages/public/login')
    await vi.advanceTimersByTimeAsync(5000)
    expect(call.done).toBe(false)
    expect(fake.loading).toEqual({ shown: 1, hidden: 1 })
    expect(fake.storage.get('uid')).toBe('')
  })

  it('leaves the stored token in place', async () => {
    fake.storage.set('uid', '"old"')
    fake.http.queue('app/cartlist.ashx', { code: 1, msg: 'x' })
    track(api.cartlist())
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.storage.get('uid')).toBe('"old"')
  })

  it('gives each of three code-1 replies in a burst its own toast and relaunch', async () => {
    fake.http.handle(() => ({ code: 1, msg: '登录已过期' }))
    const calls = [track(api.cartlist()), track(api.getUserInfo()), track(api.teamcenter())]
    await settle()
    expect(fake.toastTexts()).toEqual(['登录已过期', '登录已过期', '登录已过期'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.mocked(reLaunch).mock.calls).toEqual([['pages/public/login'], ['pages/public/login'], ['pages/public/login']])
    expect(calls.some((c) => c.done)).toBe(false)
  })
})

describe('no reply', () => {
  it('hides the indicator and runs nothing: no toast, no continuation, no relaunch', async () => {
    fake.http.queue('app/cartlist.ashx', NO_REPLY)
    const call = track(api.cartlist())
    await vi.advanceTimersByTimeAsync(2000)
    expect(call.done).toBe(false)
    expect(fake.loading).toEqual({ shown: 1, hidden: 1 })
    expect(fake.toasts).toEqual([])
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('treats a transport that throws like no reply', async () => {
    fake.http.request = () => Promise.reject(new Error('offline'))
    const call = track(request('app/cartlist.ashx', 'POST'))
    await vi.advanceTimersByTimeAsync(100)
    expect(call.done).toBe(false)
    expect(fake.loading).toEqual({ shown: 1, hidden: 1 })
  })

  it('asks the transport for a 60000 ms time-out', async () => {
    fake.http.queue('app/cartlist.ashx', { code: 0 })
    await api.cartlist()
    expect(fake.requests[0].timeout).toBe(60000)
  })
})

describe('the catalogue types', () => {
  it('refuses wrong field names and missing fields at compile time', () => {
    // Only compiled, never sent.
    const never = () => {
      // @ts-expect-error `password` is not a field of Login
      void api.Login({ uname: '13800000000', password: 'x', cb: '2' })
      // @ts-expect-error `sn` is required by orderdetail
      void api.orderdetail({})
      // @ts-expect-error cartlist sends no fields
      void api.cartlist({ page: 1 })
      // @ts-expect-error getMsg never returns the code
      void api.getMsg({ mb: '1' }).then((r) => { void r.data.yzm })
    }
    expect(typeof never).toBe('function')
  })
})

describe('requests sent ahead', () => {
  beforeEach(() => clearAhead())
  const grid = () => api.Index_Goods({ num: 999999, page: 1 })

  it('hands the answer to the same request made later, which is not sent again', async () => {
    fake.http.queue('app/Index_Goods.ashx', { code: 0, msg: '', liststr: [{ id: 7 }] })
    sendAhead(() => void grid())
    expect(fake.requests).toHaveLength(1)
    expect(fake.loading.shown).toBe(0)
    const later = await grid()
    expect(later).toMatchObject({ ok: true, data: { liststr: [{ id: 7 }] } })
    expect(fake.requests).toHaveLength(1)
  })

  it.each([
    ['other fields', () => api.Index_Goods({ num: 20, page: 1 })],
    ['another token', () => { fake.storage.set('uid', '"t2"'); return grid() }],
  ])('sends a request with %s anew', async (_case, differing) => {
    fake.http.queue('app/Index_Goods.ashx', { code: 0, msg: '', liststr: [{ id: 1 }] }, { code: 0, msg: '', liststr: [{ id: 2 }] })
    sendAhead(() => void grid())
    const r = await differing()
    expect(r.data.liststr).toEqual([{ id: 2 }])
    expect(fake.requests).toHaveLength(2)
  })

  it('gives an answer once, and not after it has waited too long', async () => {
    fake.http.queue('app/Index_Goods.ashx', ...[1, 2, 3, 4].map((id) => ({ code: 0, msg: '', liststr: [{ id }] })))
    sendAhead(() => void grid())
    expect((await grid()).data.liststr).toEqual([{ id: 1 }])
    expect((await grid()).data.liststr).toEqual([{ id: 2 }])
    sendAhead(() => void grid())
    vi.advanceTimersByTime(AHEAD_MS + 1)
    expect((await grid()).data.liststr).toEqual([{ id: 4 }])
  })
})
