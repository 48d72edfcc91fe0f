// Which adapter answers which channel, by the settings. Only the sandbox is built so far; naming a
// real provider (PAY_WXPAY_PROVIDER=wechat, PAY_ALIPAY_PROVIDER=alipay) answers "暂不可用" until its
// adapter and credentials are added here.
import type { CommerceSettings } from '../../config.js'
import type { PayChannel, PaymentAdapter } from './adapter.js'
import { SandboxProvider } from './sandbox.js'

const sandboxes = new Map<string, SandboxProvider>()

export function adapterByName(settings: CommerceSettings, name: string): PaymentAdapter | null {
  if (name === 'sandbox') {
    if (!settings.sandboxEnabled) return null
    let s = sandboxes.get(settings.sandboxKey)
    if (!s) {
      s = new SandboxProvider(settings.sandboxKey)
      sandboxes.set(settings.sandboxKey, s)
    }
    return s
  }
  return null
}

export function adapterFor(settings: CommerceSettings, channel: PayChannel): PaymentAdapter | null {
  return adapterByName(settings, channel === 'wxpay' ? settings.wxpayProvider : settings.alipayProvider)
}
