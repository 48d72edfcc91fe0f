/*
 * Checks the scripted platform the page tests run on: its requests, downloads, uploads, dialogs
 * and storage. A request takes the next reply queued for its address, then turns to the handler,
 * and gets null if neither has an answer. Requests are recorded with their fields parsed, which is
 * what the page tests compare.
 */
import { describe, expect, it } from 'vitest'
import { bytesReply, createFakePlatform, NO_REPLY, rawReply } from './fake'

const post = (url: string, body = '') => ({
  url,
  method: 'POST' as const,
  headers: { Authorization: '' },
  body,
  timeout: 60000,
})

describe('fake platform', () => {
  it('answers queued replies in turn, then falls back to the handler', async () => {
    const fake = createFakePlatform()
    // A plain object is answered as status 200 with its JSON text, rawReply sets text and status
    // itself, and NO_REPLY gives null.
    fake.http.queue('app/Login.ashx', { code: 0, uid: 'a' }, rawReply('<html>', 500), NO_REPLY)
    fake.http.handle(() => ({ code: 9 }))
    const url = 'http://h/app/Login.ashx'
    expect(await fake.http.request(post(url, 'uname=1&upwd=x'))).toEqual({ status: 200, text: '{"code":0,"uid":"a"}' })
    expect(await fake.http.request(post(url))).toEqual({ status: 500, text: '<html>' })
    expect(await fake.http.request(post(url))).toBeNull()
    // The three queued replies are used up, so the fourth request reaches the handler.
    expect(await fake.http.request(post(url))).toEqual({ status: 200, text: '{"code":9}' })
    expect(fake.requests[0]).toMatchObject({ url, method: 'POST', fields: { uname: '1', upwd: 'x' } })
  })

  it('records GET fields from the query and leaves unscripted requests unanswered', async () => {
    const fake = createFakePlatform()
    expect(await fake.http.request({ url: 'http://h/x?com=a&sn=1', method: 'GET', headers: {}, timeout: 1 })).toBeNull()
    expect(fake.requests[0].fields).toEqual({ com: 'a', sn: '1' })
  })

  it('lets a test hold a reply back with a promise', async () => {
    const fake = createFakePlatform()
    // The Promise constructor runs its callback at once, so release is set before it is called, as
    // the "!" promises the type checker.
    let release!: (v: unknown) => void
    fake.http.queue('a', new Promise((r) => (release = r)))
    // Not awaited here: the reply is released on the next line, so waiting first would never end.
    const pending = fake.http.request(post('http://h/a'))
    release({ code: 0 })
    expect((await pending)?.text).toBe('{"code":0}')
  })

  it('downloads scripted bytes and keeps the file name', async () => {
    const fake = createFakePlatform()
    fake.http.queue('app.apk', bytesReply(new Uint8Array([7]), 404))
    const file = await fake.http.download('http://h/app.apk', '_doc/update/', 60000)
    // A 404 still gives the file and its bytes, leaving the status for the caller to judge. The
    // path is the folder followed by the last part of the url.
    expect(file).toEqual({ status: 404, path: '_doc/update/app.apk', bytes: new Uint8Array([7]) })
  })

  it('records dialogs and answers them as scripted', async () => {
    const fake = createFakePlatform()
    // One answer for two questions: the first confirm takes the false, the second falls back to
    // true. A sheet without a script gives -1, the same value as a cancel.
    fake.script.confirmAnswers.push(false)
    expect(await fake.dialogs.confirm('a')).toBe(false)
    expect(await fake.dialogs.confirm('b')).toBe(true)
    expect(await fake.dialogs.actionSheet(['x'])).toBe(-1)
    fake.dialogs.toast({ title: 'hi' })
    expect(fake.toasts).toEqual([{ title: 'hi', icon: 'none', mask: false, duration: 1500 }])
    expect(fake.confirms.map((c) => c.content)).toEqual(['a', 'b'])
    expect(fake.storage.get('never')).toBe('')
  })
})

describe('fake uploads', () => {
  it('records the part name and the picture', async () => {
    const fake = createFakePlatform()
    fake.http.queue('app/BaoXiuImg.ashx', { code: 0, sn: 'a.jpg' })
    const file = { path: 'blob:1', blob: new Blob(['x']) }
    // The doubled slash in the url does not keep it from matching the queued address.
    const reply = await fake.http.upload({ url: 'http://h//app/BaoXiuImg.ashx', name: 'upimg', file, timeout: 60000 })
    expect(reply?.text).toBe('{"code":0,"sn":"a.jpg"}')
    expect(fake.requests[0]).toMatchObject({ kind: 'upload', method: 'POST', upload: { name: 'upimg', file } })
  })
})
