import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../config.js'
import { alipayKeys } from '../../../test/alipay-stand-in.js'
import { adapterFor } from './providers.js'

const KEY = '3f1c9a7be2d4086f5a1e7c3b9d2f4a6081c5e7f9b3d1a2c4e6f8091b2d3c4e5f'
const production = { NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), OPERATOR_SECRET_KEY: KEY, SMS_SENDER: 'https://sms.example/send' }
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-alipay-'))
const keys = alipayKeys()
fs.writeFileSync(path.join(dir, 'app.key'), keys.appPrivateKey)
fs.writeFileSync(path.join(dir, 'alipay.pub'), keys.alipayPublicKey)
const alipay = {
  PAY_ALIPAY_PROVIDER: 'alipay', ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'app.key'),
  ALIPAY_PUBLIC_KEY_FILE: path.join(dir, 'alipay.pub'), PAY_NOTIFY_BASE_URL: 'https://shop.example/',
}
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('payment providers by the settings', () => {
  it.each([
    [{}, ['wxpay', 'alipay']],
    [{ PAY_SANDBOX: '0' }, []],
    [production, []],
    [{ ...production, PAY_SANDBOX: '1' }, ['wxpay', 'alipay']],
    [{ PAY_WXPAY_PROVIDER: 'wechat' }, ['alipay']],
    [{ PAY_ALIPAY_PROVIDER: 'another' }, ['wxpay']],
    [{ ...production, ...alipay }, ['alipay']],
  ])('with %j the payment screen is told %j, exactly the channels an adapter takes', (env, channels) => {
    const { commerce } = loadConfig(env)
    expect(commerce.payChannels).toEqual(channels)
    expect((['wxpay', 'alipay'] as const).filter((ch) => adapterFor(commerce, ch) !== null)).toEqual(channels)
  })

  it('reads the Alipay account from its files, and refuses a half-configured one naming every missing setting', () => {
    expect(loadConfig({ ...production, ...alipay }).commerce.alipay).toMatchObject({
      appId: '2021000000000001', gateway: 'https://openapi.alipay.com/gateway.do', notifyBaseUrl: 'https://shop.example',
    })
    const half = { ...production, PAY_ALIPAY_PROVIDER: 'alipay', ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'alipay.pub') }
    const message = (() => { try { loadConfig(half); return '' } catch (e) { return (e as Error).message } })()
    for (const part of ['ALIPAY_APP_ID must be set', 'ALIPAY_PRIVATE_KEY_FILE must hold a PEM private key', 'ALIPAY_PUBLIC_KEY_FILE must be set', 'PAY_NOTIFY_BASE_URL must be set']) {
      expect(message).toContain(part)
    }
  })
})
