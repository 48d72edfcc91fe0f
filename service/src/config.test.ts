import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

const KEY = '3f1c9a7be2d4086f5a1e7c3b9d2f4a6081c5e7f9b3d1a2c4e6f8091b2d3c4e5f'

describe('settings', () => {
  it('defaults to a loopback address, a file database and the local SMS outbox', () => {
    const c = loadConfig({})
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1', smsSender: 'outbox', corsOrigins: [], seed: true, scryptLogN: 17 })
    expect(c.databaseUrl).toMatch(/^sqlite:.*mall\.db$/)
  })

  it.each([
    [{ NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), OPERATOR_SECRET_KEY: KEY }, /SMS_SENDER/],
    [{ NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), SMS_SENDER: 'https://sms.example/send' }, /OPERATOR_SECRET_KEY must be set/],
    [{ OPERATOR_SECRET_KEY: KEY.slice(0, 62) }, /OPERATOR_SECRET_KEY/],
    [{ OPERATOR_SECRET_KEY: Buffer.alloc(31, 7).toString('base64') }, /OPERATOR_SECRET_KEY/],
    [{ OPERATOR_SECRET_KEY: 'a passphrase, not a key at all' }, /OPERATOR_SECRET_KEY/],
    [{ OPERATOR_SECRET_KEY: '0'.repeat(64) }, /OPERATOR_SECRET_KEY/],
    [{ NODE_ENV: 'production', SMS_SENDER: 'https://sms.example/send' }, /PAY_SECRET/],
    [{ NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), OPERATOR_SECRET_KEY: KEY, SMS_SENDER: 'https://sms.example/send', PICTURE_OUTBOX: 'p.txt' }, /PICTURE_OUTBOX/],
    [{ PORT: '80a' }, /PORT/],
    [{ WORKERS: 'many' }, /WORKERS/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ ORDER_DISCOUNT: '5.555' }, /ORDER_DISCOUNT/],
    [{ UNPAID_ORDER_TTL_HOURS: '0' }, /UNPAID_ORDER_TTL_HOURS/],
    [{ WITHDRAW_MIN: '-1' }, /WITHDRAW_MIN/],
    [{ TLS_CERT_FILE: 'mall.crt' }, /TLS_CERT_FILE and TLS_KEY_FILE/],
    [{ TLS_KEY_FILE: 'mall.key' }, /TLS_CERT_FILE and TLS_KEY_FILE/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('names every missing production setting at once', () => {
    const message = (() => { try { loadConfig({ NODE_ENV: 'production' }); return '' } catch (e) { return (e as Error).message } })()
    for (const name of ['PAY_SECRET', 'SMS_SENDER', 'OPERATOR_SECRET_KEY']) expect(message).toContain(name)
  })

  it.each([
    [{ SMS_SENDER: 'aliyun-sms' }, /SMS_SENDER must be one of outbox, aliyun, tencent, https:/],
    [{ SMS_SENDER: 'http://sms.example/send' }, /SMS_SENDER must be one of/],
    [{ NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), OPERATOR_SECRET_KEY: KEY, SMS_SENDER: 'aliyun' }, /SMS_ACCESS_KEY_ID.*\n.*SMS_ACCESS_KEY_SECRET.*\n.*SMS_SIGN_NAME.*\n.*SMS_TEMPLATE_CODE/],
    [{ SMS_SENDER: 'tencent', SMS_ACCESS_KEY_ID: 'id', SMS_ACCESS_KEY_SECRET: 's', SMS_SIGN_NAME: 'n', SMS_TEMPLATE_CODE: '1' }, /SMS_SDK_APP_ID must be set for SMS_SENDER=tencent/],
    [{ SMS_SENDER: 'aliyun', SMS_ACCESS_KEY_ID: 'id', SMS_ACCESS_KEY_SECRET_FILE: 'no/such/secret', SMS_SIGN_NAME: 'n', SMS_TEMPLATE_CODE: 'SMS_1' }, /SMS_ACCESS_KEY_SECRET_FILE names .* cannot be read/],
  ])('accepts only an SMS sender that exists, fully set up: %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('reads a provider\'s secret from the file a setting names, and counts relative paths from the caller\'s folder', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-config-'))
    try {
      fs.writeFileSync(path.join(dir, 'sms.secret'), 'file-secret\n')
      const c = loadConfig({
        INIT_CWD: dir, SMS_SENDER: 'aliyun', SMS_ACCESS_KEY_ID: 'id', SMS_ACCESS_KEY_SECRET_FILE: 'sms.secret', SMS_SIGN_NAME: 'Zandrel商城', SMS_TEMPLATE_CODE: 'SMS_1',
        DATA_DIR: 'shop-data', DATABASE_URL: 'sqlite:db/mall.db', TLS_CERT_FILE: 'tls/c.pem', TLS_KEY_FILE: 'tls/k.pem',
      })
      expect(c.sms).toMatchObject({ provider: 'aliyun', accessKeySecret: 'file-secret', templateParam: 'code', region: 'cn-hangzhou' })
      expect(c.dataDir).toBe(path.join(dir, 'shop-data'))
      expect(c.smsOutbox).toBe(path.join(dir, 'shop-data', 'sms-outbox.txt'))
      expect(c.databaseUrl).toBe(`sqlite:${path.join(dir, 'db', 'mall.db')}`)
      expect(c.tls).toEqual({ certFile: path.join(dir, 'tls', 'c.pem'), keyFile: path.join(dir, 'tls', 'k.pem') })
      expect(loadConfig({ DATABASE_URL: 'sqlite::memory:' }).databaseUrl).toBe('sqlite::memory:')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('reads every module\'s settings with the rest, the payment sandbox off in production', () => {
    const c = loadConfig({ ORDER_DISCOUNT: '5.00', DELIVERY_METHODS: ' 快递配送 , 自提,', BONUS_PERCENT: '2.5' })
    expect(c.commerce).toMatchObject({ orderDiscountCents: 500, deliveryMethods: ['快递配送', '自提'], sandboxEnabled: true, unpaidTtlHours: 24 })
    expect(c.wallet).toMatchObject({ bonusBasisPoints: 250, withdrawMinCents: 1000 })
    const prod = loadConfig({ NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), OPERATOR_SECRET_KEY: KEY, SMS_SENDER: 'https://sms.example/send' })
    expect(prod.commerce.sandboxEnabled).toBe(false)
  })

  it('seeds in production only when asked', () => {
    const prod = { NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), OPERATOR_SECRET_KEY: KEY, SMS_SENDER: 'https://sms.example/send' }
    expect(loadConfig(prod).seed).toBe(false)
    expect(loadConfig({ ...prod, SEED: '1' }).seed).toBe(true)
  })

  it.each([
    [{}, 1, null],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://u@127.0.0.1/mall' }, 4, null],
    [{ WORKERS: '4' }, 1, 4],
    [{ WORKERS: 'auto', DATABASE_URL: 'sqlite:x.db' }, 1, os.availableParallelism()],
    [{ WORKERS: 'auto', DATABASE_URL: 'postgresql://u@h/db' }, os.availableParallelism(), null],
  ])('reads WORKERS %j as %i processes', (env, workers, refused) => {
    const c = loadConfig({ NODE_ENV: 'test', ...env })
    expect([c.workers, c.workersRefused]).toEqual([workers, refused])
  })

  it('takes the TOTP sealing key as hex or base64, and derives one from PAY_SECRET outside production', () => {
    expect(loadConfig({ OPERATOR_SECRET_KEY: KEY }).operatorSecretKey).toEqual(Buffer.from(KEY, 'hex'))
    const b64 = Buffer.from(KEY, 'hex').toString('base64')
    expect(loadConfig({ OPERATOR_SECRET_KEY: b64 }).operatorSecretKey).toEqual(Buffer.from(KEY, 'hex'))
    expect(loadConfig({ OPERATOR_SECRET_KEY: Buffer.from(KEY + KEY, 'hex').toString('base64url') }).operatorSecretKey).toHaveLength(32)
    const derived = loadConfig({ PAY_SECRET: 'one-development-secret' }).operatorSecretKey
    expect(derived).toHaveLength(32)
    expect(loadConfig({ PAY_SECRET: 'one-development-secret' }).operatorSecretKey).toEqual(derived)
    expect(loadConfig({ PAY_SECRET: 'another-development-secret' }).operatorSecretKey).not.toEqual(derived)
  })
})
