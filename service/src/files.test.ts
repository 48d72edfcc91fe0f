// Files written whole or not at all, and a full disk said as such: once a minute in the log, and to
// the shopper or operator with its own message, with nothing left behind to keep the disk full.
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.js'
import { openSqlite } from './db/connect.js'
import type { Database } from './schema.js'
import { migrateToLatest } from './db/migrate.js'
import { StorageFullError, storageFullReporter, writeFileSafely } from './files.js'
import { createLogger } from './logger.js'
import { testConfig, type RawReply } from '../test/harness.js'
import { png } from '../test/pictures.js'

/**
 * The real function is kept here before a spy replaces it. The mock below needs it, since calling
 * fsp.open there would call the mock itself again without end.
 */
const realOpen = fsp.open

/** From now on every file opened for writing takes half of what it is given and then finds the
 *  disk full, as a real full disk does in the middle of a picture. */
function fillTheDisk(code = 'ENOSPC') {
  // The spy replaces the property on the module object that files.ts also calls open through, so
  // writeFileSafely gets this handle without being given it.
  vi.spyOn(fsp, 'open').mockImplementation(async (file, flags, mode) => {
    const handle = await realOpen(file, flags, mode)
    // The "wx" that writeFileSafely opens with contains a "w" and goes on to the failing handle; a
    // file opened for reading gets its real handle back.
    if (!String(flags).includes('w')) return handle
    // The new object inherits from the real handle, and just writeFile and close are its own.
    // Closing is passed to the real handle, so the descriptor is really released before the
    // temporary file is deleted.
    return Object.assign(Object.create(handle) as typeof handle, {
      async writeFile(data: Uint8Array | string) {
        const bytes = Buffer.from(data)
        // Half is really written, rounded down: 4096 bytes leave 2048 on the disk. Without this
        // there would be no partial content for the clean-up to remove.
        await handle.write(bytes.subarray(0, bytes.length >> 1))
        throw Object.assign(new Error(`${code}: no space left on device, write`), { code })
      },
      close: () => handle.close(),
    })
  })
}

/**
 * Each call makes a new folder, so a directory listing in a test shows just what that test left.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-files-'))

// A mocked open or rename left in place would make the next test's writes fail too.
afterEach(() => { vi.restoreAllMocks() })

describe('writeFileSafely', () => {
  it('puts the whole file in place, replacing an older one, and leaves no temporary file', async () => {
    // Neither "new" nor "folder" exists yet, so the first write also has to make both levels.
    const dir = path.join(tmp(), 'new', 'folder')
    await writeFileSafely(path.join(dir, 'a.png'), 'first')
    await writeFileSafely(path.join(dir, 'a.png'), 'second')
    expect(fs.readFileSync(path.join(dir, 'a.png'), 'utf8')).toBe('second')
    // The listing includes dot files, so a forgotten ".a.png.….partial" would show up here.
    expect(fs.readdirSync(dir)).toEqual(['a.png'])
  })

  it.each(['ENOSPC', 'EDQUOT'])('on %s leaves neither the file nor a part of it, and says the disk is full', async (code) => {
    const dir = tmp()
    fillTheDisk(code)
    await expect(writeFileSafely(path.join(dir, 'a.png'), Buffer.alloc(4096, 1))).rejects.toBeInstanceOf(StorageFullError)
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('passes other failures on as they are, also leaving nothing', async () => {
    const dir = tmp()
    // The rename is the last step, so the temporary file is already complete when it fails. EIO is
    // not one of the full-disk codes and must come out unchanged, not as a StorageFullError.
    vi.spyOn(fsp, 'rename').mockRejectedValueOnce(Object.assign(new Error('EIO'), { code: 'EIO' }))
    await expect(writeFileSafely(path.join(dir, 'a.png'), 'x')).rejects.toMatchObject({ code: 'EIO' })
    expect(fs.readdirSync(dir)).toEqual([])
  })
})

describe('storageFullReporter', () => {
  it('speaks once a minute with how many were not said', () => {
    const said: number[] = []
    const report = storageFullReporter((missed) => said.push(missed))
    // Date.UTC carries seconds over, so at(60) is 08:01:00.
    const at = (s: number) => new Date(Date.UTC(2027, 0, 1, 8, 0, s))
    for (const s of [0, 1, 30, 59]) report(at(s))
    report(at(60))
    report(at(61))
    // The report at 0 s speaks at once with 0 missed; those at 1, 30 and 59 s are counted. At 60 s
    // the gap is no longer under a minute, so 3 is said and the count starts again; 61 s is
    // counted but not said.
    expect(said).toEqual([0, 3])
  })
})

describe('a full disk at an upload', () => {
  const PNG = png(16, 16)
  const boundary = 'b0undary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="upimg"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])

  it('answers with its own message, keeps no file nor booking, and logs once a minute', async () => {
    const lines: Array<{ level: number; msg: string }> = []
    // Each chunk is parsed as one JSON object, so the sink relies on the logger writing one whole
    // entry at a time.
    const sink = new Writable({ write(chunk, _enc, done) { lines.push(JSON.parse(String(chunk)) as { level: number; msg: string }); done() } })
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    const dataDir = tmp()
    let t = Date.UTC(2027, 0, 1, 8)
    const app = await buildApp({ config: testConfig({ DATA_DIR: dataDir, FILE_STORE: 'local' }), db, now: () => new Date(t), logger: createLogger('info', sink) as unknown as FastifyBaseLogger })
    try {
      // The disk is filled after the app is built, so that only the uploads meet it.
      fillTheDisk()
      const send = async () => (await app.inject({ method: 'POST', url: '/app/BaoXiuImg.ashx', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })).json<RawReply>()
      for (let i = 0; i < 3; i++) expect(await send()).toEqual({ code: 9, msg: '存储空间不足，请稍后再试' })
      // The app reads its clock from `t`. The first three uploads share one instant and give one
      // log entry; 61 s is past the reporter's 60 s, so the fourth gives the second.
      t += 61_000
      await send()
      const full = lines.filter((l) => /storage full/.test(l.msg))
      expect(full.length).toBe(2)
      expect(lines.filter((l) => l.level >= 50).length).toBe(2)
      // The folder itself exists, since writeFileSafely makes it before opening the file;
      // otherwise readdirSync would throw.
      expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([])
      expect(await db.selectFrom('uploads').selectAll().execute()).toEqual([])

      // With the real open back, the same running app takes the same upload, so the earlier
      // failures left nothing that blocks it.
      vi.restoreAllMocks()
      expect((await send()).code).toBe(0)
    } finally {
      await app.close()
    }
  })
})
