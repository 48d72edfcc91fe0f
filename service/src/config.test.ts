import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

describe('settings', () => {
  it('defaults to a loopback address, a file database and the local SMS outbox', () => {
    const c = loadConfig({})
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1', smsSender: 'outbox', corsOrigins: [], seed: true, scryptLogN: 17 })
    expect(c.databaseUrl).toMatch(/^sqlite:.*mall\.db$/)
  })

  it.each([
    [{ NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32) }, /SMS_SENDER/],
    [{ NODE_ENV: 'production', SMS_SENDER: 'https://sms.example/send' }, /PAY_SECRET/],
    [{ PORT: '80a' }, /PORT/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('seeds in production only when asked', () => {
    const prod = { NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), SMS_SENDER: 'https://sms.example/send' }
    expect(loadConfig(prod).seed).toBe(false)
    expect(loadConfig({ ...prod, SEED: '1' }).seed).toBe(true)
  })
})
