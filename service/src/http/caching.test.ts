/*
 * Checks the cache header on replies to member operations, sign-in and public browsing, sending
 * requests into the app without a network.
 */
import { expect, it } from 'vitest'
import { describeDialects } from '../../test/harness.js'

describeDialects('personal replies are never cached', (h) => {
  // The same field string goes into the query for GET and into a form body for POST. The token is
  // sent as a JSON string, quotes included, and without one the header is empty.
  const send = async (method: 'GET' | 'POST', op: string, body: string, token?: string) => {
    const headers: Record<string, string> = { authorization: token ? JSON.stringify(token) : '' }
    return method === 'GET'
      ? h().app.inject({ method, url: `/app/${op}.ashx?${body}`, headers })
      : h().app.inject({ method, url: `/app/${op}.ashx`, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  }

  it.each([
    ['POST', 'getUserInfo', ''],
    ['POST', 'EditInfo', ''],
    ['GET', 'pay', 'sn=S0000000000'],
    ['POST', 'orderlist', 'type=0&page=1&num=10'],
  ] as const)('%s %s of a member answers no-store', async (method, op, body) => {
    const m = await h().member()
    const r = await send(method, op, body, m.token)
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('says no-store to the sign-in that hands out a token, and to a member operation without one', async () => {
    const m = await h().member()
    // No token is sent here or in the shop window test, yet only these replies carry the header,
    // so a missing token alone does not make a reply cacheable.
    expect((await send('POST', 'Login', `uname=${m.phone}&upwd=${m.password}&cb=2`)).headers['cache-control']).toBe('no-store')
    expect((await send('POST', 'getUserInfo', '')).headers['cache-control']).toBe('no-store')
  })

  it('leaves the shop window of a visitor cacheable', async () => {
    expect((await send('POST', 'Index_Goods', 'page=1&num=10')).headers['cache-control']).toBeUndefined()
  })
})
