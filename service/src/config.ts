// Settings come from the environment only, read here once for every module; every one has a
// default that is safe for a machine of one's own (loopback address, a file database, SMS to a
// local outbox, the payment sandbox). No module reads the environment itself.
import { createHash, hkdfSync } from 'node:crypto'
import { isIP } from 'node:net'
import fs from 'node:fs'
import os from 'node:os'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { parseCents } from './money.js'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface Config {
  env: 'development' | 'production' | 'test'
  port: number
  host: string
  databaseUrl: string
  /** DATABASE_READ_URL: a streaming replica of the PostgreSQL primary for the catalogue's reads; '' = none. */
  databaseReadUrl: string
  /** DATABASE_LISTEN_URL: where each process's connection that hears the ends of sessions goes
   *  (it must reach PostgreSQL itself, not a pooler in transaction mode); '' = DATABASE_URL. */
  databaseListenUrl: string
  /** Folder for data files (database, private uploads, outbox) when no explicit path is given. */
  dataDir: string
  /** Public base address for picture links; empty = relative to the page's origin. */
  publicBaseUrl: string
  /** Pictures served openly under /files/ (goods pictures, chosen avatars). */
  filesDir: string
  /** Private uploads, never served directly. */
  uploadsDir: string
  /** FILE_STORE: where pictures and uploads are kept (the two folders above, or a bucket). */
  fileStore: { kind: 'local' } | S3Settings
  /** The built client, served at / when present. */
  clientDir: string
  /** The built operator console, served at /console/ when present. */
  consoleDir: string
  /** Allowed CORS origins; none by default since the client is served from the same origin. */
  corsOrigins: string[]
  /** Extra addresses the served page may fetch from (a tracking endpoint on a host of its own). */
  cspConnectSources: string[]
  /** TRUST_PROXY: which proxies in front of the service are believed about the client's address
   *  (X-Forwarded-For) and scheme (X-Forwarded-Proto): false = none, a number = that many hops
   *  next to the service, a list = the proxies' own addresses or CIDR ranges. */
  trustProxy: false | number | string[]
  /** Time a client has to send a request's headers, and its whole request (a slow client that
   *  never finishes is cut off instead of holding a connection). */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** TLS_CERT_FILE and TLS_KEY_FILE: with both, the service speaks HTTPS itself, HTTP/2 to the
   *  browsers that offer it and HTTP/1.1 to the others; null = plain HTTP (a proxy's job, or local use). */
  tls: { certFile: string; keyFile: string } | null
  /** The folder the command was typed in (npm's INIT_CWD, else the working folder): relative
   *  paths in settings and in operator commands count from there. */
  callerDir: string
  /** 'outbox' writes "phone<TAB>text" lines to smsOutbox; 'aliyun' and 'tencent' send through
   *  those providers (settings in `sms`); an https:// address is a gateway of one's own. */
  smsSender: string
  smsOutbox: string
  /** The provider's account and template for 'aliyun' and 'tencent'; null for the others. */
  sms: SmsProviderSettings | null
  /** PICTURE_OUTBOX: outside production, a file where each drawn picture code's answer is
   *  appended as "uuid<TAB>answer" (for journeys through the recovery); '' = none. */
  pictureOutbox: string
  /** Codes a phone / an address may ask for in 24 hours. */
  smsDailyPerPhone: number
  smsDailyPerAddress: number
  /** Mixed into payment-password hashes; kept out of the database so a stolen copy of it is not enough. */
  paySecret: string
  /** OPERATOR_SECRET_KEY: the 32-byte AES key that seals operators' TOTP secrets in the database;
   *  outside production derived from PAY_SECRET when not given. */
  operatorSecretKey: Buffer
  /** scrypt cost exponent: N = 2^scryptLogN. Tests lower it. */
  scryptLogN: number
  /** How many password hashes may run at once. */
  hashConcurrency: number
  /** WORKERS: service processes on the one port (Node's cluster module); 'auto' = the cores.
   *  Always 1 on SQLite, whose database takes one writer at a time anyway. */
  workers: number
  /** The workers asked for when SQLite made it 1, to say so at start; else null. */
  workersRefused: number | null
  /** Sign-in token lifetime in seconds. */
  tokenTtlSeconds: number
  /** DRAIN_SECONDS: on SIGTERM, how long the requests under way may take to finish. */
  drainSeconds: number
  /** METRICS_PORT: /metrics on a port of its own (null: none). METRICS_TOKEN: a bearer token the
   *  scrape must send; with a token and no port, /metrics is on the service's own port. */
  metrics: { port: number | null; token: string }
  seed: boolean
  demo: { phone: string; password: string; payPassword: string; phone2: string }
  logLevel: string
  /** Largest accepted form body in bytes. */
  bodyLimit: number
  releasesDir: string
  /** Orders, cart, addresses and payments. */
  commerce: CommerceSettings
  /** Member classes, the inviter's bonus and withdrawals. */
  wallet: WalletSettings
}

/** FILE_STORE=s3: an S3-compatible bucket shared by every service machine. */
export interface S3Settings {
  kind: 's3'
  /** S3_ENDPOINT: the service's address (empty: AWS itself, by the region). */
  endpoint: string
  bucket: string
  region: string
  /** S3_ACCESS_KEY_ID / S3_SECRET_ACCESS_KEY; empty = the SDK's own chain (a machine role). */
  accessKeyId: string
  secretAccessKey: string
  /** S3_PATH_STYLE=1: bucket in the path (MinIO and most stand-ins) instead of the host name. */
  pathStyle: boolean
}

/** The SMS senders there are; anything else is refused rather than quietly written to the outbox. */
export const SMS_SENDERS = ['outbox', 'aliyun', 'tencent', 'https://…'] as const

export interface SmsProviderSettings {
  provider: 'aliyun' | 'tencent'
  /** SMS_ACCESS_KEY_ID: Aliyun's AccessKey id, Tencent Cloud's SecretId. */
  accessKeyId: string
  /** SMS_ACCESS_KEY_SECRET, or the file SMS_ACCESS_KEY_SECRET_FILE names. Never logged. */
  accessKeySecret: string
  /** SMS_SIGN_NAME: the approved signature, e.g. "Zandrel商城". */
  signName: string
  /** SMS_TEMPLATE_CODE: the approved template (Aliyun SMS_…, Tencent's template id). */
  templateCode: string
  /** SMS_TEMPLATE_PARAM: the template's parameter name for the code (Aliyun; Tencent's are numbered). */
  templateParam: string
  /** SMS_REGION: cn-hangzhou (Aliyun) / ap-guangzhou (Tencent) by default. */
  region: string
  /** SMS_SDK_APP_ID: Tencent's SmsSdkAppId. */
  sdkAppId: string
  /** SMS_ENDPOINT: another host for the provider's API ('' = the provider's own). */
  endpoint: string
}

export interface AlipaySettings {
  /** ALIPAY_APP_ID */
  appId: string
  /** ALIPAY_PRIVATE_KEY_FILE: the app's RSA private key (PEM, PKCS#8), signing every request. */
  privateKey: string
  /** ALIPAY_PUBLIC_KEY_FILE: Alipay's public key (PEM), checking notifications and replies. */
  alipayPublicKey: string
  /** ALIPAY_GATEWAY: https://openapi.alipay.com/gateway.do by default. */
  gateway: string
  /** PAY_NOTIFY_BASE_URL: the shop's public https address, where Alipay sends notifications. */
  notifyBaseUrl: string
}

export interface WechatPaySettings {
  /** WECHAT_APP_ID: the app (or official account) id the payments are made under. */
  appId: string
  /** WECHAT_MCH_ID: the merchant number. */
  mchId: string
  /** WECHAT_MCH_SERIAL_NO: the serial number of the merchant's API certificate. */
  serialNo: string
  /** WECHAT_MCH_PRIVATE_KEY_FILE: the merchant's API private key (PEM), signing every request. */
  privateKey: string
  /** WECHAT_PLATFORM_CERT_FILE: WeChat Pay's platform certificate or public key (PEM). */
  platformCert: string
  /** WECHAT_PLATFORM_SERIAL: its serial (Wechatpay-Serial of replies and notifications). */
  platformSerial: string
  /** WECHAT_API_V3_KEY (or WECHAT_API_V3_KEY_FILE): 32 characters, opening notifications. */
  apiV3Key: string
  /** WECHAT_API_BASE: https://api.mch.weixin.qq.com by default. */
  apiBase: string
  /** PAY_NOTIFY_BASE_URL */
  notifyBaseUrl: string
}

export interface CommerceSettings {
  /** ORDER_DISCOUNT: taken off every goods order, never more than the order amount. */
  orderDiscountCents: number
  /** DELIVERY_METHODS: "自提" (self pickup) needs no address. */
  deliveryMethods: string[]
  /** PAY_WXPAY_PROVIDER / PAY_ALIPAY_PROVIDER: the adapters behind `paywx` and `pay`. */
  wxpayProvider: string
  alipayProvider: string
  /** PAY_WXPAY_PROVIDER=wechat: the merchant's account at WeChat Pay; null otherwise. */
  wechat: WechatPaySettings | null
  /** PAY_ALIPAY_PROVIDER=alipay: the app's account at Alipay; null otherwise. */
  alipay: AlipaySettings | null
  /** PAY_SANDBOX: a sandbox payment costs nothing, so it is off in production unless forced on. */
  sandboxEnabled: boolean
  /** The channels an adapter can take with these settings (payments/providers.ts decides the same
   *  per payment; a test holds the two together), told to the payment screen. */
  payChannels: Array<'wxpay' | 'alipay'>
  /** PAY_SANDBOX_KEY: the sandbox's signing key; derived from PAY_SECRET by default. */
  sandboxKey: string
  /** Upper bound of one line's quantity, so a typo cannot book the whole stock of a shop. */
  maxLineNum: number
  /** Lines a cart may hold. */
  maxCartRows: number
  /** Addresses a member may keep. */
  maxAddresses: number
  /** Unpaid orders a member may hold at once, so nobody fills the table with orders never paid. */
  maxUnpaidOrders: number
  /** UNPAID_ORDER_TTL_HOURS: unpaid orders older than this are cancelled (getOrderDetail says it, and
   *  the payment screen tells the member "您的订单将在1天内自动取消" at the 24 hours of the default). */
  unpaidTtlHours: number
}

export const CLASS_NAMES = ['普通会员', '银卡会员', '金卡会员', '钻石会员'] as const

export interface MemberClassRule {
  name: string
  /** Growth value (in cents, like every ledger) from which the class holds. */
  fromCents: number
}

export interface WalletSettings {
  /** MEMBER_CLASS_THRESHOLDS; ascending, the first starts at 0. */
  classes: MemberClassRule[]
  /** BONUS_PERCENT, in hundredths of a percent (500 = 5%). */
  bonusBasisPoints: number
  /** WITHDRAW_MIN. */
  withdrawMinCents: number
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

function centsSetting(env: Env, name: string, fallback: string): number {
  const raw = env[name] || fallback
  const cents = parseCents(raw.trim())
  if (cents === null) throw new Error(`${name} must be a decimal number with at most two decimals, got "${raw}"`)
  return cents
}

/** The sealing key of operators' TOTP secrets: 64 hex characters or base64 of at least 32 bytes,
 *  required in production; elsewhere derived from the payment secret under a label of its own. */
function operatorSecretKey(env: Env, paySecret: string): Buffer {
  const raw = (env.OPERATOR_SECRET_KEY ?? '').trim()
  const label = 'zandrel operator totp secrets v1'
  if (raw === '') {
    return Buffer.from(hkdfSync('sha256', paySecret, '', label, 32))
  }
  let material: Buffer | null = null
  // Text of hex digits only is read as hex (a random base64 key is never that), so a hex key with a
  // digit missing is refused rather than taken for base64.
  if (/^[0-9a-fA-F]+$/.test(raw)) material = raw.length === 64 ? Buffer.from(raw, 'hex') : null
  else if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(raw)) material = Buffer.from(raw.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
  if (!material || material.length < 32) {
    throw new Error('OPERATOR_SECRET_KEY must be 64 hex characters or base64 of at least 32 random bytes')
  }
  if (material.every((b) => b === material[0])) throw new Error('OPERATOR_SECRET_KEY must be random, not one repeated byte')
  return material.length === 32 ? material : Buffer.from(hkdfSync('sha256', material, '', label, 32))
}

function commerceSettings(env: Env, production: boolean, paySecret: string, here: (p: string) => string, missing: string[]): CommerceSettings {
  const discount = env.ORDER_DISCOUNT ? parseCents(env.ORDER_DISCOUNT) : 0
  if (discount === null) throw new Error(`ORDER_DISCOUNT must be a decimal amount such as 5.00, got "${env.ORDER_DISCOUNT}"`)
  const ttlText = env.UNPAID_ORDER_TTL_HOURS || '24'
  if (!/^[1-9]\d{0,4}$/.test(ttlText)) throw new Error(`UNPAID_ORDER_TTL_HOURS must be a whole number of hours, got "${ttlText}"`)
  const wxpayProvider = env.PAY_WXPAY_PROVIDER || 'sandbox'
  const alipayProvider = env.PAY_ALIPAY_PROVIDER || 'sandbox'
  const sandboxEnabled = env.PAY_SANDBOX ? env.PAY_SANDBOX !== '0' : !production
  const alipay = alipayProvider === 'alipay' ? alipaySettings(env, here, missing) : null
  const wechat = wxpayProvider === 'wechat' ? wechatSettings(env, here, missing) : null
  const takes = (provider: string) => (provider === 'sandbox' && sandboxEnabled) || (provider === 'alipay' && alipay !== null) || (provider === 'wechat' && wechat !== null)
  return {
    alipay,
    wechat,
    payChannels: [...(takes(wxpayProvider) ? ['wxpay' as const] : []), ...(takes(alipayProvider) ? ['alipay' as const] : [])],
    orderDiscountCents: discount,
    deliveryMethods: list(env.DELIVERY_METHODS || '快递配送,自提'),
    wxpayProvider,
    alipayProvider,
    sandboxEnabled,
    sandboxKey: env.PAY_SANDBOX_KEY || createHash('sha256').update(`sandbox-pay:${paySecret}`).digest('hex'),
    maxLineNum: 999,
    maxCartRows: 100,
    maxAddresses: 50,
    maxUnpaidOrders: 50,
    unpaidTtlHours: Number(ttlText),
  }
}

function walletSettings(env: Env): WalletSettings {
  const rawThresholds = env.MEMBER_CLASS_THRESHOLDS || '500,2000,10000'
  const thresholds = rawThresholds.split(',').map((t) => parseCents(t.trim()))
  if (thresholds.length !== CLASS_NAMES.length - 1 || thresholds.some((t) => t === null || t === 0)
    || thresholds.some((t, i) => i > 0 && (t as number) <= (thresholds[i - 1] as number))) {
    throw new Error(`MEMBER_CLASS_THRESHOLDS must be ${CLASS_NAMES.length - 1} rising positive numbers, got "${rawThresholds}"`)
  }
  const bonusBasisPoints = centsSetting(env, 'BONUS_PERCENT', '5')
  if (bonusBasisPoints > 10000) throw new Error('BONUS_PERCENT must be at most 100')
  return {
    classes: CLASS_NAMES.map((name, i) => ({ name, fromCents: i === 0 ? 0 : (thresholds[i - 1] as number) })),
    bonusBasisPoints,
    withdrawMinCents: centsSetting(env, 'WITHDRAW_MIN', '10.00'),
  }
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development'
  const callerDir = path.resolve(env.INIT_CWD || process.cwd())
  const here = (p: string) => path.resolve(callerDir, p)
  const dataDir = env.DATA_DIR ? here(env.DATA_DIR) : path.join(serviceDir, 'data')
  const production = nodeEnv === 'production'
  // Every setting production lacks is named at once, so a start is not a guess per missing line.
  const missing: string[] = []
  const paySecret = env.PAY_SECRET ?? ''
  if (production && paySecret.length < 16) missing.push('PAY_SECRET must be set (at least 16 characters) when NODE_ENV=production')
  const smsSender = env.SMS_SENDER || 'outbox'
  if (!['outbox', 'aliyun', 'tencent'].includes(smsSender) && !/^https:\/\/[^\s]+$/.test(smsSender)) {
    missing.push(`SMS_SENDER must be one of ${SMS_SENDERS.join(', ')}, got "${smsSender}"`)
  } else if (production && smsSender === 'outbox') {
    missing.push(`SMS_SENDER must name a real SMS sender when NODE_ENV=production (aliyun, tencent or https://…); the outbox sender is for local use only`)
  }
  const sms = smsSender === 'aliyun' || smsSender === 'tencent' ? smsProviderSettings(env, smsSender, here, missing) : null
  if (production && env.PICTURE_OUTBOX) {
    missing.push('PICTURE_OUTBOX writes picture-code answers to a file and is for local use only; unset it when NODE_ENV=production')
  }
  if (production && !(env.OPERATOR_SECRET_KEY ?? '').trim()) {
    missing.push('OPERATOR_SECRET_KEY must be set (64 hex characters or base64 of at least 32 random bytes) when NODE_ENV=production')
  }
  // A development-only fallback; production refuses to start without a real secret (above).
  const effectivePaySecret = paySecret || 'zandrel-development-pay-secret'
  const commerce = commerceSettings(env, production, effectivePaySecret, here, missing)
  if (missing.length) throw new Error(missing.length === 1 ? missing[0] : `the settings are not complete:\n  - ${missing.join('\n  - ')}`)
  return {
    env: nodeEnv,
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST || '127.0.0.1',
    databaseUrl: databaseUrl(env.DATABASE_URL, dataDir, here),
    databaseReadUrl: readReplicaSetting(env),
    databaseListenUrl: listenSetting(env),
    dataDir,
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    filesDir: (env.FILES_DIR ? here(env.FILES_DIR) : path.join(dataDir, 'files')),
    uploadsDir: (env.UPLOADS_DIR ? here(env.UPLOADS_DIR) : path.join(dataDir, 'uploads')),
    fileStore: fileStoreSettings(env),
    clientDir: (env.CLIENT_DIR ? here(env.CLIENT_DIR) : path.join(serviceDir, '..', 'app', 'dist')),
    consoleDir: (env.CONSOLE_DIR ? here(env.CONSOLE_DIR) : path.join(serviceDir, '..', 'console', 'dist')),
    corsOrigins: list(env.CORS_ORIGINS),
    cspConnectSources: list(env.CSP_CONNECT_SRC).filter((s) => /^https?:\/\/[^\s;'"]+$/.test(s)),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    ...timeoutSettings(env),
    tls: tlsSettings(env, here),
    callerDir,
    smsSender,
    sms,
    smsOutbox: (env.SMS_OUTBOX ? here(env.SMS_OUTBOX) : path.join(dataDir, 'sms-outbox.txt')),
    pictureOutbox: env.PICTURE_OUTBOX ? here(env.PICTURE_OUTBOX) : '',
    smsDailyPerPhone: intSetting(env, 'SMS_DAILY_PER_PHONE', 10),
    smsDailyPerAddress: intSetting(env, 'SMS_DAILY_PER_ADDRESS', 30),
    paySecret: effectivePaySecret,
    operatorSecretKey: operatorSecretKey(env, effectivePaySecret),
    scryptLogN: intSetting(env, 'SCRYPT_LOG_N', 17),
    hashConcurrency: Math.max(1, intSetting(env, 'HASH_CONCURRENCY', 2)),
    ...workerSettings(env, env.DATABASE_URL || 'sqlite:'),
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    drainSeconds: intSetting(env, 'DRAIN_SECONDS', 10),
    metrics: metricsSettings(env),
    seed: production ? env.SEED === '1' : env.SEED !== '0',
    demo: {
      phone: env.DEMO_PHONE || '13800138000',
      password: env.DEMO_PASSWORD || 'demo12345',
      payPassword: env.DEMO_PAY_PASSWORD || '123456',
      phone2: env.DEMO_PHONE2 || '13900139000',
    },
    logLevel: env.LOG_LEVEL || (nodeEnv === 'test' ? 'silent' : 'info'),
    bodyLimit: intSetting(env, 'BODY_LIMIT', 64 * 1024),
    releasesDir: (env.RELEASES_DIR ? here(env.RELEASES_DIR) : path.join(dataDir, 'releases')),
    commerce,
    wallet: walletSettings(env),
  }
}

/** TRUST_PROXY as a hop count ("1" = the one proxy next to the service) or a comma-separated list
 *  of the proxies' addresses and CIDR ranges. Trusting every hop would take the left-most
 *  X-Forwarded-For address, which the client writes itself, so there is no such setting. */
export function trustProxySetting(raw: string | undefined): Config['trustProxy'] {
  const text = (raw ?? '').trim()
  if (text === '' || text === '0') return false
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    if (hops > 16) throw new Error(`TRUST_PROXY must be a number of proxy hops (1 to 16) or a list of proxy addresses, got "${text}"`)
    return hops
  }
  const entries = list(text)
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/')
    const family = isIP(address ?? '')
    const maxBits = family === 4 ? 32 : 128
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)
    if (!family || !bitsOk || rest.length > 0) {
      throw new Error(`TRUST_PROXY must be a number of proxy hops or a comma-separated list of proxy addresses or CIDR ranges, got "${entry}"`)
    }
  }
  return entries
}

function timeoutSettings(env: Env): { headersTimeoutMs: number; requestTimeoutMs: number } {
  const headers = intSetting(env, 'HEADERS_TIMEOUT_SECONDS', 10)
  const request = intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 120)
  if (headers < 1 || request < headers) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must be at least 1 and REQUEST_TIMEOUT_SECONDS at least as long')
  }
  return { headersTimeoutMs: headers * 1000, requestTimeoutMs: request * 1000 }
}

