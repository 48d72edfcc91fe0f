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
