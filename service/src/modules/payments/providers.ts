// Which adapter answers which channel, by the settings. Only the sandbox is built so far; naming a
// real provider (PAY_WXPAY_PROVIDER=wechat, PAY_ALIPAY_PROVIDER=alipay) answers "暂不可用" until its
// adapter and credentials are added here.
import type { CommerceSettings } from '../../config.js'
import type { PayChannel, PaymentAdapter } from './adapter.js'
import { SandboxProvider } from './sandbox.js'
import { providerCalls } from '../../metrics.js'

const sandboxes = new Map<string, SandboxProvider>()

export function adapterByName(settings: CommerceSettings, name: string): PaymentAdapter | null {
  if (name === 'sandbox') {
    if (!settings.sandboxEnabled) return null
    let s = sandboxes.get(settings.sandboxKey)
    if (!s) {
      s = new SandboxProvider(settings.sandboxKey)
      sandboxes.set(settings.sandboxKey, s)
    }
    return withCounting(s)
  }
  return null
}

const counted = new WeakMap<PaymentAdapter, PaymentAdapter>()

/** The adapter with every call counted for the metrics by its outcome: ok, refused (a
 *  notification that did not verify) or failed (thrown, or rejected). */
function withCounting(adapter: PaymentAdapter): PaymentAdapter {
  let wrapped = counted.get(adapter)
  if (wrapped) return wrapped
  wrapped = new Proxy(adapter, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver)
      if (typeof value !== 'function') return value
      const call = String(property)
      const count = (outcome: string) => providerCalls.inc({ provider: target.name, call, outcome })
      return (...args: unknown[]) => {
        let result: unknown
        try {
          result = (value as (...a: unknown[]) => unknown).apply(target, args)
        } catch (err) {
          count('failed')
          throw err
        }
        if (result instanceof Promise) {
          return result.then((r: unknown) => { count('ok'); return r }, (err: unknown) => { count('failed'); throw err })
        }
        count(call === 'verify' && result === null ? 'refused' : 'ok')
        return result
      }
    },
  })
  counted.set(adapter, wrapped)
  return wrapped
}

export function adapterFor(settings: CommerceSettings, channel: PayChannel): PaymentAdapter | null {
  return adapterByName(settings, channel === 'wxpay' ? settings.wxpayProvider : settings.alipayProvider)
}
