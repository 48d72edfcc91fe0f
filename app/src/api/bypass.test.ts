// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, rawReply, NO_REPLY, type FakePlatform } from '../platform/fake'
import { installPlatform } from '../platform'
import { configure } from './global'
import { storedName, uploadImage } from './upload'
import { trackParcel } from './tracking'

let fake: FakePlatform
const picture = { path: 'blob:1', blob: new Blob(['x'], { type: 'image/png' }) }

// Each test gets its own fake, so `requests[0]` is that test's first request and the loading and
// toast records start from nothing.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  configure({ baseUrl: 'https://mall.test/', trackingUrl: 'https://track.test/synquery-zandrel.php' })
})

describe('picture upload', () => {
  it('posts the part upimg to the doubled-slash address without loading indicator or toast', async () => {
    fake.http.queue('/app/BaoXiuImg.ashx', { code: 2, msg: '图片太大' })
    const reply = await uploadImage(picture)
    // The configured base ends in "/" and the upload path starts with one, hence the two slashes
    // after the host.
    expect(fake.requests[0]).toMatchObject({ kind: 'upload', url: 'https://mall.test//app/BaoXiuImg.ashx', timeout: 60000 })
    // Code 2 comes back as plain data; through `requestAt` the same reply would have toasted its
    // `msg`.
    expect(reply).toEqual({ code: 2, msg: '图片太大' })
    expect(fake.loading).toEqual({ shown: 0, hidden: 0 })
    expect(fake.toasts).toEqual([])
  })

  it('carries the stored token only when there is one', async () => {
    fake.http.handle(() => ({ code: 0, sn: 'a.png' }))
    await uploadImage(picture)
    fake.storage.set('uid', '"t"')
    await uploadImage(picture)
    // Without a token the header is absent altogether, unlike `requestAt`, which then sends an
    // empty `Authorization`.
    expect(fake.requests.map((r) => r.headers)).toEqual([{}, { Authorization: '"t"' }])
  })

  // The refused row carries an `sn` on purpose: its empty result shows that `code` decides, not
  // just a missing name. The last row also needs `uploadImage` to resolve without a reply, where
  // `requestAt` stays pending.
  it.each([
    ['stored', { code: 0, sn: 'a.png' }, 'a.png'],
    ['stored, code as text', { code: '0', sn: 'b.png' }, 'b.png'],
    ['refused', { code: 2, sn: 'c.png' }, ''],
    ['no sn', { code: 0 }, ''],
    ['not JSON', rawReply('<html>'), ''],
    ['no reply', NO_REPLY, ''],
  ])('names the stored picture when %s', async (_case, reply, name) => {
    fake.http.queue('/app/BaoXiuImg.ashx', reply)
    expect(storedName(await uploadImage(picture))).toBe(name)
  })
})

describe('parcel tracking', () => {
  it('sends com, sn and mb straight to the endpoint and hands back the reply', async () => {
    const route = { message: 'ok', nu: '9', data: [{ time: 't', context: '已签收' }] }
    fake.http.queue('synquery-zandrel.php', route)
    fake.storage.set('uid', '"t"')
    // The route has no `code`. `requestAt` would read that as NaN and report a failure; here the
    // body is returned unjudged.
    expect(await trackParcel({ com: '顺丰', sn: '9', mb: '13800000000' })).toEqual(route)
    expect(fake.requests[0]).toMatchObject({
      url: 'https://track.test/synquery-zandrel.php?com=%E9%A1%BA%E4%B8%B0&sn=9&mb=13800000000',
      method: 'GET',
      headers: {},
    })
    expect(fake.loading.shown).toBe(0)
  })

  it('gives {} for a body that is not a JSON object and null for no reply', async () => {
    // The answers are taken in queue order, so the first call gets the 503 text and the second
    // gets nothing. `{}` and null let a caller tell the two apart.
    fake.http.queue('synquery-zandrel.php', rawReply('busy', 503), NO_REPLY)
    expect(await trackParcel({ com: '', sn: '', mb: '' })).toEqual({})
    expect(await trackParcel({ com: '', sn: '', mb: '' })).toBeNull()
  })
})
