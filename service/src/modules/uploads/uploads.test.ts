/*
 * Drives the picture upload endpoints through injected HTTP requests, then checks the reply, the
 * uploads table and the stored files against each other. The helpers build a multipart body by
 * hand and post it to one of two service instances, which share the database and the data
 * directory. A picture starts out private under its sn; uploadBelongsTo decides which member may
 * use that sn, and publishUpload gives it a public address. The refusal cases also check that no
 * row is left behind.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { describeDialects, storedFile, storedKeys, type Harness, type RawReply } from '../../../test/harness.js'
import sharp from 'sharp'
import { png } from '../../../test/pictures.js'
import { MAX_UPLOAD_BYTES, publishUpload, sniffImage, uploadBelongsTo } from './service.js'

const PNG = png(8, 8)
/**
 * JPEG and WebP are encoded from a real picture, because an upload must open as a picture, not
 * merely start with the right bytes.
 */
const solid = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
const JPEG = await solid().jpeg().toBuffer()
const WEBP = await solid().webp().toBuffer()

function multipart(parts: Array<{ name: string; filename: string; bytes: Buffer; type?: string }>) {
  // The slice drops the leading "0." of the random number. A random boundary is very unlikely to
  // occur inside the picture bytes, where it would end the part early.
  const boundary = '----zandrel' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/png'}\r\n\r\n`))
    // The line break after the bytes belongs to the next boundary, not to the file. Without it the
    // parser would not see that boundary and would read on into it.
    chunks.push(p.bytes, Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the whole body; a body without them counts as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The defaults describe a valid guest upload, so each test names just what it changes. A token
 * travels in the authorization header as a JSON string, quotes included. The declared part type
 * stays image/png whatever the bytes are.
 */
async function upload(h: Harness, bytes: Buffer, opts: { token?: string; url?: string; name?: string; filename?: string; via?: number } = {}) {
  const body = multipart([{ name: opts.name ?? 'upimg', filename: opts.filename ?? 'a.png', bytes }])
  // The remainder turns any running number into a valid instance: with two instances, via 0, 2, 4
  // reach the first and 1, 3, 5 the second.
  const res = await h.apps[(opts.via ?? 0) % h.apps.length]!.inject({
    method: 'POST', url: opts.url ?? '/app/BaoXiuImg.ashx', payload: body.payload,
    headers: { ...body.headers, ...(opts.token ? { authorization: JSON.stringify(opts.token) } : {}) },
  })
  return res.json() as { code: number; msg: string; sn?: string }
}

/**
 * Created while the module loads, so the directory exists before the services start. Both
 * instances get the same path and therefore see each other's files.
 */
const dirs = { DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-uploads-')) }

it('recognises pictures by their bytes, not their names', () => {
  // The near misses matter most here: a RIFF container that holds WAVE sound is no WebP, and the
  // first two bytes of a PNG signature are too few to count as one.
  const cases: Array<[Buffer, string | undefined]> = [
    [PNG, 'png'], [JPEG, 'jpg'], [WEBP, 'webp'],
    [Buffer.from('just some text, named a.png'), undefined],
    [Buffer.from('GIF89a....'), undefined],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), undefined],
    [Buffer.from([0x89, 0x50]), undefined],
  ]
  for (const [bytes, ext] of cases) expect(sniffImage(bytes)?.ext).toBe(ext)
})

describeDialects('uploads', (h) => {
  it('stores a PNG privately under a random name and records the uploader', async () => {
    const m = await h().member()
    const r = await upload(h(), PNG, { token: m.token })
    expect(r.code).toBe(0)
    expect(r.sn).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(await storedFile(h().config, 'private', r.sn!)).toEqual(PNG)
    const row = await h().db.selectFrom('uploads').selectAll().where('sn', '=', r.sn!).executeTakeFirstOrThrow()
    // public_path stays null until the upload is published, and size is the byte length of the
    // file, not of the multipart body.
    expect(row).toMatchObject({ member_id: m.id, mime: 'image/png', size: PNG.length, public_path: null })
    // private: not reachable under the public files
    expect((await h().app.inject({ method: 'GET', url: `/files/${r.sn}` })).statusCode).toBe(404)
    expect((await h().app.inject({ method: 'GET', url: `/files/u/${r.sn}` })).statusCode).toBe(404)
  })

  it('takes JPEG and WebP too, on both addresses, also with the doubled slash', async () => {
    // The file name is still a.png and the declared type image/png, so the .jpg ending can only
    // come from the bytes.
    expect((await upload(h(), JPEG, { url: '/app/BaoXiuImg2.ashx' })).sn).toMatch(/\.jpg$/)
    expect((await upload(h(), WEBP, { url: '//app/BaoXiuImg.ashx' })).sn).toMatch(/\.webp$/)
  })

  it('takes at most the hourly cap of guest uploads sent at once, spread over two services', async () => {
    // Each instance receives 13 of the 26 requests, which is below the cap of 20. A count kept per
    // process would let all 26 through, so the test passes only if the instances share one count,
    // and keep it right under simultaneous requests.
    const replies = await Promise.all(Array.from({ length: 26 }, (_, i) => upload(h(), PNG, { via: i })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(20)
    expect(await h().db.selectFrom('uploads').select('id').execute()).toHaveLength(20)
    // Files are matched against the names in the replies because the data directory is shared by
    // the tests here. A refused reply has no sn and matches nothing.
    expect((await storedKeys(h().config, 'private')).filter((f) => replies.some((r) => r.sn === f))).toHaveLength(20)
  })

  it('refuses a text file named .png, an oversize picture, a wrong part and a plain form', async () => {
    const text = await upload(h(), Buffer.from('hello, I am not a picture'), { filename: 'photo.png' })
    expect(text.code).toBe(2)
    expect(text.msg).not.toBe('')
    // The valid PNG in front makes the total exceed the limit by exactly PNG.length, so size is
    // the reason for the refusal and not the content.
    const big = await upload(h(), Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]))
    expect(big.code).toBe(5)
    // The bytes are a good picture; the refusal is due to the part name, which must be upimg.
    expect((await upload(h(), PNG, { name: 'file' })).code).toBe(2)
    const form = await h().app.inject({ method: 'POST', url: '/app/BaoXiuImg.ashx', payload: 'upimg=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(form.json<RawReply>().code).toBe(2)
    expect((await storedKeys(h().config, 'private')).filter((f) => f.endsWith('.txt'))).toEqual([])
    expect(await h().db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  // The size cases separate the two limits. 8001 × 10 is only 80,010 pixels, so the side limit
  // alone refuses it; 6400 × 6400 keeps both sides under 8000 but makes 40,960,000 pixels. They
  // carry no pixel data and still get the size message, so the header is judged before decoding is
  // tried.
  it.each([
    ['30000 × 30000 in its header (2.7 GB decoded)', png(30000, 30000, { pixels: false }), '图片尺寸过大：长宽不超过 8000 像素，总共不超过 4000 万像素'],
    ['8001 px wide', png(8001, 10, { pixels: false }), '图片尺寸过大：长宽不超过 8000 像素，总共不超过 4000 万像素'],
    ['6400 × 6400 (41 megapixels)', png(6400, 6400, { pixels: false }), '图片尺寸过大：长宽不超过 8000 像素，总共不超过 4000 万像素'],
    ['10 bytes that start as a PNG', PNG.subarray(0, 10), '图片已损坏，无法打开'],
    ['a PNG cut short', png(64, 64).subarray(0, 90), '图片已损坏，无法打开'],
    ['a PNG header over no picture data', png(64, 64, { pixels: false }), '图片已损坏，无法打开'],
    ['a JPEG start over PNG data', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), PNG]), '图片已损坏，无法打开'],
  ])('refuses %s and stores nothing', async (_what, bytes, msg) => {
    // The whole reply is compared, so a refusal that still handed out an sn would fail here.
    expect(await upload(h(), bytes)).toEqual({ code: 2, msg })
    expect(await h().db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  // These bodies break the multipart framing itself, before there is a picture to judge. They
  // therefore get HTTP status 400 and code 6, not the code 2 of a refused picture.
  it.each([
    ['no boundary', 'multipart/form-data', '--b\r\nContent-Disposition: form-data; name="upimg"; filename="a.png"\r\n\r\nx\r\n--b--\r\n'],
    ['the end cut off', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="upimg"; filename="a.png"\r\n\r\nxxxx'],
    ['a part header without its end', 'multipart/form-data; boundary=b', `--b\r\nContent-Disposition: form-data; name="upimg"; filename="a.png"${'x'.repeat(100)}`],
    ['another boundary than the one named', 'multipart/form-data; boundary=b', '--c\r\nContent-Disposition: form-data; name="upimg"\r\n\r\nx\r\n--c--\r\n'],
  ])('answers a multipart body with %s 400 with the envelope', async (_what, type, body) => {
    for (const url of ['/app/BaoXiuImg.ashx', '/app/BaoXiuImg2.ashx']) {
      const res = await h().app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': type } })
      expect({ status: res.statusCode, body: res.json<unknown>() }).toEqual({ status: 400, body: { code: 6, msg: '请求格式不正确' } })
    }
  })

  it('lets only the uploader use an upload; one sent without a sign-in goes to its first user', async () => {
    const a = await h().member()
    const b = await h().member()
    const own = (await upload(h(), PNG, { token: a.token })).sn!
    expect(await uploadBelongsTo(h().db, own, a.id)).toBe(true)
    expect(await uploadBelongsTo(h().db, own, b.id)).toBe(false)

    const anonymous = (await upload(h(), PNG)).sn!
    // The order of these two checks matters: asking for b claims the guest upload for b, and the
    // later question for a is then refused. Swapped, a would become the owner.
    expect(await uploadBelongsTo(h().db, anonymous, b.id)).toBe(true)
    expect(await uploadBelongsTo(h().db, anonymous, a.id)).toBe(false)

    // Member a owns the real upload, so the .gif variant fails on its ending alone. The last value
    // has the right form but was never stored.
    for (const sn of ['', 'nope', '../mall.db', own.replace('.png', '.gif'), `${'0'.repeat(32)}.png`]) {
      expect(await uploadBelongsTo(h().db, sn, a.id)).toBe(false)
    }
  })

  it('serves an upload publicly once it is published, at a stable address', async () => {
    const m = await h().member()
    const sn = (await upload(h(), PNG, { token: m.token })).sn!
    const url = await publishUpload(h().db, h().config, sn)
    expect(url).toBe(`/files/u/${sn}`)
    // Publishing again must return the same address, so a caller may repeat it without checking
    // first.
    expect(await publishUpload(h().db, h().config, sn)).toBe(url)
    const res = await h().app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload).toEqual(PNG)
    // A name that is no upload makes publishUpload reject, where uploadBelongsTo answers false.
    await expect(publishUpload(h().db, h().config, '../../etc/passwd')).rejects.toThrow()
  })

  it('serves the drawn pictures of the demo shop, as WebP to a browser that takes it', async () => {
    const res = await h().app.inject({ method: 'GET', url: '/files/shop/g01-1.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(sniffImage(res.rawPayload)?.ext).toBe('png')
    // The same address yields PNG or WebP depending on the Accept header. Vary tells caches to
    // keep the two apart; otherwise a browser could be given the wrong format.
    expect(res.headers.vary).toBe('Accept')

    const webp = await h().app.inject({ method: 'GET', url: '/files/shop/g01-1.png', headers: { accept: 'image/avif,image/webp,*/*;q=0.8' } })
    expect(webp.headers['content-type']).toBe('image/webp')
    // A WebP file starts with RIFF and a four-byte length, so its own mark sits at bytes 8 to 11.
    expect(webp.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
    expect(webp.rawPayload.length).toBeLessThan(res.rawPayload.length)

    // The etag comes from the PNG reply and the request again sends no Accept header, so both
    // refer to the same variant.
    const again = await h().app.inject({ method: 'GET', url: '/files/shop/g01-1.png', headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
    // The encoded slashes survive URL normalisation, so the path reaches the file handler with its
    // ".." steps intact and must be refused there.
    for (const url of ['/files/shop/nope.png', '/files/shop/..%2F..%2Fpackage.json']) {
      expect((await h().app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
}, { env: dirs, processes: 2 })
