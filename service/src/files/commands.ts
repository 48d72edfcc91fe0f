// `npm run mall -- files-to-bucket`: copies the local folders of the file store (FILES_DIR,
// UPLOADS_DIR) into the bucket that FILE_STORE=s3 names, before the machines are switched over to
// it. Files already in the bucket are left as they are, so the copy can be run again (after an
// interruption, or once more just before the switch for what came in meanwhile).
import fs from 'node:fs/promises'
import path from 'node:path'
import { usageError, type CliCommand } from '../command.js'
import { LocalFileStore } from './local.js'
import { contentTypeOf, fileStoreOf, isValidKey, type Area } from './store.js'

export const fileCommands: CliCommand[] = [
  {
    name: 'files-to-bucket',
    usage: 'files-to-bucket',
    summary: 'copy the pictures and uploads of the local folders into the FILE_STORE=s3 bucket',
    async run(ctx) {
      if (ctx.args.length > 0) return usageError(ctx, this.usage)
      const bucket = fileStoreOf(ctx.config)
      if (bucket.kind !== 's3') {
        ctx.out('FILE_STORE is not s3: set FILE_STORE=s3 and the S3_ settings of the bucket to copy into (FILES_DIR and UPLOADS_DIR name the folders to copy from)')
        return 1
      }
      await bucket.check()
      const disk = new LocalFileStore({ public: ctx.config.filesDir, private: ctx.config.uploadsDir })
      let failed = 0
      for (const area of ['public', 'private'] as Area[]) {
        let copied = 0
        let present = 0
        let skipped = 0
        for await (const key of disk.list(area)) {
          // A name the store would never make (a stray dot file, say) stays behind, said so.
          if (!isValidKey(key)) {
            skipped++
            ctx.out(`left out (not a stored name): ${area} ${key}`)
            continue
          }
          if (await bucket.exists(area, key)) {
            present++
            continue
          }
          try {
            const dir = area === 'public' ? ctx.config.filesDir : ctx.config.uploadsDir
            await bucket.create(area, key, await fs.readFile(path.join(dir, ...key.split('/'))), contentTypeOf(key))
            copied++
          } catch (err) {
            failed++
            ctx.out(`failed: ${area} ${key}: ${err instanceof Error ? err.message : String(err)}`)
          }
        }
        ctx.out(`${area === 'public' ? 'pictures' : 'uploads'}: ${copied} copied, ${present} already in the bucket${skipped ? `, ${skipped} left out` : ''}`)
      }
      return failed === 0 ? 0 : 1
    },
  },
]
