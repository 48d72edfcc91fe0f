import cluster from 'node:cluster'
import fs from 'node:fs'
import { buildApp, startNotes } from './app.js'
import { drain } from './http/health.js'
import { listenMetrics } from './http/metrics.js'
import { AggregatorRegistry } from 'prom-client'
import { loadConfig } from './config.js'
import { openDatabase } from './db/connect.js'
import type { Database } from './schema.js'
import { migrateToLatest } from './db/migrate.js'
import { seedIfEmpty } from './seed.js'

/** A start that cannot work says so in one line, not with a stack. */
function stopWith(message: string): never {
  console.error(`[zandrel] ${message}`)
  process.exit(1)
}

let loaded: ReturnType<typeof loadConfig>
try {
  loaded = loadConfig(process.env)
} catch (err) {
  stopWith(err instanceof Error ? err.message : String(err))
}
const config = loaded
for (const file of config.tls ? [config.tls.certFile, config.tls.keyFile] : []) {
  try {
    fs.accessSync(file, fs.constants.R_OK)
  } catch {
    stopWith(`the TLS file ${file} (TLS_CERT_FILE / TLS_KEY_FILE) cannot be read`)
  }
}
const listenProblem = (err: unknown): string => {
  const code = (err as { code?: string }).code
  if (code === 'EADDRINUSE') return `port ${config.port} on ${config.host} is in use (is the mall running already?): stop that process, or set PORT to another port`
  if (code === 'EACCES') return `port ${config.port} on ${config.host} needs privileges this user lacks: choose a PORT above 1023, or put a reverse proxy in front`
  if (code === 'EADDRNOTAVAIL') return `HOST=${config.host} is no address of this machine`
  return err instanceof Error ? err.message : String(err)
}

// Under `npm start` the service runs in a process group of its own; if the start command is killed
// outright (SIGKILL gives it no chance to stop us), the service ends too rather than keep the port.
const watched = Number(process.env.ZANDREL_PARENT_PID)
if (Number.isInteger(watched) && watched > 1 && cluster.isPrimary) {
  setInterval(() => {
    try {
      process.kill(watched, 0)
    } catch {
      process.kill(process.pid, 'SIGTERM')
    }
  }, 1000).unref()
}

/** `npm start` shows each start-up step with its time, so a first start never looks hung. */
const onStep = process.env.ZANDREL_STEPS === '1'
  ? (step: string, ms: number) => console.log(`[zandrel] ${step}: done in ${(ms / 1000).toFixed(1)} s`)
  : undefined

if (cluster.isPrimary && config.workersRefused !== null) {
  console.log(`WORKERS=${config.workersRefused} asked for, running 1 process: SQLite takes one writer at a time, so more processes would only wait for each other (use PostgreSQL for several).`)
}

if (cluster.isPrimary && config.workers > 1) {
  // The schema and the demo data are made once, here, before any worker opens the database.
  const opened = openDatabase<Database>(config.databaseUrl)
  let started = Date.now()
  await migrateToLatest(opened.db)
  onStep?.('migrating the database', Date.now() - started)
  started = Date.now()
  const seeded = config.seed ? await seedIfEmpty(opened.db, config, new Date()) : null
  if (seeded) onStep?.(seeded.seeded ? 'seeding the demo data' : 'checking for demo data (already there)', Date.now() - started)
  const notes = await startNotes(opened.db, config, seeded)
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
      for (const line of notes.info) console.log(line)
      for (const line of notes.warn) console.warn(`warning: ${line}`)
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
  let address: string
  try {
    address = await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    if (!cluster.isPrimary) throw err
    stopWith(listenProblem(err))
  }
  // Answered until the process ends, also while it drains.
  if (cluster.isPrimary && config.metrics.port !== null) await listenMetrics(config.host, config.metrics.port, config.metrics.token)
  if (cluster.isPrimary) {
    console.log(`Zandrel商城 service listening on ${address}`)
    for (const line of app.startNotes?.info ?? []) console.log(line)
    for (const line of app.startNotes?.warn ?? []) {
      console.warn(`warning: ${line}`)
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
