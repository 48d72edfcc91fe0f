// Settings come from the environment only; every one has a default that is safe for a
// machine of one's own (loopback address, a file database, SMS to a local outbox).
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Config {
  env: 'development' | 'production' | 'test'
  port: number
  host: string
  databaseUrl: string
  /** Folder for data files (database, private uploads, outbox) when no explicit path is given. */
  dataDir: string
  /** Public base address for picture links; empty = relative to the page's origin. */
  publicBaseUrl: string
  /** Pictures served openly under /files/ (goods pictures, chosen avatars). */
  filesDir: string
  /** Private uploads, never served directly. */
  uploadsDir: string
  /** The built client, served at / when present. */
  clientDir: string
  /** Allowed CORS origins; none by default since the client is served from the same origin. */
  corsOrigins: string[]
  /** Extra addresses the served page may fetch from (a tracking endpoint on a host of its own). */
  cspConnectSources: string[]
  /** Take the client address from X-Forwarded-For (only behind a proxy of one's own). */
  trustProxy: boolean
  /** 'outbox' writes "phone<TAB>text" lines to smsOutbox; anything else names a real sender. */
  smsSender: string
  smsOutbox: string
  /** Codes a phone / an address may ask for in 24 hours. */
  smsDailyPerPhone: number
  smsDailyPerAddress: number
  /** Mixed into payment-password hashes; kept out of the database so a stolen copy of it is not enough. */
  paySecret: string
  /** scrypt cost exponent: N = 2^scryptLogN. Tests lower it. */
  scryptLogN: number
  /** How many password hashes may run at once. */
  hashConcurrency: number
  /** Sign-in token lifetime in seconds. */
  tokenTtlSeconds: number
  seed: boolean
  demo: { phone: string; password: string; payPassword: string; phone2: string }
  logLevel: string
  /** Largest accepted form body in bytes. */
  bodyLimit: number
  releasesDir: string
}

type Env = Record<string, string | undefined>

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return Number(raw)
}

function list(raw: string | undefined): string[] {
  return (raw || '').split(',').map((s) => s.trim()).filter(Boolean)
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development'
  const dataDir = path.resolve(env.DATA_DIR || path.join(serviceDir, 'data'))
  const production = nodeEnv === 'production'
  const paySecret = env.PAY_SECRET ?? ''
  if (production && paySecret.length < 16) {
    throw new Error('PAY_SECRET must be set (at least 16 characters) when NODE_ENV=production')
  }
  const smsSender = env.SMS_SENDER || 'outbox'
  if (production && smsSender === 'outbox') {
    throw new Error('SMS_SENDER must name a real SMS sender when NODE_ENV=production; the outbox sender is for local use only')
  }
  return {
    env: nodeEnv,
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || `sqlite:${path.join(dataDir, 'mall.db')}`,
    dataDir,
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    filesDir: path.resolve(env.FILES_DIR || path.join(dataDir, 'files')),
    uploadsDir: path.resolve(env.UPLOADS_DIR || path.join(dataDir, 'uploads')),
    clientDir: path.resolve(env.CLIENT_DIR || path.join(serviceDir, '..', 'app', 'dist')),
    corsOrigins: list(env.CORS_ORIGINS),
    cspConnectSources: list(env.CSP_CONNECT_SRC).filter((s) => /^https?:\/\/[^\s;'"]+$/.test(s)),
    trustProxy: env.TRUST_PROXY === '1',
    smsSender,
    smsOutbox: path.resolve(env.SMS_OUTBOX || path.join(dataDir, 'sms-outbox.txt')),
    smsDailyPerPhone: intSetting(env, 'SMS_DAILY_PER_PHONE', 10),
    smsDailyPerAddress: intSetting(env, 'SMS_DAILY_PER_ADDRESS', 30),
    // A development-only fallback; production refuses to start without a real secret (above).
    paySecret: paySecret || 'zandrel-development-pay-secret',
    scryptLogN: intSetting(env, 'SCRYPT_LOG_N', 17),
    hashConcurrency: Math.max(1, intSetting(env, 'HASH_CONCURRENCY', 2)),
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    seed: production ? env.SEED === '1' : env.SEED !== '0',
    demo: {
      phone: env.DEMO_PHONE || '13800138000',
      password: env.DEMO_PASSWORD || 'demo12345',
      payPassword: env.DEMO_PAY_PASSWORD || '123456',
      phone2: env.DEMO_PHONE2 || '13900139000',
    },
    logLevel: env.LOG_LEVEL || (nodeEnv === 'test' ? 'silent' : 'info'),
    bodyLimit: intSetting(env, 'BODY_LIMIT', 64 * 1024),
    releasesDir: path.resolve(env.RELEASES_DIR || path.join(dataDir, 'releases')),
  }
}
