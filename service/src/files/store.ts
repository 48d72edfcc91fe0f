// Where pictures and uploads are kept: the local folders (FILES_DIR, UPLOADS_DIR; the default) or
// an S3-compatible bucket (FILE_STORE=s3), so that several service machines share one store.
//
// Two areas: `public` holds what anybody may see (goods pictures, banners, published avatars,
// posters), addressed under /files/<key>; `private` holds members' uploads, which are never given
// an address of their own and are read only by the service after its checks.
import type { Readable } from 'node:stream'
import type { Config } from '../config.js'
import { perObject } from '../memo.js'
import { LocalFileStore } from './local.js'
import { S3FileStore } from './s3.js'

export type Area = 'public' | 'private'

export interface StoredFile {
  body: Readable
  size: number
  contentType: string
  etag: string
  lastModified: Date | null
  cacheControl: string | null
}

export interface FileStore {
  readonly kind: 'local' | 's3'
  /** Writes a file under a new name (callers make random ones). */
  create(area: Area, key: string, bytes: Buffer, contentType: string): Promise<void>
  /** The file with its metadata, or null when there is none. `ifNoneMatch`: when the file still
   *  has that ETag, resolves to 'not-modified' instead of sending it again. */
  read(area: Area, key: string, ifNoneMatch?: string): Promise<StoredFile | 'not-modified' | null>
  exists(area: Area, key: string): Promise<boolean>
  /** Copies a file inside the store (an upload published as an avatar). */
  copy(from: { area: Area; key: string }, to: { area: Area; key: string }, contentType: string): Promise<void>
  /** Deletes a file; one that is not there is no error. */
  remove(area: Area, key: string): Promise<void>
  /** Every key of an area. */
  list(area: Area): AsyncIterable<string>
  /** "ok" when the store can be reached and written; throws otherwise. */
  check(): Promise<string>
}

/** Public files never change under their name (every name is new), so caches keep them. */
export const PUBLIC_FILE_CACHE = 'public, max-age=31536000, immutable'

/** Keys are relative paths of plain names: nothing that could climb out of an area. */
const KEY = /^(?!.*(^|\/)\.)[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/

export function isValidKey(key: string): boolean {
  return key.length <= 512 && KEY.test(key)
}

export function assertKey(key: string): void {
  if (!isValidKey(key)) throw new Error(`not a file-store key: ${JSON.stringify(key.slice(0, 80))}`)
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', svg: 'image/svg+xml', gif: 'image/gif',
}

/** The type a file is served with, by its name's ending. */
export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

export function openFileStore(config: Config): FileStore {
  const s = config.fileStore
  return s.kind === 's3' ? new S3FileStore(s) : new LocalFileStore({ public: config.filesDir, private: config.uploadsDir })
}

const stores = perObject(openFileStore)

/** The store these settings name, opened once per settings object. */
export function fileStoreOf(config: Config): FileStore {
  return stores.of(config)
}
