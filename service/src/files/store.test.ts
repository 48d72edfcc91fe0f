import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { runCli } from '../cli.js'
import { openDatabase, openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { fileBytes, storedFile, storedKeys, testConfig } from '../../test/harness.js'
import { ensureTestOperator } from '../../test/operator.js'
import { startS3StandIn, type S3StandIn } from '../../test/s3-stand-in.js'
import { LocalFileStore } from './local.js'
import { S3FileStore } from './s3.js'
import { fileStoreOf, isValidKey, PUBLIC_FILE_CACHE, type FileStore } from './store.js'
import type { S3Settings } from '../config.js'

/**
 * 56 bytes in all, 8 and 48 of filler. The stores do not look into the content: the type comes
 * from the caller or from the file name.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(48, 3)])

/**
 * Set in beforeAll, so it is still undefined while the describe blocks are being collected. Read
 * it only inside hooks, tests or functions they call.
 */
let standIn: S3StandIn
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-store-'))
beforeAll(async () => { standIn = await startS3StandIn() })
afterAll(async () => {
  await standIn.stop()
  fs.rmSync(root, { recursive: true, force: true })
})

const s3Config = () => testConfig({ ...standIn.env, DATA_DIR: fs.mkdtempSync(path.join(root, 'd-')) })

const text = async (store: FileStore, area: 'public' | 'private', key: string) => (await fileBytes(store, area, key))?.toString() ?? null

const stores: Array<[string, () => FileStore]> = [
  ['local folders', () => new LocalFileStore({ public: fs.mkdtempSync(path.join(root, 'pub-')), private: fs.mkdtempSync(path.join(root, 'priv-')) })],
  ['S3-compatible bucket', () => new S3FileStore(s3Config().fileStore as S3Settings)],
]

describe.each(stores)('file store on %s', (_name, open) => {
  it('keeps each area apart, copies, lists and removes', async () => {
    const store = open()
    expect(await store.check()).toBe('ok')
    await store.create('private', 'a1.png', Buffer.from('private bytes'), 'image/png')
    await store.create('public', 'goods/c1.png', Buffer.from('public bytes'), 'image/png')
    expect(await text(store, 'private', 'a1.png')).toBe('private bytes')
    // the areas do not see each other's files
    expect(await store.read('public', 'a1.png')).toBeNull()
    // The key was stored as public, so the private area must not know it.
    expect(await store.exists('private', 'goods/c1.png')).toBe(false)

    await store.copy({ area: 'private', key: 'a1.png' }, { area: 'public', key: 'u/a1.png' }, 'image/png')
    expect(await text(store, 'public', 'u/a1.png')).toBe('private bytes')
    const listed: string[] = []
    for await (const key of store.list('public')) listed.push(key)
    // Sorted first because neither readdir nor this test promises an order. The exact list also
    // shows that the copy left the private "a1.png" out of the public area.
    expect(listed.sort()).toEqual(['goods/c1.png', 'u/a1.png'])

    await store.remove('public', 'u/a1.png')
    // Removing a key that was never stored must not fail in either store.
    await store.remove('public', 'u/never-there.png')
    expect(await store.exists('public', 'u/a1.png')).toBe(false)
    expect(await store.exists('private', 'a1.png')).toBe(true)
  })

  it('says "not modified" to the ETag it gave', async () => {
    const store = open()
    await store.create('public', 'banners/c2.png', PNG, 'image/png')
    const first = await store.read('public', 'banners/c2.png')
    // Narrows the type as well: below this line `first` is a stored file with a body.
    if (first === null || first === 'not-modified') throw new Error('no file')
    // The body is a stream that nobody reads here; draining it lets the file or connection behind
    // it be released.
    first.body.resume()
    expect(first).toMatchObject({ size: PNG.length, contentType: 'image/png' })
    expect(first.etag).not.toBe('')
    expect(await store.read('public', 'banners/c2.png', first.etag)).toBe('not-modified')
    // A tag that does not match must give the file again, not "not modified".
    expect(await store.read('public', 'banners/c2.png', '"another"')).not.toBe('not-modified')
  })

  // The cases cover climbing out with "..", parts that start with a dot, empty parts, an absolute
  // path and a backslash. %j prints the key as JSON, so such characters stay visible in the test's
  // name.
  it.each(['../mall.db', 'u/../../x', '.hidden', 'u/.x', 'a//b', '/etc/passwd', 'a\\b', '', 'u/'])('refuses the key %j', async (key) => {
    const store = open()
    expect(isValidKey(key)).toBe(false)
    // assertKey throws inside async methods, so the refusal arrives as a rejected promise, before
    // anything is written or read.
    await expect(store.create('public', key, PNG, 'image/png')).rejects.toThrow(/not a file-store key/)
    await expect(store.read('private', key)).rejects.toThrow(/not a file-store key/)
  })
})

describe('pictures served from a bucket', () => {
  it('serves public files with their cache headers, answers 304 and keeps private uploads out', async () => {
    const config = s3Config()
    const { db } = openSqlite<Database>(':memory:')
    await migrateToLatest(db)
    const app = await buildApp({ config, db })
    try {
      const store = fileStoreOf(config)
      await store.create('public', 'goods/c3.png', PNG, 'image/png')
      // The same base name is put in the private area, so that the 404 for /files/c3.png below
      // means an upload is not served, not merely that no such file exists.
      await store.create('private', 'c3.png', PNG, 'image/png')
      const res = await app.inject({ method: 'GET', url: '/files/goods/c3.png' })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload).toEqual(PNG)
      expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': PUBLIC_FILE_CACHE })
      expect(res.headers.etag).toBeTruthy()
      // Sending back the tag from the first answer must give 304 with an empty body.
      const again = await app.inject({ method: 'GET', url: '/files/goods/c3.png', headers: { 'if-none-match': String(res.headers.etag) } })
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
      // In turn: a key that does not exist, a private upload's key, a climb into the uploads
      // written plainly and percent-encoded, and a dot file. The address is passed to expect so
      // that a failure names it.
      for (const url of ['/files/goods/none.png', '/files/c3.png', '/files/../uploads/c3.png', '/files/%2e%2e/uploads/c3.png', '/files/goods/.c3.png']) {
        expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
      }
      // The drawn demo pictures come from the service's own assets whatever the store.
      expect((await app.inject({ method: 'GET', url: '/files/shop/g01-1.png' })).statusCode).toBe(200)
      expect((await app.inject({ method: 'GET', url: '/readyz' })).json<{ checks: { files: string } }>().checks.files).toBe('ok')
    } finally {
      // The app is closed before the database under it is destroyed.
      await app.close()
      await db.destroy()
    }
  })
})

