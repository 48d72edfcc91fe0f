/*
 * Loads the configuration from small sets of environment settings and checks that the payment
 * channels it lists are the ones adapterFor finds an adapter for. The provider accounts are read
 * from files, so generated keys are written to a temporary folder first and removed after the
 * tests. The second test looks at the account settings themselves, complete and half filled in.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../config.js'
import { alipayKeys } from '../../../test/alipay-stand-in.js'
import { wechatKeys } from '../../../test/wechat-stand-in.js'
import { adapterFor } from './providers.js'

const KEY = '3f1c9a7be2d4086f5a1e7c3b9d2f4a6081c5e7f9b3d1a2c4e6f8091b2d3c4e5f'
/**
 * The base of the production rows. Alone it opens no channel.
 */
const production = { NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), OPERATOR_SECRET_KEY: KEY, SMS_SENDER: 'https://sms.example/send' }
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-alipay-'))
const keys = alipayKeys()
fs.writeFileSync(path.join(dir, 'app.key'), keys.appPrivateKey)
fs.writeFileSync(path.join(dir, 'alipay.pub'), keys.alipayPublicKey)
/**
 * The notify address ends in a slash here, and the loaded setting is expected without it.
 */
const alipay = {
  PAY_ALIPAY_PROVIDER: 'alipay', ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'app.key'),
  ALIPAY_PUBLIC_KEY_FILE: path.join(dir, 'alipay.pub'), PAY_NOTIFY_BASE_URL: 'https://shop.example/',
}
const wx = wechatKeys()
fs.writeFileSync(path.join(dir, 'mch.key'), wx.merchantPrivateKey)
fs.writeFileSync(path.join(dir, 'platform.pem'), wx.platformPublicKey)
const wechat = {
  PAY_WXPAY_PROVIDER: 'wechat', WECHAT_APP_ID: 'wxd678efh567hg6787', WECHAT_MCH_ID: '1900000109', WECHAT_MCH_SERIAL_NO: '5157F09E',
  WECHAT_MCH_PRIVATE_KEY_FILE: path.join(dir, 'mch.key'), WECHAT_PLATFORM_CERT_FILE: path.join(dir, 'platform.pem'),
  WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_01', WECHAT_API_V3_KEY: 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', PAY_NOTIFY_BASE_URL: 'https://shop.example',
}
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('payment providers by the settings', () => {
  // Without production settings the sandbox is on unless PAY_SANDBOX is '0'; in production it
  // needs '1'. An unknown provider closes its own channel and leaves the other open. The order of
  // the channels counts, as whole arrays are compared.
  it.each([
    [{}, ['wxpay', 'alipay']],
    [{ PAY_SANDBOX: '0' }, []],
    [production, []],
    [{ ...production, PAY_SANDBOX: '1' }, ['wxpay', 'alipay']],
    [{ PAY_WXPAY_PROVIDER: 'another' }, ['alipay']],
    [{ PAY_ALIPAY_PROVIDER: 'another' }, ['wxpay']],
    [{ ...production, ...alipay }, ['alipay']],
    [{ ...production, ...wechat }, ['wxpay']],
    [{ ...production, ...wechat, ...alipay }, ['wxpay', 'alipay']],
  ])('with %j the payment screen is told %j, exactly the channels an adapter takes', (env, channels) => {
    const { commerce } = loadConfig(env)
    expect(commerce.payChannels).toEqual(channels)
    // Compared with the same list as the settings, so a channel offered on the screen without an
    // adapter behind it fails here.
    expect((['wxpay', 'alipay'] as const).filter((ch) => adapterFor(commerce, ch) !== null)).toEqual(channels)
  })

  it('reads the providers\' accounts from their files, and refuses a half-configured one naming every missing setting', () => {
    expect(loadConfig({ ...production, ...alipay }).commerce.alipay).toMatchObject({
      appId: '2021000000000001', gateway: 'https://openapi.alipay.com/gateway.do', notifyBaseUrl: 'https://shop.example',
    })
    // The private key setting names a file that exists but holds the public key, so its content is
    // checked and not just its presence.
    const half = { ...production, PAY_ALIPAY_PROVIDER: 'alipay', ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'alipay.pub') }
    // When loading does not throw, the message is empty and the expectations below fail.
    const message = (() => { try { loadConfig(half); return '' } catch (e) { return (e as Error).message } })()
    // An empty setting counts as a missing one, and both mistakes have to appear in the same
    // message.
    const wxMessage = (() => { try { loadConfig({ ...production, ...wechat, WECHAT_MCH_ID: '', WECHAT_API_V3_KEY: 'short' }); return '' } catch (e) { return (e as Error).message } })()
    expect(wxMessage).toContain('WECHAT_MCH_ID must be set for PAY_WXPAY_PROVIDER=wechat')
    expect(wxMessage).toContain('WECHAT_API_V3_KEY must be the 32 characters')
    for (const part of ['ALIPAY_APP_ID must be set', 'ALIPAY_PRIVATE_KEY_FILE must hold a PEM private key', 'ALIPAY_PUBLIC_KEY_FILE must be set', 'PAY_NOTIFY_BASE_URL must be set']) {
      expect(message).toContain(part)
    }
  })
})