function readReplicaSetting(env: Env): string {
  const url = (env.DATABASE_READ_URL ?? '').trim()
  if (url === '') return ''
  const pg = /^postgres(ql)?:\/\//
  if (!pg.test(url) || !pg.test(env.DATABASE_URL ?? '')) throw new Error('DATABASE_READ_URL names a PostgreSQL replica of the PostgreSQL database DATABASE_URL names (postgres://…)')
  return url
}

function listenSetting(env: Env): string {
  const url = (env.DATABASE_LISTEN_URL ?? '').trim()
  if (url === '') return ''
  const pg = /^postgres(ql)?:\/\//
  if (!pg.test(url)) throw new Error('DATABASE_LISTEN_URL names the PostgreSQL database DATABASE_URL names, reached directly (postgres://…)')
  return url
}

function metricsSettings(env: Env): Config['metrics'] {
  const port = env.METRICS_PORT ? intSetting(env, 'METRICS_PORT', 0) : null
  if (port !== null && (port < 1 || port > 65535)) throw new Error(`METRICS_PORT must be a port number, got "${env.METRICS_PORT}"`)
  const token = (env.METRICS_TOKEN ?? '').trim()
  if (token && token.length < 16) throw new Error('METRICS_TOKEN must be at least 16 characters')
  return { port, token }
}

