// The service speaking HTTPS itself: HTTP/2 to clients that offer it, HTTP/1.1 to the others,
// with the same page, compression and operations as over plain HTTP.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import tls from 'node:tls'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { testConfig } from '../../test/harness.js'

/**
 * Both protocol helpers reduce a reply to this, so the same checks read either. The body stays a
 * Buffer, since a compressed one must be decompressed before it is read as text.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

describe('the service over TLS', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-tls-'))
  const cert = path.join(dir, 'mall.crt')
  const key = path.join(dir, 'mall.key')
  const client = path.join(dir, 'dist')
  let app: FastifyInstance
  let origin: string

  // The certificate, the page and the banner row are in place before buildApp is handed their
  // paths and the database. One server then serves all cases of this block.
  beforeAll(async () => {
    // a throwaway certificate for 127.0.0.1, trusted by these requests only
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
    fs.mkdirSync(client)
    // The padding takes the page past 2000 bytes, so a size threshold below that cannot leave it
    // uncompressed.
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><html><head><title>Zandrel商城</title></head><body>' + 'x'.repeat(2000) + '</body></html>')
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    // The page's preload link and the operation's liststr are both checked for this path.
    await db.insertInto('banners').values({ path: '/files/shop/first.png' }).execute()
    // A header time-out of one second lets the trickling client be cut off well inside its
    // 8-second bound.
    app = await buildApp({ config: testConfig({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key, CLIENT_DIR: client, FILES_DIR: path.join(dir, 'files'), HEADERS_TIMEOUT_SECONDS: '1' }), db })
    // Port 0 has the system pick a free port. The helpers read origin when called, not when
    // defined, because it is set only here.
    origin = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  // If the set-up failed before buildApp returned, app is still undefined; the optional call then
  // lets the directory be removed all the same.
  afterAll(async () => {
    await app?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Opens a session of its own for each call. No :method is given, so Node sends GET.
  const overHttp2 = (pathname: string, headers: Record<string, string> = {}) =>
    new Promise<Answer>((resolve, reject) => {
      // The certificate is self-signed, so it has to be given as its own authority. For an https
      // origin Node offers h2 in the handshake, and the session fails if the server does not pick
      // it.
      const session = http2.connect(origin, { ca: fs.readFileSync(cert) })
      session.on('error', reject)
      const stream = session.request({ ':path': pathname, ...headers })
      const chunks: Buffer[] = []
      // The status arrives among the headers as ':status'. Should the stream end without a
      // response, Number(undefined) gives NaN and the status check fails.
      let head: http2.IncomingHttpHeaders & http2.IncomingHttpStatusHeader = {}
      stream.on('response', (h) => (head = h))
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('end', () => {
        // A session outlives its streams; left open, its socket would stay connected after the
        // reply.
        session.close()
        resolve({ status: Number(head[':status']), headers: head, body: Buffer.concat(chunks) })
      })
      stream.on('error', reject)
      stream.end()
    })

  it('speaks HTTP/2 to a client that offers it: the page with its hint, compressed, and the operations', async () => {
    expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const page = await overHttp2('/', { 'accept-encoding': 'br' })
    expect(page.status).toBe(200)
    expect(page.headers['content-encoding']).toBe('br')
    // Node's HTTP/2 client hands over the bytes as sent, so the test undoes the brotli itself.
    expect(brotliDecompressSync(page.body).toString()).toContain('<link rel="preload" as="image" href="/files/shop/first.png" fetchpriority="high">')
    const banners = await overHttp2('/app/lunboimgs.ashx')
    expect(banners.status).toBe(200)
    expect(JSON.parse(banners.body.toString())).toMatchObject({ code: 0, liststr: [{ imgurl: expect.stringContaining('/files/shop/first.png') as unknown }] })
  })

  it('speaks HTTP/1.1 over TLS to a client without HTTP/2', async () => {
    const answer = await new Promise<Answer>((resolve, reject) => {
      // Node's https module speaks HTTP/1.1 only, which makes it the client without HTTP/2.
      const req = https.get(`${origin}/app/lunboimgs.ashx`, { ca: fs.readFileSync(cert) }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        // The protocol version travels as an extra header entry, so Answer needs no field for it.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: { ...res.headers, version: res.httpVersion }, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
    })
    expect(answer.status).toBe(200)
    expect(answer.headers.version).toBe('1.1')
    expect(JSON.parse(answer.body.toString())).toMatchObject({ code: 0 })
  })

  // Resolves in either case, so that a refusal is matched by a pattern like any other row: a
  // socket error gives 'refused', a finished handshake the protocol and cipher.
  const handshake = (opts: tls.ConnectionOptions) => new Promise<string>((resolve) => {
    const { port } = new URL(origin)
    const socket = tls.connect({ host: '127.0.0.1', port: Number(port), ca: fs.readFileSync(cert), ...opts }, () => {
      resolve(`${socket.getProtocol()} ${socket.getCipher().standardName}`)
      socket.end()
    })
    socket.on('error', () => resolve('refused'))
  })

  // Each row narrows what the client offers. The cipher rows also cap the version at TLS 1.2,
  // because these cipher names do not limit TLS 1.3, which would otherwise be agreed on.
  // SECLEVEL=0 lets the client offer TLS 1.1, which newer OpenSSL holds back at its usual level.
  it.each([
    ['TLS 1.3', { minVersion: 'TLSv1.3' }, /^TLSv1\.3 TLS_/],
    ['TLS 1.2 with ECDHE and AES-GCM', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-GCM-SHA256' }, /^TLSv1\.2 TLS_ECDHE_ECDSA_WITH_AES_128_GCM_SHA256$/],
    ['TLS 1.2 with ChaCha20', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-CHACHA20-POLY1305' }, /^TLSv1\.2 TLS_ECDHE_ECDSA_WITH_CHACHA20/],
    ['CBC even with ECDHE', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-SHA:ECDHE-ECDSA-AES256-SHA384' }, /^refused$/],
    ['no forward secrecy', { maxVersion: 'TLSv1.2', ciphers: 'AES128-GCM-SHA256:AES256-GCM-SHA384' }, /^refused$/],
    ['TLS 1.1', { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }, /^refused$/],
  ] as const)('with %s: as expected', async (_what, opts, expected) => {
    expect(await handshake(opts as tls.ConnectionOptions)).toMatch(expected)
  })

  it('cuts off a client that trickles its headers over TLS, as over plain HTTP', async () => {
    const { port } = new URL(origin)
    const started = Date.now()
    await new Promise<void>((resolve, reject) => {
      // Agreeing on http/1.1 is what allows the request to be written as plain text lines.
      const socket = tls.connect({ host: '127.0.0.1', port: Number(port), ca: fs.readFileSync(cert), ALPNProtocols: ['http/1.1'] }, () => {
        // No blank line follows, so the headers never end. A further line every 200 ms keeps the
        // socket busy, so a time-out for idle connections alone would not end it.
        socket.write('GET /app/lunboimgs.ashx HTTP/1.1\r\nHost: 127.0.0.1\r\n')
        const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 200)
        socket.on('close', () => { clearInterval(trickle); resolve() })
      })
      // A write that meets the cut connection may report ECONNRESET or EPIPE. Both are the
      // expected end, and 'close' still follows to resolve the promise; other errors fail the
      // test.
      socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' || err.code === 'EPIPE' ? undefined : reject(err)))
      // Without reading, whatever the server sent would stay buffered and could hold back 'end'
      // and 'close'.
      socket.resume()
    })
    // a second and the check's turn; without the time-out the trickle would hold it for a minute
    expect(Date.now() - started).toBeLessThan(8000)
  }, 15_000)

  // The max-age is one year in seconds: 365 × 86,400 = 31,536,000.
  it('tells browsers to come back over HTTPS only', async () => {
    expect((await overHttp2('/app/lunboimgs.ashx')).headers['strict-transport-security']).toBe('max-age=31536000')
  })
})

describe('Strict-Transport-Security over plain HTTP', () => {
  it.each([
    ['behind a trusted proxy that ended TLS', '1', { 'x-forwarded-proto': 'https' }, 'max-age=31536000'],
    ['behind a trusted proxy, plain HTTP', '1', { 'x-forwarded-proto': 'http' }, undefined],
    ['a client claiming HTTPS, no proxy trusted', '', { 'x-forwarded-proto': 'https' }, undefined],
    ['a client claiming HTTPS to a proxy list it is not on', '10.0.0.0/8', { 'x-forwarded-proto': 'https' }, undefined],
  ])('%s: %s', async (_what, trust, headers, expected) => {
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    const app = await buildApp({ config: testConfig({ TRUST_PROXY: trust }), db })
    try {
      const res = await app.inject({ method: 'POST', url: '/app/lunboimgs.ashx', headers })
      expect(res.headers['strict-transport-security']).toBe(expected)
    } finally {
      // Closes the row's own app even when the check above throws.
      await app.close()
    }
  })
})
