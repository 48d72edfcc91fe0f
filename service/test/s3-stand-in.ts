// A local S3-compatible server (s3rver) on a free loopback port with one empty bucket, for the
// suites that run with the file store in a bucket. It checks request signatures with its own
// fixed key pair, as a real service checks ours.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import S3rver from 's3rver'

export interface S3StandIn {
  /** FILE_STORE settings that point the service at it. */
  env: Record<string, string>
  stop(): Promise<void>
}

export const STAND_IN_BUCKET = 'zandrel-files'

export async function startS3StandIn(): Promise<S3StandIn> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: STAND_IN_BUCKET }] })
  const { port } = await server.run()
  return {
    env: {
      FILE_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: STAND_IN_BUCKET,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_PATH_STYLE: '1',
    },
    async stop() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
