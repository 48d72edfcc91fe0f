// What the transport refuses before any route reads a byte of the body.
import type { FastifyInstance } from 'fastify'
import { Codes, Messages } from './codes.js'

/**
 * Request bodies come as sent: no operation takes a compressed one, and inflating a small upload
 * into gigabytes (or stalling a parser on it) is the classic way to hold the service. A body with
 * any Content-Encoding but identity is answered 415 before it is read, and the connection closed
 * so the rest of it is not waited for.
 */
export function registerRequestGuards(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const encoding = request.headers['content-encoding']
    if (encoding === undefined || encoding.trim().toLowerCase() === 'identity') return done()
    if (request.raw.httpVersionMajor === 1) reply.header('Connection', 'close')
    void reply.code(415).send({ code: Codes.badRequest, msg: Messages.encodedBody })
  })
}
