// With TEST_FILE_STORE=s3 the suites keep their files in a bucket of a local S3 stand-in, started
// here once for the run; the harness's settings point every service at it.
import type { TestProject } from 'vitest/node'
import { startS3StandIn } from './s3-stand-in.js'

declare module 'vitest' {
  export interface ProvidedContext {
    fileStoreEnv: Record<string, string>
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  if (process.env.TEST_FILE_STORE !== 's3') {
    project.provide('fileStoreEnv', {})
    return
  }
  const standIn = await startS3StandIn()
  project.provide('fileStoreEnv', standIn.env)
  return () => standIn.stop()
}
