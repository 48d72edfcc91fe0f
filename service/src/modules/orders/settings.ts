// Settings of the commerce modules, read from the environment once per loaded configuration.
// Each has a default that is safe on a machine of one's own:
//   ORDER_DISCOUNT      discount taken off every goods order, decimal yuan ("5.00"), default "0"; never
//                       more than the order amount.
//   UNPAID_ORDER_TTL_HOURS  hours after which an unpaid order is cancelled, default 24 (the payment
//                       screen tells the member "您的订单将在1天内自动取消").
//   DELIVERY_METHODS    delivery methods offered, comma-separated, default "快递配送,自提" ("自提" is
//                       self pickup and needs no address).
//   PAY_WXPAY_PROVIDER  provider behind `paywx`, default "sandbox".
//   PAY_ALIPAY_PROVIDER provider behind `pay`, default "sandbox".
//   PAY_SANDBOX_KEY     signing key of the sandbox provider; default derived from PAY_SECRET.
//   PAY_SANDBOX         "0" switches the sandbox provider off (required when NODE_ENV=production:
//                       a sandbox payment costs nothing).
import { createHash } from 'node:crypto'
import type { Config } from '../../config.js'
import { parseCents } from '../../money.js'

export interface CommerceSettings {
  orderDiscountCents: number
  deliveryMethods: string[]
  wxpayProvider: string
  alipayProvider: string
  sandboxEnabled: boolean
  sandboxKey: string
  /** Upper bound of one line's quantity, so a typo cannot book the whole stock of a shop. */
  maxLineNum: number
  /** Lines a cart may hold. */
  maxCartRows: number
  /** Addresses a member may keep. */
  maxAddresses: number
  /** Unpaid orders a member may hold at once, so nobody fills the table with orders never paid. */
  maxUnpaidOrders: number
  unpaidTtlHours: number
}

type Env = Record<string, string | undefined>

const cache = new WeakMap<Config, CommerceSettings>()

export function loadCommerceSettings(config: Config, env: Env = process.env): CommerceSettings {
  const discount = env.ORDER_DISCOUNT ? parseCents(env.ORDER_DISCOUNT) : 0
  if (discount === null) throw new Error(`ORDER_DISCOUNT must be a decimal amount such as 5.00, got "${env.ORDER_DISCOUNT}"`)
  const methods = (env.DELIVERY_METHODS || '快递配送,自提').split(',').map((s) => s.trim()).filter(Boolean)
  const ttlText = env.UNPAID_ORDER_TTL_HOURS || '24'
  if (!/^[1-9]\d{0,4}$/.test(ttlText)) throw new Error(`UNPAID_ORDER_TTL_HOURS must be a whole number of hours, got "${ttlText}"`)
  const ttl = Number(ttlText)
  const sandboxEnabled = env.PAY_SANDBOX ? env.PAY_SANDBOX !== '0' : config.env !== 'production'
  return {
    orderDiscountCents: discount,
    deliveryMethods: methods,
    wxpayProvider: env.PAY_WXPAY_PROVIDER || 'sandbox',
    alipayProvider: env.PAY_ALIPAY_PROVIDER || 'sandbox',
    sandboxEnabled,
    sandboxKey: env.PAY_SANDBOX_KEY || createHash('sha256').update(`sandbox-pay:${config.paySecret}`).digest('hex'),
    maxLineNum: 999,
    maxCartRows: 100,
    maxAddresses: 50,
    maxUnpaidOrders: 50,
    unpaidTtlHours: ttl,
  }
}

export function commerceSettings(config: Config): CommerceSettings {
  let s = cache.get(config)
  if (!s) {
    s = loadCommerceSettings(config)
    cache.set(config, s)
  }
  return s
}

/** For tests and tools that build a configuration by hand. */
export function setCommerceSettings(config: Config, overrides: Partial<CommerceSettings>): CommerceSettings {
  const s = { ...commerceSettings(config), ...overrides }
  cache.set(config, s)
  return s
}
