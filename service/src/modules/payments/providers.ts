// Which adapter answers which channel, by the settings: the sandbox, and Alipay
// (PAY_ALIPAY_PROVIDER=alipay with its account settings). Naming a provider without an adapter
// (PAY_WXPAY_PROVIDER=wechat so far) answers "暂不可用", and the payment screen shows "暂未开通".
import type { CommerceSettings } from '../../config.js'
import type { PayableOrder, PayChannel, PaymentAdapter } from './adapter.js'
import { SandboxProvider } from './sandbox.js'
import { AlipayProvider } from './alipay.js'
import { WechatPayProvider } from './wechat.js'
import { providerCalls } from '../../metrics.js'
import { perObject } from '../../memo.js'

// One provider per account settings.
const alipays = perObject((s: ConstructorParameters<typeof AlipayProvider>[0]) => new AlipayProvider(s))
const wechats = perObject((s: ConstructorParameters<typeof WechatPayProvider>[0]) => new WechatPayProvider(s))

const sandboxes = new Map<string, SandboxProvider>()

export function adapterByName(settings: CommerceSettings, name: string): PaymentAdapter | null {
  if (name === 'alipay') return settings.alipay ? withCounting.of(alipays.of(settings.alipay)) : null
  if (name === 'wechat') return settings.wechat ? withCounting.of(wechats.of(settings.wechat)) : null
  if (name === 'sandbox') {
    if (!settings.sandboxEnabled) return null
    let s = sandboxes.get(settings.sandboxKey)
    if (!s) {
      s = new SandboxProvider(settings.sandboxKey)
      sandboxes.set(settings.sandboxKey, s)
    }
    return withCounting.of(s)
  }
  return null
}

/** The adapter with every call to the provider counted for the metrics by its outcome: ok,
 *  refused (a notification that did not verify) or failed (thrown, or rejected). One per adapter. */
const withCounting = perObject(countingCalls)

function countingCalls(adapter: PaymentAdapter): PaymentAdapter {
  const count = (call: string, outcome: string) => providerCalls.inc({ provider: adapter.name, call, outcome })
  function tally<A extends unknown[], R>(call: string, f: (...args: A) => R, refused: (r: R) => boolean = () => false) {
    return (...args: A): R => {
      try {
        const r = f(...args)
        count(call, refused(r) ? 'refused' : 'ok')
        return r
      } catch (err) {
        count(call, 'failed')
        throw err
      }
    }
  }
  function countedCall<A extends unknown[], R>(call: string, f: (...args: A) => Promise<R>) {
    return async (...args: A): Promise<R> => {
      try {
        const r = await f(...args)
        count(call, 'ok')
        return r
      } catch (err) {
        count(call, 'failed')
        throw err
      }
    }
  }
  return {
    name: adapter.name,
    orderInfo: countedCall('orderInfo', async (order: PayableOrder, now: Date) => adapter.orderInfo(order, now)),
    verify: tally('verify', adapter.verify.bind(adapter), (r) => r === null),
    // Only words our answer to a notification; nothing goes to the provider.
    answer: adapter.answer.bind(adapter),
    // Looked up at each call (tests put a provider's refusal in place on the adapter itself).
    refund: countedCall('refund', (order: Parameters<PaymentAdapter['refund']>[0], now: Date) => adapter.refund(order, now)),
    ...(adapter.query ? { query: countedCall('query', (sn: string) => adapter.query!(sn)) } : {}),
    ...(adapter.close ? { close: countedCall('close', (sn: string) => adapter.close!(sn)) } : {}),
  }
}

export function adapterFor(settings: CommerceSettings, channel: PayChannel): PaymentAdapter | null {
  return adapterByName(settings, channel === 'wxpay' ? settings.wxpayProvider : settings.alipayProvider)
}
