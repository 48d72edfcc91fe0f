// What the client benchmarks share: the median of their runs, the Chromium they drive and the
// settings of a reference service of their own on a throwaway database.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium on PATH')
}

/**
 * The environment `loadConfig` reads for a benchmark's service: any free port on 127.0.0.1, its
 * SQLite database and files in `dataDir`, the built client from `distDir`, quiet logs and a
 * cheaper password hash so seeding the demo members takes no time from the figures.
 */
export function benchServiceEnv(dataDir: string, distDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'development',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: `sqlite:${join(dataDir, 'mall.db')}`,
    CLIENT_DIR: distDir,
    LOG_LEVEL: 'warn',
    SCRYPT_LOG_N: '12',
  }
}
