// Every file the service writes (pictures, uploads, posters) goes through writeFileSafely: the
// bytes go to a temporary name in the target's own folder, are flushed, and are renamed into
// place, so a reader never sees half a file and a write cut short (a full disk, a crash) leaves
// nothing behind under a real name. A full disk is its own error, answered with its own message.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

/** The disk (or the quota) is full: the service answers "存储空间不足，请稍后再试". */
export class StorageFullError extends Error {
  constructor(readonly file: string, options?: { cause: unknown }) {
    super(`no space left to write ${file}`, options)
    this.name = 'StorageFullError'
  }
}

const FULL = new Set(['ENOSPC', 'EDQUOT'])

export function isStorageFull(err: unknown): boolean {
  return err instanceof StorageFullError || FULL.has(String((err as { code?: unknown } | null)?.code))
}

/**
 * Writes `bytes` to `target` whole or not at all: through a temporary file beside it (same
 * folder, so the rename never crosses a file system), deleted again when anything fails. The
 * folder is made when missing. Throws StorageFullError on a full disk, the error itself otherwise.
 */
export async function writeFileSafely(target: string, bytes: Uint8Array | string, opts: { mode?: number } = {}): Promise<void> {
  const dir = path.dirname(target)
  const temporary = path.join(dir, `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`)
  try {
    await fs.mkdir(dir, { recursive: true })
    const handle = await fs.open(temporary, 'wx', opts.mode ?? 0o644)
    try {
      await handle.writeFile(bytes)
      await handle.sync()
    } finally {
      await handle.close()
    }
    await fs.rename(temporary, target)
  } catch (err) {
    await fs.rm(temporary, { force: true }).catch(() => undefined)
    if (isStorageFull(err)) throw new StorageFullError(target, { cause: err })
    throw err
  }
}

/**
 * Says "the disk is full" once a minute at most, however many requests meet it meanwhile, with
 * how many did since the last time.
 */
export function storageFullReporter(say: (missed: number) => void, everyMs = 60_000): (now: Date) => void {
  let last = -Infinity
  let missed = 0
  return (now) => {
    if (now.getTime() - last < everyMs) {
      missed++
      return
    }
    last = now.getTime()
    say(missed)
    missed = 0
  }
}
