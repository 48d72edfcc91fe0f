// Every request gets an id that its log lines carry (pino's `reqId`) and its reply names in
// X-Request-Id, so one request can be followed through the balancer's log and the service's.
// From a proxy of our own (TRUST_PROXY) the id the proxy sent is kept; from anyone else the
// header is ignored, since a client could otherwise fill our logs with ids of its choosing.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import { peerIsProxy } from './proxies.js'

/** What is taken from a proxy: short, and nothing that could break a log line. */
const USABLE = /^[A-Za-z0-9._:@/+=-]{1,128}$/

export function requestIdFor(trustProxy: Config['trustProxy']): (req: IncomingMessage) => string {
  const fromProxy = peerIsProxy(trustProxy)
  return (req) => {
    const sent = fromProxy(req.socket?.remoteAddress) ? req.headers['x-request-id'] : undefined
    return typeof sent === 'string' && USABLE.test(sent) ? sent : randomUUID()
  }
}

export function registerRequestIdHeader(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id)
  })
}
