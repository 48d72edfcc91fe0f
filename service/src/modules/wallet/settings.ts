// The wallet's own rules, each an environment setting with a default.
//   MEMBER_CLASS_THRESHOLDS  growth value at which 银卡会员, 金卡会员, 钻石会员 start   "500,2000,10000"
//   BONUS_PERCENT            share of a completed order's amount paid to the inviter   "5"
//   WITHDRAW_MIN             smallest withdrawal in yuan                               "10.00"
import { parseCents } from '../../money.js'

export const CLASS_NAMES = ['普通会员', '银卡会员', '金卡会员', '钻石会员'] as const

export interface MemberClassRule {
  name: string
  /** Growth value (in cents, like every ledger) from which the class holds. */
  fromCents: number
}

export interface WalletSettings {
  /** Ascending; the first starts at 0. */
  classes: MemberClassRule[]
  /** Bonus share in hundredths of a percent (500 = 5%). */
  bonusBasisPoints: number
  withdrawMinCents: number
}

type Env = Record<string, string | undefined>

function centsSetting(env: Env, name: string, fallback: string): number {
  const raw = env[name] || fallback
  const cents = parseCents(raw.trim())
  if (cents === null) throw new Error(`${name} must be a decimal number with at most two decimals, got "${raw}"`)
  return cents
}

export function loadWalletSettings(env: Env = process.env): WalletSettings {
  const rawThresholds = env.MEMBER_CLASS_THRESHOLDS || '500,2000,10000'
  const thresholds = rawThresholds.split(',').map((t) => parseCents(t.trim()))
  if (thresholds.length !== CLASS_NAMES.length - 1 || thresholds.some((t) => t === null || t === 0)
    || thresholds.some((t, i) => i > 0 && (t as number) <= (thresholds[i - 1] as number))) {
    throw new Error(`MEMBER_CLASS_THRESHOLDS must be ${CLASS_NAMES.length - 1} rising positive numbers, got "${rawThresholds}"`)
  }
  const bonusBasisPoints = centsSetting(env, 'BONUS_PERCENT', '5')
  if (bonusBasisPoints > 10000) throw new Error('BONUS_PERCENT must be at most 100')
  return {
    classes: CLASS_NAMES.map((name, i) => ({ name, fromCents: i === 0 ? 0 : (thresholds[i - 1] as number) })),
    bonusBasisPoints,
    withdrawMinCents: centsSetting(env, 'WITHDRAW_MIN', '10.00'),
  }
}

let current: WalletSettings | null = null

/** The settings in force, read from the environment on first use. */
export function walletSettings(): WalletSettings {
  current ??= loadWalletSettings()
  return current
}

/** Replaces the settings in force (tests, and a service started with explicit settings). */
export function useWalletSettings(settings: WalletSettings): void {
  current = settings
}
