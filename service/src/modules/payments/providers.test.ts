import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../config.js'
import { adapterFor } from './providers.js'

const KEY = '3f1c9a7be2d4086f5a1e7c3b9d2f4a6081c5e7f9b3d1a2c4e6f8091b2d3c4e5f'
const production = { NODE_ENV: 'production', PAY_SECRET: 'x'.repeat(32), OPERATOR_SECRET_KEY: KEY, SMS_SENDER: 'https://sms.example/send' }

describe('the channels the payment screen is told of', () => {
  it.each([
    [{}, ['wxpay', 'alipay']],
    [{ PAY_SANDBOX: '0' }, []],
    [production, []],
    [{ ...production, PAY_SANDBOX: '1' }, ['wxpay', 'alipay']],
    [{ PAY_WXPAY_PROVIDER: 'wechat' }, ['alipay']],
    [{ PAY_ALIPAY_PROVIDER: 'alipay' }, ['wxpay']],
  ])('with %j: %j, exactly those an adapter takes', (env, channels) => {
    const { commerce } = loadConfig(env)
    expect(commerce.payChannels).toEqual(channels)
    expect((['wxpay', 'alipay'] as const).filter((ch) => adapterFor(commerce, ch) !== null)).toEqual(channels)
  })
})
