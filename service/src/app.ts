// Builds the service without listening, so tests drive it with inject().
import fs from 'node:fs'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import { HomeReads } from '@zandrel/contract'
import type { Config } from './config.js'
import type { Database } from './schema.js'
import { openDatabase } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { ReadRouting } from './db/replica.js'
import { seedIfEmpty, type SeedResult } from './seed.js'
import { createLogger } from './logger.js'
import { isStorageFull, storageFullReporter } from './files.js'
import { Codes, Messages } from './http/codes.js'
import { decodeUtf8, FormSyntaxError, parseForm } from './http/form.js'
import { memberFromRequest, registerOperations } from './http/router.js'
import { registerSecurityHeaders, TLS_PROTOCOLS } from './http/security.js'
import { registerStatic } from './http/static.js'
import { registerCompression } from './http/compression.js'
import { databaseChecks, registerHealth } from './http/health.js'
import { fileStoreOf } from './files/store.js'
import { registerRequestIdHeader, requestIdFor } from './http/request-id.js'
import { registerMetricsRoute, registerRequestMetrics } from './http/metrics.js'
import { dbConnectionWaitSeconds, dbPoolConnections, hashQueue, refundsPending } from './metrics.js'
import { hashQueues } from './modules/members/passwords.js'
import { expireAllUnpaid, returnsWaiting } from './modules/orders/service.js'
import { registerRequestGuards } from './http/request-guards.js'
import { trustProxyOption } from './http/proxies.js'
import { operationModules, routePlugins } from './modules/registry.js'
import { sweepMemberTables } from './modules/members/housekeeping.js'
import { sweepRequestOutcomes } from './requests.js'
import { startRefundWorker } from './modules/payments/refunds.js'
import { memberForToken, rememberSessions } from './modules/members/sessions.js'
import { banners } from './modules/content/service.js'
import type { OpDefs } from './http/operations.js'
import { findByPhone } from './modules/members/repository.js'
import { anyOperator, operatorsLockedOutByKey } from './modules/operators/service.js'
import { FIRST_OPERATOR_HINT } from './modules/operators/commands.js'

export interface BuildOptions {
  config: Config
  /** A migrated database owned by the caller; otherwise one is opened from config.databaseUrl. */
  db?: Kysely<Database>
  /** Replaces the registry's operation list (tests of the transport). */
  operations?: OpDefs[]
  now?: () => Date
  /** Replaces the logger made from config.logLevel (tests capture log lines with it). */
  logger?: FastifyBaseLogger
  /** Told of each start-up step on a database it opens (migrating, seeding) and how long it took. */
  onStep?: (step: string, ms: number) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    seedResult: SeedResult | null
    /** startNotes() of the database buildApp opened itself; null for one the caller owns. */
    startNotes: { info: string[]; warn: string[] } | null
  }
}

/** What a start says about the database it opened: the demo logins, only when the demo members are
 *  there (seeded now or before); the first-operator command on a mall with no operator; and, as
 *  warnings, operators whose authenticator OPERATOR_SECRET_KEY no longer opens. */