function fileStoreSettings(env: Env): Config['fileStore'] {
  const kind = (env.FILE_STORE ?? '').trim() || 'local'
  if (kind === 'local') return { kind: 'local' }
  if (kind !== 's3') throw new Error(`FILE_STORE must be local or s3, got "${kind}"`)
  const bucket = (env.S3_BUCKET ?? '').trim()
  if (!bucket) throw new Error('FILE_STORE=s3 needs S3_BUCKET')
  const endpoint = (env.S3_ENDPOINT ?? '').trim()
  if (endpoint && !/^https?:\/\/[^\s/]+/.test(endpoint)) throw new Error(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`)
  const accessKeyId = (env.S3_ACCESS_KEY_ID ?? '').trim()
  const secretAccessKey = (env.S3_SECRET_ACCESS_KEY ?? '').trim()
  if (!accessKeyId !== !secretAccessKey) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither')
  return { kind: 's3', endpoint, bucket, region: (env.S3_REGION ?? '').trim() || 'us-east-1', accessKeyId, secretAccessKey, pathStyle: env.S3_PATH_STYLE === '1' }
}

function tlsSettings(env: Env, here: (p: string) => string): Config['tls'] {
  const certFile = (env.TLS_CERT_FILE ?? '').trim()
  const keyFile = (env.TLS_KEY_FILE ?? '').trim()
  if (!certFile && !keyFile) return null
  if (!certFile || !keyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both (HTTPS) or neither (plain HTTP)')
  return { certFile: here(certFile), keyFile: here(keyFile) }
}

function workerSettings(env: Env, databaseUrl: string): { workers: number; workersRefused: number | null } {
  const raw = (env.WORKERS ?? '').trim()
  const asked = raw === '' ? 1 : raw === 'auto' ? os.availableParallelism() : Number(raw)
  if (!Number.isInteger(asked) || asked < 1 || asked > 256) throw new Error(`WORKERS must be a whole number from 1 to 256 or "auto", got "${raw}"`)
  if (asked > 1 && !/^postgres(ql)?:\/\//.test(databaseUrl)) return { workers: 1, workersRefused: asked }
  return { workers: asked, workersRefused: null }
}

/** A relative SQLite file counts from the caller's folder, like every other path. */
function databaseUrl(raw: string | undefined, dataDir: string, here: (p: string) => string): string {
  if (!raw) return `sqlite:${path.join(dataDir, 'mall.db')}`
  const m = /^sqlite:(.+)$/.exec(raw)
  if (!m || m[1] === ':memory:') return raw
  return `sqlite:${here(m[1])}`
}

function smsProviderSettings(env: Env, provider: 'aliyun' | 'tencent', here: (p: string) => string, missing: string[]): SmsProviderSettings {
  const need = (name: string): string => {
    const v = (env[name] ?? '').trim()
    if (!v) missing.push(`${name} must be set for SMS_SENDER=${provider}`)
    return v
  }
  const accessKeyId = need('SMS_ACCESS_KEY_ID')
  let secret = (env.SMS_ACCESS_KEY_SECRET ?? '').trim()
  const secretFile = (env.SMS_ACCESS_KEY_SECRET_FILE ?? '').trim()
  if (!secret && secretFile) {
    try {
      secret = fs.readFileSync(here(secretFile), 'utf8').trim()
    } catch {
      missing.push(`SMS_ACCESS_KEY_SECRET_FILE names ${here(secretFile)}, which cannot be read`)
    }
    if (!secret) missing.push(`SMS_ACCESS_KEY_SECRET_FILE names an empty file`)
  } else if (!secret) missing.push(`SMS_ACCESS_KEY_SECRET (or SMS_ACCESS_KEY_SECRET_FILE) must be set for SMS_SENDER=${provider}`)
  return {
    provider,
    accessKeyId,
    accessKeySecret: secret,
    signName: need('SMS_SIGN_NAME'),
    templateCode: need('SMS_TEMPLATE_CODE'),
    templateParam: (env.SMS_TEMPLATE_PARAM ?? '').trim() || 'code',
    region: (env.SMS_REGION ?? '').trim() || (provider === 'aliyun' ? 'cn-hangzhou' : 'ap-guangzhou'),
    sdkAppId: provider === 'tencent' ? need('SMS_SDK_APP_ID') : (env.SMS_SDK_APP_ID ?? '').trim(),
    endpoint: (env.SMS_ENDPOINT ?? '').trim(),
  }
}

/** Reads a provider's settings: `need` names what is missing, `pem` reads a PEM file of a kind. */
function providerReader(env: Env, here: (p: string) => string, missing: string[], provider: string) {
  const need = (name: string): string => {
    const v = (env[name] ?? '').trim()
    if (!v) missing.push(`${name} must be set for ${provider}`)
    return v
  }
  const readFile = (name: string, file: string): string | null => {
    try {
      return fs.readFileSync(here(file), 'utf8')
    } catch {
      missing.push(`${name} names ${here(file)}, which cannot be read`)
      return null
    }
  }
  const pem = (name: string, kinds: string[]): string => {
    const file = need(name)
    if (!file) return ''
    const text = readFile(name, file)
    if (text === null) return ''
    if (!kinds.some((k) => text.includes(`-----BEGIN ${k}`))) missing.push(`${name} must hold a PEM ${kinds.join(' or ').toLowerCase()}`)
    return text
  }
  const notifyBase = (): string => {
    const url = need('PAY_NOTIFY_BASE_URL').replace(/\/+$/, '')
    if (url && !/^https?:\/\/[^\s/]+/.test(url)) missing.push(`PAY_NOTIFY_BASE_URL must be the shop's public address (https://…), got "${url}"`)
    return url
  }
  return { need, readFile, pem, notifyBase }
}

