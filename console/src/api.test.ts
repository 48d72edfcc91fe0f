/*
 * Checks the console's service client with `fetch` replaced by a stub, so no request leaves the
 * process, and checks which screens each role gets. A test stubs a reply, calls `consoleApi`, then
 * looks at the arguments `fetch` was given or at the answer the call resolves to. The CSRF token
 * and the signed-out handler live in the client module and outlast a test, so a test that depends
 * on either sets it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { consoleApi, rememberCsrf, whenSignedOut } from './api'
import { viewsFor } from './roles'

function answer(status: number, body: unknown) {
  // A string body goes out raw, which lets a case send text that is not JSON. The response is
  // built inside the stub because a body can be read only once, so each call needs its own.
  return vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

describe('console calls', () => {
  // Restores only the stubbed `fetch`; the remembered token and handler stay as the last test left
  // them.
  afterEach(() => vi.unstubAllGlobals())

  it('sends every change as a form with the session\'s CSRF token', async () => {
    const fetch = answer(200, { ok: true, status: '已打款' })
    vi.stubGlobal('fetch', fetch)
    rememberCsrf('tok-1')
    expect(await consoleApi.change('withdrawal-pay', { id: 7 })).toMatchObject({ ok: true, reply: { status: '已打款' } })
    // The stub declares no parameters, so the recorded arguments need a cast to be read as address
    // and options.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/console/api/withdrawal-pay')
    expect(init.headers).toMatchObject({ 'x-csrf-token': 'tok-1', 'content-type': 'application/x-www-form-urlencoded' })
    expect(init.body).toBe('id=7')
  })

  // The service's own `msg` wins; without one, 403 gets its own text and other failures the
  // general one. `<html>` makes the JSON parse throw, which is read as `{ ok: false }`, so 502
  // ends in the general text.
  it.each([
    ['a 403 without message', 403, { ok: false }, '没有权限'],
    ['a body that is no JSON', 502, '<html>', '服务暂时不可用，请稍后再试'],
    ['a refusal with its field', 422, { ok: false, msg: '请填写订单号', field: 'sn' }, '请填写订单号'],
  ])('reads %s as a refusal with a message', async (_name, status, body, msg) => {
    vi.stubGlobal('fetch', answer(status, body))
    const r = await consoleApi.change('order-ship', { sn: '' })
    expect(r).toMatchObject({ ok: false, msg })
  })

  it('reads a request that got no answer as a refusal the screen can show, still signed in', async () => {
    const out = vi.fn()
    whenSignedOut(out)
    // The client catches the rejection and reports status 0, which is not 401, so the signed-out
    // handler stays quiet and the call still resolves.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    expect(await consoleApi.change('withdrawal-pay', { id: 7 })).toEqual({ ok: false, msg: '服务暂时不可用，请稍后再试', field: undefined })
    expect(await consoleApi.read('withdrawals', {})).toMatchObject({ ok: false, msg: '服务暂时不可用，请稍后再试' })
    expect(out).not.toHaveBeenCalled()
  })

  it('goes back to sign-in when a session has ended', async () => {
    const out = vi.fn()
    whenSignedOut(out)
    vi.stubGlobal('fetch', answer(401, { ok: false, msg: '请先登录' }))
    await consoleApi.read('withdrawals', {})
    expect(out).toHaveBeenCalledTimes(1)
  })

  // A 401 for these actions does not mean that a running session ended. The exemption goes by
  // method: `me` is exempt only when read, `signin` and `enrol` only when changed.
  it.each([
    ['the session read at start', () => consoleApi.read('me', {})],
    ['a wrong password', () => consoleApi.change('signin', { name: 'lin', password: 'x', code: '' })],
    ['an enrolment', () => consoleApi.change('enrol', { name: 'lin', ticket: 'T', code: '1', newPassword: 'x' })],
  ])('stays on the sign-in for a 401 of %s', async (_name, call) => {
    const out = vi.fn()
    whenSignedOut(out)
    vi.stubGlobal('fetch', answer(401, { ok: false, msg: '请先登录' }))
    expect(await call()).toMatchObject({ ok: false, msg: '请先登录' })
    expect(out).not.toHaveBeenCalled()
  })

  it('uploads a picture as the multipart field "picture", the fields in the query, with the CSRF token', async () => {
    const fetch = answer(200, { ok: true, path: '/files/goods/a.png' })
    vi.stubGlobal('fetch', fetch)
    rememberCsrf('tok-2')
    const r = await consoleApi.upload('goods-picture', { id: '12' }, new File(['x'], 'a.png', { type: 'image/png' }))
    expect(r).toEqual({ ok: true, reply: expect.objectContaining({ path: '/files/goods/a.png' }) as unknown })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/console/api/goods-picture?id=12')
    // An exact match, so a content type set by hand would fail here: `fetch` must write that
    // header itself to include the multipart boundary.
    expect(init.headers).toEqual({ 'x-csrf-token': 'tok-2' })
    expect((init.body as FormData).get('picture')).toMatchObject({ name: 'a.png' })
  })

  it.each([
    ['admin', ['today', 'orders', 'goods', 'content', 'withdrawals', 'refunds', 'ledgers', 'applications', 'members', 'feedback', 'releases', 'operators', 'audit']],
    ['fulfilment', ['today', 'orders']],
    ['finance', ['today', 'withdrawals', 'refunds', 'ledgers', 'applications']],
  ] as const)('shows %s the screens of the role', (role, views) => {
    // The order of the screens counts too, not just which ones are there.
    expect(viewsFor(role).map((v) => v.view)).toEqual(views)
  })

  it('reads a typed action with its fields as the query, leaving out the unset ones, and hands on the reply', async () => {
    const fetch = answer(200, { ok: true, list: [{ sn: 'Z1' }] })
    vi.stubGlobal('fetch', fetch)
    const r = await consoleApi.read('orders', { status: '已付款', search: '1380', from: undefined })
    expect((fetch.mock.calls[0] as unknown as [string])[0]).toBe('/console/api/orders?status=%E5%B7%B2%E4%BB%98%E6%AC%BE&search=1380')
    expect(r).toMatchObject({ ok: true, reply: { list: [{ sn: 'Z1' }] } })
  })

  // In the last case `ok: true` arrives with status 500; both must agree for success, so it
  // becomes a refusal with the general text.
  it.each([
    ['a refusal with its field', 422, { ok: false, msg: '请填写订单号', field: 'sn' }, { ok: false, msg: '请填写订单号', field: 'sn' }],
    ['a 403', 403, { ok: false }, { ok: false, msg: '没有权限' }],
    ['an ok body on a failed status', 500, { ok: true }, { ok: false, msg: '服务暂时不可用，请稍后再试' }],
  ])('changes through a typed action and reads %s as a refusal', async (_name, status, body, expected) => {
    vi.stubGlobal('fetch', answer(status, body))
    expect(await consoleApi.change('order-ship', { sn: 'Z1', carrier: '顺丰', tracking: 'SF1' })).toMatchObject(expected)
  })
})
