// The file store on local folders: public files in FILES_DIR (served under /files/ as they are),
// private uploads in UPLOADS_DIR, readable by the service's user only.
import { createReadStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { writeFileSafely } from '../files.js'
import { assertKey, contentTypeOf, type Area, type FileStore, type StoredFile } from './store.js'

export class LocalFileStore implements FileStore {
  readonly kind = 'local' as const
  constructor(private readonly dirs: Record<Area, string>) {}

  /**
   * The methods that take a key get their path here, so assertKey has run before the disk is
   * touched. The key is split at "/" so that path.join puts in the platform's own separator.
   */
  private file(area: Area, key: string): string {
    assertKey(key)
    return path.join(this.dirs[area], ...key.split('/'))
  }

  async create(area: Area, key: string, bytes: Buffer): Promise<void> {
    // Whole or not at all; callers' names are random (an upload's is also the table's key).
    await writeFileSafely(this.file(area, key), bytes, { mode: area === 'private' ? 0o600 : 0o644 })
  }

  async read(area: Area, key: string, ifNoneMatch?: string): Promise<StoredFile | 'not-modified' | null> {
    const file = this.file(area, key)
    // Any failure of stat, not just a missing file, reads as "no such file"; a folder gives null
    // as well.
    const stat = await fs.stat(file).catch(() => null)
    if (!stat?.isFile()) return null
    // Size and modification time in whole milliseconds, both in hex: a file of 56 bytes gets a tag
    // that starts with "38-". It is compared as an exact string, quotes included.
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
    if (ifNoneMatch === etag) return 'not-modified'
    return { body: createReadStream(file), size: stat.size, contentType: contentTypeOf(key), etag, lastModified: stat.mtime, cacheControl: null }
  }

  async exists(area: Area, key: string): Promise<boolean> {
    return fs.access(this.file(area, key)).then(() => true, () => false)
  }

  async copy(from: { area: Area; key: string }, to: { area: Area; key: string }): Promise<void> {
    // The mode follows the target area, so a private upload (0600) copied to the public area
    // becomes 0644.
    await writeFileSafely(this.file(to.area, to.key), await fs.readFile(this.file(from.area, from.key)), { mode: to.area === 'private' ? 0o600 : 0o644 })
  }

  async remove(area: Area, key: string): Promise<void> {
    // With `force`, removing a file that is not there succeeds.
    await fs.rm(this.file(area, key), { force: true })
  }

  async *list(area: Area): AsyncIterable<string> {
    const root = this.dirs[area]
    // A folder that cannot be read, such as one not made yet, lists as empty.
    const entries = await fs.readdir(root, { recursive: true, withFileTypes: true }).catch(() => [])
    for (const e of entries) {
      if (!e.isFile()) continue
      // Keys have "/" on every platform. They are not checked here, so stray names come out too,
      // and a caller must test them with isValidKey before handing them back to the store.
      const key = path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/')
      yield key
    }
  }

  async check(): Promise<string> {
    // Missing folders are made first; one that cannot be made or written to makes the check throw.
    for (const dir of Object.values(this.dirs)) {
      await fs.mkdir(dir, { recursive: true })
      await fs.access(dir, fs.constants.W_OK)
    }
    return 'ok'
  }
}
