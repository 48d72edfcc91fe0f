import cluster from 'node:cluster'
import { buildApp } from './app.js'
import { drain } from './http/health.js'
import { listenMetrics } from './http/metrics.js'
import { AggregatorRegistry } from 'prom-client'
import { loadConfig } from './config.js'
import { openDatabase } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { seedIfEmpty } from './db/seed/index.js'

const config = loadConfig(process.env)

/** `npm start` shows each start-up step with its time, so a first start never looks hung. */
const onStep = process.env.ZANDREL_STEPS === '1'
  ? (step: string, ms: number) => console.log(`[zandrel] ${step}: done in ${(ms / 1000).toFixed(1)} s`)
  : undefined

if (cluster.isPrimary && config.workersRefused !== null) {
  console.log(`WORKERS=${config.workersRefused} asked for, running 1 process: SQLite takes one writer at a time, so more processes would only wait for each other (use PostgreSQL for several).`)
}

if (cluster.isPrimary && config.workers > 1) {
  // The schema and the demo data are made once, here, before any worker opens the database.
  const opened = openDatabase(config.databaseUrl)
  let started = Date.now()
  await migrateToLatest(opened.db)
  onStep?.('migrating the database', Date.now() - started)
  started = Date.now()
  const seeded = config.seed ? await seedIfEmpty(opened.db, config, new Date()) : null
  if (seeded) onStep?.(seeded.seeded ? 'seeding the demo data' : 'checking for demo data (already there)', Date.now() - started)
  await opened.close()
  let stopping = false
  const fork = () => cluster.fork()
  for (let i = 0; i < config.workers; i++) fork()
  // A worker that ends is replaced, unless workers keep ending (a port taken, a database gone):
  // then the service stops instead of starting new ones forever.
  const ends: number[] = []
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    const t = Date.now()
    ends.push(t)
    while (ends.length && ends[0]! < t - 60_000) ends.shift()
    if (ends.length > config.workers + 2) {
      console.error(`workers keep ending (the last: ${signal ?? code}); stopping the service`)
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      process.exitCode = 1
      return
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    setTimeout(fork, 1000)
  })
  if (config.metrics.port !== null) {
    // Each worker counts its own; a scrape here asks them all and sums.
    const workersRegistry = new AggregatorRegistry()
    await listenMetrics(config.host, config.metrics.port, config.metrics.token, () => workersRegistry.clusterMetrics())
  }
  let listening = 0
  cluster.on('listening', () => {
    if (++listening === config.workers) {
      console.log(`Zandrel商城 service listening on ${config.tls ? 'https' : 'http'}://${config.host}:${config.port} with ${config.workers} processes`)
      const { demo } = config
      if (seeded?.seeded || config.env !== 'production') {
        console.log(`demo members (${seeded?.seeded ? 'seeded just now' : 'seeded when the database was new'}): ${demo.phone} and ${demo.phone2}, password ${demo.password}, payment password ${demo.payPassword}`)
      }
    }
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      // Each worker drains by itself (DRAIN_SECONDS); one that is still there a little after
      // that is stuck, and is ended so that the service does stop.
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)
      for (const w of workers) w.process.kill('SIGTERM')
      const stuck = setTimeout(() => { for (const w of workers) w.process.kill('SIGKILL') }, config.drainSeconds * 1000 + 5000)
      void Promise.all(workers.map((w) => w.isDead() ? null : new Promise((resolve) => w.once('exit', resolve)))).then(() => {
        clearTimeout(stuck)
        process.exit(0)
      })
    })
  }
} else {
  const app = await buildApp({ config, onStep })
  const address = await app.listen({ port: config.port, host: config.host })
  // Answered until the process ends, also while it drains.
  if (cluster.isPrimary && config.metrics.port !== null) await listenMetrics(config.host, config.metrics.port, config.metrics.token)
  if (cluster.isPrimary) {
    console.log(`Zandrel商城 service listening on ${address}`)
    if (app.seedResult?.seeded || config.env !== 'production') {
      const { demo } = config
      const how = app.seedResult?.seeded ? 'seeded just now' : 'seeded when the database was new'
      console.log(`demo members (${how}): ${demo.phone} and ${demo.phone2}, password ${demo.password}, payment password ${demo.payPassword}`)
    }
  }
  // Stopping: /readyz says 503 at once, the requests under way finish (up to DRAIN_SECONDS),
  // then the pool closes. A worker hears Ctrl-C both from the terminal and from its primary;
  // the second signal changes nothing.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    void drain(app, config.drainSeconds * 1000).then(
      () => process.exit(0),
      (err: unknown) => { app.log.error({ err }, 'stopping failed'); process.exit(1) },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