function alipaySettings(env: Env, here: (p: string) => string, missing: string[]): AlipaySettings | null {
  const before = missing.length
  const { need, pem, notifyBase } = providerReader(env, here, missing, 'PAY_ALIPAY_PROVIDER=alipay')
  const appId = need('ALIPAY_APP_ID')
  const privateKey = pem('ALIPAY_PRIVATE_KEY_FILE', ['PRIVATE KEY'])
  const alipayPublicKey = pem('ALIPAY_PUBLIC_KEY_FILE', ['PUBLIC KEY'])
  const notifyBaseUrl = notifyBase()
  const gateway = (env.ALIPAY_GATEWAY ?? '').trim() || 'https://openapi.alipay.com/gateway.do'
  if (missing.length > before) return null
  return { appId, privateKey, alipayPublicKey, gateway, notifyBaseUrl }
}

function wechatSettings(env: Env, here: (p: string) => string, missing: string[]): WechatPaySettings | null {
  const before = missing.length
  const { need, readFile, pem, notifyBase } = providerReader(env, here, missing, 'PAY_WXPAY_PROVIDER=wechat')
  const appId = need('WECHAT_APP_ID')
  const mchId = need('WECHAT_MCH_ID')
  const serialNo = need('WECHAT_MCH_SERIAL_NO')
  const privateKey = pem('WECHAT_MCH_PRIVATE_KEY_FILE', ['PRIVATE KEY', 'RSA PRIVATE KEY'])
  const platformCert = pem('WECHAT_PLATFORM_CERT_FILE', ['CERTIFICATE', 'PUBLIC KEY'])
  const platformSerial = need('WECHAT_PLATFORM_SERIAL')
  const keyFile = (env.WECHAT_API_V3_KEY_FILE ?? '').trim()
  const apiV3Key = ((env.WECHAT_API_V3_KEY ?? '').trim() || (keyFile ? readFile('WECHAT_API_V3_KEY_FILE', keyFile) ?? '' : '')).trim()
  if (!apiV3Key) { if (!keyFile) missing.push('WECHAT_API_V3_KEY (or WECHAT_API_V3_KEY_FILE) must be set for PAY_WXPAY_PROVIDER=wechat') }
  else if (Buffer.byteLength(apiV3Key) !== 32) missing.push('WECHAT_API_V3_KEY must be the 32 characters set in the merchant platform')
  const notifyBaseUrl = notifyBase()
  const apiBase = ((env.WECHAT_API_BASE ?? '').trim() || 'https://api.mch.weixin.qq.com').replace(/\/+$/, '')
  if (missing.length > before) return null
  return { appId, mchId, serialNo, privateKey, platformCert, platformSerial, apiV3Key, apiBase, notifyBaseUrl }
}