describe('files-to-bucket', () => {
  it('copies the local folders into the bucket once, leaving what is there', async () => {
    const dir = fs.mkdtempSync(path.join(root, 'cli-'))
    // A database file instead of ":memory:", because runCli is given just the environment and
    // opens the database by its URL. The connection that prepares it is closed before the command
    // runs.
    const env = { ...standIn.env, NODE_ENV: 'test', DATABASE_URL: `sqlite:${path.join(dir, 'mall.db')}`, DATA_DIR: dir }
    const opened = openDatabase<Database>(env.DATABASE_URL)
    await migrateToLatest(opened.db)
    await ensureTestOperator(opened.db)
    await opened.close()
    fs.mkdirSync(path.join(dir, 'files', 'goods'), { recursive: true })
    fs.mkdirSync(path.join(dir, 'uploads'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'files', 'goods', 'c4.png'), PNG)
    // A name starting with a dot is not a valid key, so the command must count it as left out and
    // still end with 0.
    fs.writeFileSync(path.join(dir, 'files', '.DS_Store'), 'x')
    fs.writeFileSync(path.join(dir, 'uploads', 'c4.webp'), 'upload bytes')
    const config = testConfig(env)

    const out: string[] = []
    expect(await runCli(['files-to-bucket', '--as', 'tester'], env, (l) => out.push(l))).toBe(0)
    // Other lines may be printed too, such as the one naming the left-out file. The uploads line
    // has no "left out" part because that part is added only when the count is above zero.
    expect(out).toEqual(expect.arrayContaining([
      'pictures: 1 copied, 0 already in the bucket, 1 left out',
      'uploads: 1 copied, 0 already in the bucket',
    ]))
    expect(await storedFile(config, 'public', 'goods/c4.png')).toEqual(PNG)
    expect(String(await storedFile(config, 'private', 'c4.webp'))).toBe('upload bytes')
    expect(await storedKeys(config, 'public')).not.toContain('.DS_Store')
    const served = await fileStoreOf(config).read('public', 'goods/c4.png')
    // If nothing was read, the && chain gives false and the comparison fails. The type and cache
    // header were set while copying, from the key's name and the area.
    expect(served !== null && served !== 'not-modified' && [served.contentType, served.cacheControl]).toEqual(['image/png', PUBLIC_FILE_CACHE])
    if (served && served !== 'not-modified') served.body.resume()

    // Emptied so that the next check sees just the second run, in which "c4.webp" is found in the
    // bucket and counted as present instead of being copied again.
    out.length = 0
    expect(await runCli(['files-to-bucket', '--as', 'tester'], env, (l) => out.push(l))).toBe(0)
    expect(out).toContain('uploads: 0 copied, 1 already in the bucket')

    const local = { ...env, FILE_STORE: 'local' }
    expect(await runCli(['files-to-bucket', '--as', 'tester'], local, (l) => out.push(l))).toBe(1)
  })
})