export async function startNotes(db: Kysely<Database>, config: Config, seeded: SeedResult | null): Promise<{ info: string[]; warn: string[] }> {
  const info: string[] = []
  const warn: string[] = []
  const { demo } = config
  if (seeded?.seeded || (await findByPhone(db, demo.phone))) {
    const how = seeded?.seeded ? 'seeded just now' : 'seeded when the database was new'
    info.push(`demo members (${how}): ${demo.phone} and ${demo.phone2}, password ${demo.password}, payment password ${demo.payPassword}`)
  }
  if (!(await anyOperator(db))) info.push(FIRST_OPERATOR_HINT)
  const locked = await operatorsLockedOutByKey(db, config.operatorSecretKey)
  if (locked.length) {
    warn.push(`operators whose authenticator secret does not open with the current OPERATOR_SECRET_KEY (did the key, or PAY_SECRET it is derived from, change?): ${locked.join(', ')}. `
      + 'They cannot sign in to the console. Put the old key back, or enrol their authenticator again: '
      + 'npm run mall -- operator-reset <name> --totp --keep-password --as <admin> (an admin may name themselves here).')
  }
  return { info, warn }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config } = opts
  const now = opts.now ?? (() => new Date())
  const options: FastifyServerOptions = {
    loggerInstance: opts.logger ?? (createLogger(config.logLevel) as FastifyBaseLogger),
    routerOptions: { ignoreDuplicateSlashes: true },
    // A request's own logger carries its id; with logging off, the child would be built (and its
    // bindings run through redaction) on every request for nothing.
    childLoggerFactory: (logger, bindings, opts) => (logger.level === 'silent' ? logger : logger.child(bindings, opts)),
    bodyLimit: config.bodyLimit,
    trustProxy: trustProxyOption(config.trustProxy),
    genReqId: requestIdFor(config.trustProxy),
    // A client that trickles its headers (or its request) is cut off once its time is up; the
    // check runs every second instead of Node's 30, so "10 seconds" means about that.
    requestTimeout: config.requestTimeoutMs,
  }
  const timeouts = { headersTimeout: config.headersTimeoutMs, requestTimeout: config.requestTimeoutMs, connectionsCheckingInterval: 1000 }
  const plain = { ...options, http: timeouts }
  // Over TLS the service speaks HTTP/2 where the browser offers it: the page, its code, its
  // pictures and the first reads share one connection instead of opening several.
  const app = (config.tls
    ? Fastify({ ...(options as object), http2: true, https: { allowHTTP1: true, cert: fs.readFileSync(config.tls.certFile), key: fs.readFileSync(config.tls.keyFile), ...TLS_PROTOCOLS } })
    : Fastify(plain as FastifyServerOptions)) as unknown as FastifyInstance
  // The HTTP/1.1 fallback of the TLS server keeps the same time-outs (Fastify sets them on a plain
  // server only); they are read when it starts listening.
  if (config.tls) Object.assign(app.server, timeouts)

  let db = opts.db
  let seedResult: SeedResult | null = null
  if (!db) {
    const opened = openDatabase<Database>(config.databaseUrl, {
      onConnectionError: (err) => app.log.warn({ err }, 'database connection ended by the server; the next query opens another'),
      onConnectionWait: (seconds) => dbConnectionWaitSeconds.observe(seconds),
    })
    db = opened.db
    const poolStats = opened.poolStats
    if (poolStats) {
      const stop = dbPoolConnections.add(() => {
        const { total, idle, waiting } = poolStats()
        return [{ labels: { pool: 'primary', state: 'busy' }, value: total - idle }, { labels: { pool: 'primary', state: 'idle' }, value: idle }, { labels: { pool: 'primary', state: 'waiting' }, value: waiting }]
      })
      app.addHook('onClose', async () => { stop() })
    }
    app.addHook('onClose', async () => opened.close())
    const migrating = Date.now()
    await migrateToLatest(db)
    opts.onStep?.('migrating the database', Date.now() - migrating)
    if (config.seed) {
      const seeding = Date.now()
      seedResult = await seedIfEmpty(db, config, now())
      opts.onStep?.(seedResult.seeded ? 'seeding the demo data' : 'checking for demo data (already there)', Date.now() - seeding)
    }
    const owned = db
    const sweep = setInterval(() => {
      sweepMemberTables(owned, now()).catch((err: unknown) => app.log.error({ err }, 'sweep of member tables failed'))
      sweepRequestOutcomes(owned, now()).catch((err: unknown) => app.log.error({ err }, 'sweep of kept request outcomes failed'))
    }, 3600_000)
    sweep.unref()
    app.addHook('onClose', async () => clearInterval(sweep))
    // Unpaid orders past their time give their held stock back, whoever's they are.
    const expiry = setInterval(() => {
      expireAllUnpaid(owned, config.commerce, now()).catch((err: unknown) => app.log.error({ err }, 'expiry of unpaid orders failed'))
    }, 60_000)
    expiry.unref()
    app.addHook('onClose', async () => clearInterval(expiry))
    // Provider refunds decided here or by the operator tool go out from every process.
    const stopRefunds = startRefundWorker(owned, config.commerce, now, app.log)
    app.addHook('onClose', async () => stopRefunds())
  }
  app.decorate<SeedResult | null>('seedResult', seedResult)
  app.decorate<Awaited<ReturnType<typeof startNotes>> | null>('startNotes', opts.db ? null : await startNotes(db, config, seedResult))

  // Only forms are operations; JSON or text bodies are refused instead of half-read.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (request, body, done) => {
    const charset = /charset=([^;]+)/i.exec(String(request.headers['content-type']))?.[1]?.trim().toLowerCase()
    if (charset && charset !== 'utf-8' && charset !== 'utf8') return done(new FormSyntaxError(Messages.badRequest), undefined)
    try {
      done(null, parseForm(decodeUtf8(body as Buffer)))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
  app.addContentTypeParser('*', (_request, _payload, done) => done(new FormSyntaxError(Messages.badRequest), undefined))

  const reportFullDisk = storageFullReporter((missed) =>
    app.log.error({ missedSinceLastReport: missed }, 'storage full: files cannot be written (said once a minute)'))
  app.setErrorHandler((err, request, reply) => {
    if (isStorageFull(err)) {
      reportFullDisk(now())
      return reply.code(507).send({ code: Codes.busy, msg: Messages.storageFull })
    }
    if (err instanceof FormSyntaxError) return reply.code(200).send({ code: Codes.badRequest, msg: err.message })
    const e = err as { code?: string; statusCode?: number }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ code: Codes.tooLarge, msg: Messages.tooLarge })
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ code: Codes.badRequest, msg: Messages.badRequest })
    }
    request.log.error({ err }, 'operation failed')
    return reply.code(500).send({ code: Codes.busy, msg: Messages.busy })
  })

  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '').split('?')[0]
    if (/^\/+app\//.test(path)) return reply.code(404).send({ code: Codes.unknownOperation, msg: Messages.unknownOperation })
    return reply.code(404).send({ code: Codes.unknownOperation, msg: Messages.notFound })
  })

  registerRequestGuards(app)
  const files = fileStoreOf(config)
  registerRequestIdHeader(app)
  registerRequestMetrics(app)
  const stopGauges = [
    hashQueue.add(() => hashQueues().flatMap(({ queue, gate }) => [
      { labels: { queue, state: 'active' }, value: gate.load.active }, { labels: { queue, state: 'waiting' }, value: gate.load.waiting },
    ])),
    refundsPending.add(async () => [{ labels: {}, value: await returnsWaiting(db) }]),
  ]
  app.addHook('onClose', async () => { for (const stop of stopGauges) stop() })
  // With a token and no port of their own, the figures are on the service's port.
  if (config.metrics.token && config.metrics.port === null) registerMetricsRoute(app, config.metrics.token)
  // The catalogue's reads go to the replica while it keeps up; /readyz says where they go, and
  // stays ready without it.
  let reads: ReadRouting<Database> | null = null
  if (config.databaseReadUrl) {
    const replica = openDatabase<Database>(config.databaseReadUrl, { connectTimeoutMs: 1000, onConnectionError: () => {} })
    const routing = new ReadRouting<Database>(db, replica, (state) => app.log.warn({ replica: state }, 'read replica changed'))
    reads = routing
    await routing.start()
    app.addHook('onClose', async () => routing.stop())
  }
  const replicaCheck = reads ? [{ name: 'replica', required: false, check: async () => reads.describe() }] : []
  registerHealth(app, [...databaseChecks(db), { name: 'files', check: () => files.check() }, ...replicaCheck])
  await registerCompression(app)
  registerSecurityHeaders(app, config.corsOrigins, config.cspConnectSources)
  // Sessions looked up are remembered until they end (modules/members/sessions.ts says how an end
  // anywhere reaches this process at once).
  const sessions = rememberSessions(db, { listenUrl: config.databaseListenUrl || null })
  app.addHook('onClose', async () => sessions.stop())
  const publicRead = registerOperations(app, { db, config, now, memberForToken, reads }, opts.operations ?? operationModules)
  const deps = { db, config, now, memberFor: (request: Parameters<typeof memberFromRequest>[2]) => memberFromRequest(db, memberForToken, request, now()) }
  for (const plugin of routePlugins) await plugin(app, deps)
  await registerStatic(app, {
    clientDir: config.clientDir,
    filesDir: config.filesDir,
    files,
    // Home's first banner is the largest picture of the first screen.
    firstPicture: async () => (await banners(db, config))[0]?.imgurl ?? null,
    // Home's reads, answered as their requests are.
    firstReplies: async () => {
      const answered = await Promise.all(Object.values(HomeReads).map(async (read) => ({ ...read, reply: await publicRead(read.op, read.fields) })))
      return answered.filter((r): r is typeof r & { reply: string } => r.reply !== null)
    },
    now,
  })
  return app
}

