// Compressed request bodies and clients that never finish a request, over real sockets where the
// fault was a connection held open.
import net from 'node:net'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { testConfig, type RawReply } from '../../test/harness.js'

/** Writes `chunks` to a fresh connection (a pause between them) and gives what came back once the
 *  server closed it. */
function exchange(port: number, chunks: Array<string | Buffer>, pauseMs = 0): Promise<string> {
  // The client never ends the connection itself, so the promise settles only when the server
  // closes it or the socket fails.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (d) => { answer += d.toString('latin1') })
    // A server that closes while pieces are still being written can surface here as a reset or
    // broken pipe. That counts as a close and gives whatever had arrived; other errors reject.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' || err.code === 'EPIPE' ? resolve(answer) : reject(err)))
    socket.on('close', () => resolve(answer))
    let i = 0
    // Sends one piece and schedules the next, stopping once the socket is destroyed or the pieces
    // run out.
    const next = () => {
      if (socket.destroyed || i >= chunks.length) return
      socket.write(chunks[i++]!)
      setTimeout(next, pauseMs)
    }
    socket.on('connect', next)
  })
}

/**
 * The length is declared by the caller and not measured, so a test can promise more than it sends.
 * Each header in `extra` must bring its own line ending, because the last one here is the blank
 * line that closes the head.
 */
const multipartHead = (path: string, length: number, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n${extra}\r\n`

describe('request bodies and slow clients', () => {
  let app: FastifyInstance
  let port: number

  beforeAll(async () => {
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    // Short limits let the slow-client cases finish within seconds.
    app = await buildApp({ config: testConfig({ HEADERS_TIMEOUT_SECONDS: '1', REQUEST_TIMEOUT_SECONDS: '2' }), db })
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as net.AddressInfo).port
  })
  afterAll(async () => app?.close())

  it.each([
    ['/app/BaoXiuImg.ashx', 'gzip', 'multipart/form-data; boundary=b'],
    ['/app/BaoXiuImg2.ashx', 'br', 'multipart/form-data; boundary=b'],
    ['/console/api/goods-picture?id=1', 'gzip', 'multipart/form-data; boundary=b'],
    ['/console/api/banner-add', 'deflate', 'multipart/form-data; boundary=b'],
    ['/app/Login.ashx', 'gzip', 'application/x-www-form-urlencoded'],
    ['/app/Login.ashx', 'identity, gzip', 'application/x-www-form-urlencoded'],
  ])('refuses a body sent to %s with Content-Encoding %s, with the envelope', async (url, encoding, type) => {
    // The payload is gzip in every row, whatever the header says, because the guard decides on the
    // header alone. "identity, gzip" is refused too, as the whole value must equal "identity".
    const res = await app.inject({ method: 'POST', url, payload: gzipSync('uname=1&upwd=2'), headers: { 'content-type': type, 'content-encoding': encoding } })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toEqual({ code: 6, msg: '不接受压缩的请求内容' })
  })

  it('takes a body marked identity as a plain one', async () => {
    const res = await app.inject({ method: 'POST', url: '/app/Index_Goods.ashx', payload: 'page=1&num=10', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'identity' } })
    expect(res.statusCode).toBe(200)
    // Only the guard's code 6 is ruled out; what the operation itself answers is not at issue
    // here.
    expect(res.json<RawReply>().code).not.toBe(6)
  })

  it('answers a gzip bomb posted to the upload at once and closes the connection', async () => {
    // 1 kB on the wire for every megabyte inflated
    const bomb = gzipSync(Buffer.alloc(32 * 1024 * 1024))
    // The declared length is the compressed size, roughly 32 kB for 32 MB of zeros, so the request
    // is complete and the 415 comes from its encoding header.
    const answer = await exchange(port, [multipartHead('/app/BaoXiuImg.ashx', bomb.length, 'Content-Encoding: gzip\r\n'), bomb])
    expect(answer).toMatch(/^HTTP\/1\.1 415 /)
    expect(answer).toMatch(/connection: close/i)
  })

  it.each([
    ['headers trickled a line at a time', ['POST /app/Login.ashx HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n', ...Array<string>(40).fill('X-Slow: 1\r\n')]],
    ['a body that never comes', [multipartHead('/app/BaoXiuImg.ashx', 1_000_000), ...Array<string>(40).fill('--b\r\n')]],
  ])('cuts off a client sending %s', async (_case, chunks) => {
    // 40 pieces 200 ms apart would keep the connection for 8 s: the server ends it within its time
    const started = Date.now()
    // The second case promises 1,000,000 body bytes but has only 40 pieces of 5 bytes, 200 in all,
    // so the request can never complete.
    const answer = await exchange(port, chunks, 200)
    // The server may send an error or just close, so the test rules out only a success.
    expect(answer).not.toMatch(/"code":0/)
    expect(Date.now() - started).toBeLessThan(7000)
  }, 15_000)
})
