// The service under WORKERS on PostgreSQL as a real process tree: a worker that dies is replaced,
// and SIGTERM to the primary stops every worker (each drains) and ends the service with status 0.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { createPgDatabase } from './harness.js'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Resolves once `output()` matches, rejects when the process ends first or after `ms`. */
function waitFor(child: ChildProcess, output: () => string, pattern: RegExp, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (pattern.test(output())) { clearInterval(timer); resolve() }
      else if (child.exitCode !== null || child.signalCode !== null) { clearInterval(timer); reject(new Error(`ended before ${pattern}:\n${output()}`)) }
    }, 50)
    setTimeout(() => { clearInterval(timer); reject(new Error(`no ${pattern} within ${ms} ms:\n${output()}`)) }, ms)
  })
}

// The primary's children named node: tsx also starts an esbuild process under it, which is no worker.
const workersOf = (pid: number) => spawnSync('pgrep', ['-x', '-P', String(pid), path.basename(process.execPath)], { encoding: 'utf8' })
  .stdout.split('\n').filter(Boolean).map(Number)

describe.skipIf(!process.env.TEST_PG_URL || process.platform !== 'linux')('WORKERS as processes [postgres]', () => {
  let child: ChildProcess | null = null
  let database: { url: string; drop(): Promise<void> } | null = null
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-workers-'))
  afterAll(async () => {
    if (child && child.exitCode === null) child.kill('SIGKILL')
    for (const pid of child?.pid ? workersOf(child.pid) : []) process.kill(pid, 'SIGKILL')
    await database?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('replaces a worker that dies, and drains them all on SIGTERM', async () => {
    database = await createPgDatabase(process.env.TEST_PG_URL!)
    let output = ''
    child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serviceDir,
      env: {
        PATH: process.env.PATH ?? '', NODE_ENV: 'test', SCRYPT_LOG_N: '4', SEED: '0', WORKERS: '2', DRAIN_SECONDS: '5',
        DATABASE_URL: database.url, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const read = (d: Buffer) => { output += d.toString() }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // Generous waits: a loaded machine starts two TypeScript processes slowly; none of them is measured.
    await waitFor(child, () => output, /with 2 processes/, 90_000)
    const [first, second] = workersOf(child.pid!)
    expect(second).toBeDefined()

    process.kill(first!, 'SIGKILL')
    await waitFor(child, () => output, new RegExp(`worker ${first} ended \\(SIGKILL\\); starting another`), 30_000)
    await expect.poll(() => workersOf(child!.pid!).filter((p) => p !== first).length, { timeout: 60_000 }).toBe(2)

    const ended = new Promise<[number | null, string | null]>((resolve) => child!.once('exit', (code, sig) => resolve([code, sig])))
    child.kill('SIGTERM')
    expect(await ended, output).toEqual([0, null])
  }, 240_000)
})
