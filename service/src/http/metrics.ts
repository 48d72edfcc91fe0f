// Counts every request for the metrics (by operation, status and envelope code), and shows the
// figures: at /metrics on a port of their own (METRICS_PORT) or on the service's port behind a
// bearer token (METRICS_TOKEN); both together: the own port, behind the token. Neither: no address.
import { timingSafeEqual } from 'node:crypto'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { registry, requestSeconds, requestsTotal, secondsSince } from '../metrics.js'

const OPERATION = /^\/app\/(\w+)\.ashx$/
/** The envelope's code, which the service always writes first. */
const ENVELOPE_CODE = /^\{"code":(-?\d+)/

const started = new WeakMap<FastifyRequest, bigint>()
const codes = new WeakMap<FastifyRequest, string>()

/** What a request is counted under: the operation's name, else the route's pattern (never the
 *  address as sent, which anybody could vary without end). */
function operationOf(request: FastifyRequest): string {
  const route = request.routeOptions.url
  if (!route) return 'not-found'
  return OPERATION.exec(route)?.[1] ?? route
}

export function registerRequestMetrics(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    started.set(request, process.hrtime.bigint())
  })
  app.addHook('onSend', async (request, reply, payload) => {
    let code: string | undefined
    if (typeof payload === 'string') code = ENVELOPE_CODE.exec(payload)?.[1]
    else if (Buffer.isBuffer(payload)) {
      // A reply written out once (a long list) is sent as bytes, compressed already when large;
      // such replies are successes.
      if (!reply.getHeader('content-encoding')) code = ENVELOPE_CODE.exec(payload.subarray(0, 16).toString('latin1'))?.[1]
      else if (String(reply.getHeader('content-type')).startsWith('application/json')) code = '0'
    }
    if (code !== undefined) codes.set(request, code)
    return payload
  })
  app.addHook('onResponse', async (request, reply) => {
    const start = started.get(request)
    if (start === undefined) return
    const operation = operationOf(request)
    const status = String(reply.statusCode)
    requestsTotal.inc({ operation, status, code: codes.get(request) ?? '' })
    requestSeconds.observe({ operation, status }, secondsSince(start))
  })
}

/** True when the Authorization header carries `token` as a bearer token. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const sent = Buffer.from(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '')
  const expected = Buffer.from(token)
  return sent.length === expected.length && timingSafeEqual(sent, expected)
}

/** GET /metrics with the figures `scrape` gives, behind the token when there is one. */
export function registerMetricsRoute(app: FastifyInstance, token: string, scrape: () => Promise<string> = () => registry.metrics()): void {
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (token && !bearerMatches(request.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send('')
    }
    return reply.type(registry.contentType).send(await scrape())
  })
}

/** The figures on a port of their own (METRICS_PORT), on the service's HOST; resolves to its
 *  close. `scrape` gives them (the primary of WORKERS sums its workers'). */
export async function listenMetrics(host: string, port: number, token: string, scrape?: () => Promise<string>): Promise<() => Promise<void>> {
  const server = Fastify({ logger: false })
  registerMetricsRoute(server, token, scrape)
  await server.listen({ host, port })
  return () => server.close()
}
