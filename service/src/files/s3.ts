// The file store in an S3-compatible bucket (AWS S3, Aliyun OSS, Tencent COS, MinIO …). Public
// files are kept under "files/<key>", so that a CDN in front of the bucket (PUBLIC_BASE_URL) serves
// them at the same paths as the service does; uploads under "uploads/<key>". The bucket itself
// stays private: the service never hands out a bucket address for an upload, and a CDN is to be
// given read access to "files/" only.
import type { Readable } from 'node:stream'
import {
  CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand,
  ListObjectsV2Command, PutObjectCommand, S3Client, S3ServiceException,
} from '@aws-sdk/client-s3'
import type { S3Settings } from '../config.js'
import { assertKey, PUBLIC_FILE_CACHE, type Area, type FileStore, type StoredFile } from './store.js'

const PREFIX: Record<Area, string> = { public: 'files/', private: 'uploads/' }

function status(err: unknown): number | undefined {
  return (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
}

const notFound = (err: unknown) => status(err) === 404 || (err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound'))

export class S3FileStore implements FileStore {
  readonly kind = 's3' as const
  readonly client: S3Client
  private readonly bucket: string

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket
    this.client = new S3Client({
      endpoint: settings.endpoint || undefined,
      region: settings.region,
      forcePathStyle: settings.pathStyle,
      credentials: settings.accessKeyId ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
      // Checksums only where the protocol needs them: many S3-compatible services refuse the
      // newer checksum headers the SDK would otherwise add to every request.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: 3,
    })
  }

  private key(area: Area, key: string): string {
    assertKey(key)
    return PREFIX[area] + key
  }

  async create(area: Area, key: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(new PutObjectCommand({
      Bucket: this.bucket,
      Key: this.key(area, key),
      Body: bytes,
      ContentType: contentType,
      CacheControl: area === 'public' ? PUBLIC_FILE_CACHE : 'private, no-store',
    }))
  }

  async read(area: Area, key: string, ifNoneMatch?: string): Promise<StoredFile | 'not-modified' | null> {
    try {
      const r = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(area, key), IfNoneMatch: ifNoneMatch }))
      return {
        body: r.Body as Readable,
        size: Number(r.ContentLength ?? 0),
        contentType: r.ContentType ?? 'application/octet-stream',
        etag: r.ETag ?? '',
        lastModified: r.LastModified ?? null,
        cacheControl: r.CacheControl ?? null,
      }
    } catch (err) {
      if (status(err) === 304) return 'not-modified'
      if (notFound(err)) return null
      throw err
    }
  }

  async exists(area: Area, key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(area, key) }))
      return true
    } catch (err) {
      if (notFound(err)) return false
      throw err
    }
  }

  async copy(from: { area: Area; key: string }, to: { area: Area; key: string }, contentType: string): Promise<void> {
    await this.client.send(new CopyObjectCommand({
      Bucket: this.bucket,
      Key: this.key(to.area, to.key),
      CopySource: `${this.bucket}/${this.key(from.area, from.key)}`,
      MetadataDirective: 'REPLACE',
      ContentType: contentType,
      CacheControl: to.area === 'public' ? PUBLIC_FILE_CACHE : 'private, no-store',
    }))
  }

  async remove(area: Area, key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(area, key) }))
  }

  async *list(area: Area): AsyncIterable<string> {
    let token: string | undefined
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: PREFIX[area], ContinuationToken: token }))
      for (const o of page.Contents ?? []) if (o.Key) yield o.Key.slice(PREFIX[area].length)
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }

  async check(): Promise<string> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }))
    return 'ok'
  }
}
