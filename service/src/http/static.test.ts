/*
 * Sends injected requests through the whole app, built on an in-memory SQLite database and a small
 * client folder in the temp directory, and checks which bytes and headers come back. The first
 * suite shares one app; the origins and banner suites build an app and database per test, so rows
 * and clocks do not leak between tests. The brotli and gzip copies in the folders are marker
 * texts, not compressed data: reading BR-INDEX means the built file went out untouched, while a
 * page written by the service really decompresses. The last two tests call the page-writing
 * functions directly, without an app.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { HomeReads } from '@zandrel/contract'
import { testConfig, type RawReply } from '../../test/harness.js'
import { SERVED_REPLIES_MAX_BYTES, withPicturePreload, withServedReplies } from './static.js'

describe('served client and pictures', () => {
  let app: FastifyInstance
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-static-'))
  beforeAll(async () => {
    const client = path.join(dir, 'dist')
    fs.mkdirSync(path.join(client, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>Zandrel商城</title>')
    fs.writeFileSync(path.join(client, 'assets', 'app.js'), 'console.log(1)')
    // The build's compressed copies; their bodies differ from the plain file so the test sees which one went.
    fs.writeFileSync(path.join(client, 'assets', 'app.js.br'), 'BR')
    fs.writeFileSync(path.join(client, 'assets', 'app.js.gz'), 'GZ')
    // The page gets a brotli copy but no gzip one. The fallback test depends on that gap, so
    // adding index.html.gz here would change what it proves.
    fs.writeFileSync(path.join(client, 'index.html.br'), 'BR-INDEX')
    fs.writeFileSync(path.join(client, 'sw.js'), 'self.skipWaiting')
    fs.writeFileSync(path.join(client, 'manifest.webmanifest'), '{"name":"Zandrel商城"}')
    const files = path.join(dir, 'files')
    fs.mkdirSync(files, { recursive: true })
    fs.writeFileSync(path.join(files, 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    // Built last: registerStatic looks for index.html once, at registration, and without it adds
    // neither the client files nor the page routes.
    app = await buildApp({ config: testConfig({ CLIENT_DIR: client, FILES_DIR: files, FILE_STORE: 'local' }), db })
  })
  afterAll(() => app.close())

  it('serves the page with a policy that forbids plugins and base rewriting', async () => {
    // The two /pages/ addresses have no file on disk; the route answers them with index.html,
    // query or not. "/" takes the other path, where the page is written with Home's replies, so
    // both ways must carry the policy.
    for (const url of ['/', '/pages/user/set', '/pages/order/detail?id=3']) {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(200)
      expect(r.body).toContain('Zandrel商城')
      expect(r.headers['content-security-policy']).toMatch(/object-src 'none'/)
      expect(r.headers['content-security-policy']).toMatch(/base-uri 'none'/)
      expect(r.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('serves built assets and public pictures, and answers unknown paths with an envelope', async () => {
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/files/pic.png' })).statusCode).toBe(200)
    // The last address would name a real file of this fixture if ".." were followed out of the
    // files folder, so a JSON reply shows that the page did not leak through it.
    for (const url of ['/files/nothing.png', '/app/Nothing.ashx', '/files/../dist/index.html']) {
      const r = await app.inject({ method: 'GET', url })
      expect(r.headers['content-type']).toMatch(/json/)
      // Code 1 sends the member to sign-in, which a mere unknown address must not do.
      expect(r.json<RawReply>().code).not.toBe(1)
    }
  })

  // Each row is the Accept-Encoding sent, the Content-Encoding expected and the body expected. The
  // first row accepts both copies and expects brotli to win; the last sends no header at all and
  // gets the plain file.
  it.each([
    ['br, gzip', 'br', 'BR'],
    ['gzip, deflate', 'gzip', 'GZ'],
    ['identity', undefined, 'console.log(1)'],
    [undefined, undefined, 'console.log(1)'],
  ])('sends the copy of a built file that the client accepts (%s)', async (accept, encoding, body) => {
    const r = await app.inject({ method: 'GET', url: '/assets/app.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // The type has to be that of app.js even when app.js.br or app.js.gz is the file read, or the
    // browser would refuse to run it as a module.
    expect(r.headers['content-type']).toMatch(/javascript/)
    // Expected on the plain copy too: a shared cache that stored it without Vary could hand it to
    // clients asking for another encoding, and the reverse.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(r.body).toBe(body)
  })

  it('falls back to the plain file when there is no copy in an accepted encoding', async () => {
    // "/" is written and gzipped by the service, while the other two come from disk, where gzip
    // finds no copy and must end at the plain page.
    for (const url of ['/', '/index.html', '/pages/user/set']) {
      const r = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
      expect(r.statusCode).toBe(200)
      // A page too small for a copy of its own may still be compressed on the way out.
      const body = r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.rawPayload).toString('utf8') : r.body
      expect(body).toContain('Zandrel商城')
    }
    // A page path other than Home's, because Home would be written afresh and never show the
    // marker of the built copy.
    const br = await app.inject({ method: 'GET', url: '/pages/user/set', headers: { 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/text\/html/)
    expect(br.body).toBe('BR-INDEX')
  })

  it('lets browsers keep hashed assets for a year and ask again for everything else', async () => {
    const cache = async (url: string, accept = 'br') =>
      (await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })).headers['cache-control']
    expect(await cache('/assets/app.js')).toBe('public, max-age=31536000, immutable')
    // The rule compares the path of the file sent with the assets folder, so app.js and app.js.br
    // must both come out as immutable.
    expect(await cache('/assets/app.js', 'identity')).toBe('public, max-age=31536000, immutable')
    // "/" gets this header from the page handler itself and the others from the static plugin's
    // setHeaders callback, so the two places have to agree.
    for (const url of ['/', '/index.html', '/pages/order/detail?id=3', '/sw.js']) expect(await cache(url)).toBe('no-cache')
  })

  it('serves the install manifest and the service worker with their types, asked for again at each start', async () => {
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(manifest.statusCode).toBe(200)
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    expect(manifest.headers['cache-control']).toBe('no-cache')
    const worker = await app.inject({ method: 'GET', url: '/sw.js' })
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/)
  })

  it('sends no CORS header unless the origin is allowed', async () => {
    const r = await app.inject({ method: 'POST', url: '/app/Login.ashx', headers: { origin: 'https://evil.example' } })
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('allowed origins', () => {
  it('answers the preflight and marks replies for a listed origin only', async () => {
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    const app = await buildApp({ config: testConfig({ CORS_ORIGINS: 'https://shop.example' }), db })
    // The onRequest hook ends this request itself with 204, so the sign-in operation does not run
    // for a preflight.
    const pre = await app.inject({ method: 'OPTIONS', url: '/app/Login.ashx', headers: { origin: 'https://shop.example', 'access-control-request-method': 'POST' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('https://shop.example')
    expect(pre.headers['access-control-allow-headers']).toMatch(/Authorization/)
    // An unlisted origin still gets a reply, just without the header; it is the browser that then
    // withholds it from the calling script.
    const other = await app.inject({ method: 'POST', url: '/app/Login.ashx', headers: { origin: 'https://other.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    await app.close()
  })
})

describe('the page names the first banner for the browser to fetch at once', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-page-hint-'))
  const client = path.join(dir, 'dist')
  // Both closing tags matter: the preload goes in before </head> and the data block before
  // </body>, and a page lacking one is left without that part.
  const built = '<!doctype html><html><head><title>Zandrel商城</title><script type="module" src="/assets/app.js"></script></head><body></body></html>'
  fs.mkdirSync(client, { recursive: true })
  fs.writeFileSync(path.join(client, 'index.html'), built)
  fs.writeFileSync(path.join(client, 'index.html.br'), 'BR-INDEX')

  // Without a date, `now` is undefined and the app keeps its own clock; with one, the clock stands
  // still at that moment. The caller closes the app.
  async function mall(at?: Date) {
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    const app = await buildApp({ config: testConfig({ CLIENT_DIR: client, FILES_DIR: path.join(dir, 'files') }), db, now: at && (() => at) })
    return { app, db }
  }
  // Gives the address as written in the attribute, still escaped, or undefined when the page has
  // no hint.
  const hintOf = (html: string) => /<link rel="preload" as="image" href="([^"]*)" fetchpriority="high">/.exec(html)?.[1]
  // The lazy match stops at the first closing tag, as a browser would, so a reply that ended the
  // element early would leave cut JSON and make the parse throw.
  const servedOf = (html: string) => {
    const block = /<script type="application\/json" id="served-replies">([^]*?)<\/script>/.exec(html)?.[1]
    return block === undefined ? null : (JSON.parse(block) as { at: number; replies: Array<{ op: string; fields: Record<string, string | number>; reply: unknown }> })
  }

  it('preloads the first active banner at the addresses that open on Home, in each encoding', async () => {
    const { app, db } = await mall()
    // The wanted banner is inserted last, and the inactive one has the lowest sort_order. Taking
    // the first row, or sorting without checking `active`, would therefore pick a wrong picture.
    await db.insertInto('banners').values([
      { path: '/files/shop/off.png', sort_order: 0, active: 0 },
      { path: '/files/shop/second.png', sort_order: 2, active: 1 },
      { path: '/files/shop/first.png', sort_order: 1, active: 1 },
    ]).execute()
    for (const url of ['/', '/?from=share', '/pages/index/index']) {
      for (const [accept, decode] of [
        ['br', (b: Buffer) => brotliDecompressSync(b)],
        ['gzip', (b: Buffer) => gunzipSync(b)],
        ['identity', (b: Buffer) => b],
      ] as const) {
        const r = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
        expect(r.statusCode).toBe(200)
        expect(r.headers['content-type']).toMatch(/^text\/html/)
        expect(r.headers['content-encoding']).toBe(accept === 'identity' ? undefined : accept)
        expect(r.headers['cache-control']).toBe('no-cache')
        expect(r.headers.vary).toMatch(/accept-encoding/i)
        expect(r.headers['content-security-policy']).toMatch(/script-src 'self'/)
        const html = decode(r.rawPayload).toString('utf8')
        expect(hintOf(html)).toBe('/files/shop/first.png')
        // With both additions cut out, what remains must be the built page. The leftover line
        // break and two spaces before each closing tag are the tail of the inserted text, which
        // the patterns do not remove.
        expect(html.replace(/\s*<link rel="preload"[^>]*>/, '').replace(/\s*<script type="application\/json"[^]*?<\/script>/, ''))
          .toBe(built.replace('</head>', '\n  </head>').replace('</body>', '\n  </body>'))
      }
    }
    await app.close()
  })

  it('keeps /index.html (the offline copy) and the other pages the built file, and Home plain when its reads cannot be answered', async () => {
    const { app, db } = await mall()
    const plain = async (url: string) => (await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })).body
    // With a banner present, the built file below is owed to the address asked for and not to
    // there being nothing to hint at.
    await db.insertInto('banners').values({ path: '/files/shop/first.png' }).execute()
    expect(await plain('/index.html')).toBe('BR-INDEX')
    // another page opens first there: the banner would be fetched for nothing
    expect(await plain('/pages/order/detail?id=3')).toBe('BR-INDEX')
    // Makes Home's reads fail: the picture becomes null and the replies an empty list, which sends
    // "/" back to the built file instead of an error. It comes last because nothing can be read
    // afterwards.
    await db.destroy()
    expect(await plain('/')).toBe('BR-INDEX')
    await app.close()
  })

  it("writes Home's three reads into Home's page, each reply as its operation answers it, and the time", async () => {
    const at = new Date('2027-01-02T10:00:00Z')
    const { app, db } = await mall(at)
    await db.insertInto('banners').values({ path: '/files/shop/first.png' }).execute()
    await db.insertInto('articles').values({ category: 18, title: '新公告', addtime: '2026-12-23 09:00' }).execute()
    for (const url of ['/', '/pages/index/index']) {
      const served = servedOf((await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })).body)!
      expect(served.at).toBe(at.getTime())
      // The order is part of the contract here: replies are picked by position further down, where
      // index 2 is the list of notices.
      expect(served.replies.map((r) => [r.op, r.fields])).toEqual(Object.values(HomeReads).map((r) => [r.op, r.fields]))
      for (const { op, fields, reply } of served.replies) {
        // Asks the same operation over HTTP with the same fields as a form, where numbers travel
        // as strings. Both sides are compared as parsed values, so escapes in the block make no
        // difference.
        const asked = await app.inject({ method: 'POST', url: `/app/${op}.ashx`, payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
        expect(reply).toEqual(asked.json())
      }
      expect((served.replies[2].reply as { liststr: Array<{ title: string }> }).liststr.map((a) => a.title)).toEqual(['新公告'])
    }
    // a page without a banner still carries the lists
    await db.deleteFrom('banners').execute()
    // The clock has not moved, so the second in the page's cache key is unchanged; the page is
    // rewritten because the picture and the banner reply in that key differ.
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    expect(hintOf(html)).toBeUndefined()
    expect(servedOf(html)?.replies).toHaveLength(3)
    expect(servedOf((await app.inject({ method: 'GET', url: '/index.html' })).body)).toBeNull()
    await app.close()
  })

  it('keeps texts that would end or bend the script element inside the block, as the same values', async () => {
    const { app, db } = await mall()
    const hostile = ['</script><script>alert(1)</script>', '</SCRIPT >x', '<!--<script>', 'a&b>c\u2028d\u2029e', '"\\']
    await db.insertInto('articles').values(hostile.map((title) => ({ category: 18, title, addtime: '2026-12-23 09:00' }))).execute()
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    const block = /<script type="application\/json" id="served-replies">([^]*?)<\/script>/.exec(html)![1]
    expect(block).not.toMatch(/[<>&\u2028\u2029]/)
    // the block is the page's last element before </body>: nothing in it closed it early
    expect(html.slice(html.indexOf(block) + block.length)).toBe('</script>\n  </body></html>')
    const notices = (servedOf(html)!.replies[2].reply as { liststr: Array<{ title: string }> }).liststr.map((a) => a.title)
    // Both lists are sorted because the articles share one time and their order is not what is
    // tested; `hostile` is copied first since sort works in place.
    expect(notices.sort()).toEqual([...hostile].sort())
    await app.close()
  })

  it('leaves out the replies that do not fit, keeping the order, and a page without a body as it is', () => {
    const page = '<html><head></head><body></body></html>'
    const read = (op: 'lunboimgs' | 'Index_Goods' | 'newlist', reply: string) => ({ op, fields: {}, reply })
    // The one string already fills the limit, so the JSON around it takes the reply over.
    const big = JSON.stringify({ code: 0, msg: '', liststr: ['x'.repeat(SERVED_REPLIES_MAX_BYTES)] })
    const served = servedOf(withServedReplies(page, [read('lunboimgs', '{"code":0}'), read('Index_Goods', big), read('newlist', '{"code":0}')], new Date(5)))
    // The first reply's 10 bytes fit and the second passes the limit, which ends the loop. The
    // third is dropped although it would fit by itself, so what is sent is a leading run of the
    // reads with no gap.
    expect(served?.replies.map((r) => r.op)).toEqual(['lunboimgs'])
    // When the very first reply is too big nothing is kept, and the page gets no block at all
    // rather than an empty one.
    expect(servedOf(withServedReplies(page, [read('Index_Goods', big)], new Date(5)))).toBeNull()
    expect(withServedReplies('<p>no body</p>', [read('lunboimgs', '{"code":0}')], new Date(5))).toBe('<p>no body</p>')
  })

  it('writes the address as an attribute value, whatever an operator stored', () => {
    const page = '<html><head><title>x</title></head><body></body></html>'
    // Characters become numeric references: & is 38, the quote 34, < 60 and > 62. A raw quote
    // would end the attribute after "y=", and the rest of the stored address would be read as
    // markup.
    expect(hintOf(withPicturePreload(page, '/files/a.png?x=1&y="2"<b>'))).toBe('/files/a.png?x=1&#38;y=&#34;2&#34;&#60;b&#62;')
    expect(withPicturePreload('<p>no head</p>', '/files/a.png')).toBe('<p>no head</p>')
  })
})
