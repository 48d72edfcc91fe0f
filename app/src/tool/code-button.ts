// The "获取验证码" button of the registration and recovery screens: idle, then
// a count of seconds while a sent code is fresh, then idle again.
import { CODE_SECONDS, startCountdown, type Countdown } from './countdown'

export const CODE_IDLE_TEXT = '获取验证码'

export interface CodeButton {
  text: string
  /** Taps are ignored while false. */
  enabled: boolean
}

export const idleCodeButton = (): CodeButton => ({ text: CODE_IDLE_TEXT, enabled: true })

/** Counts "60秒" … "0秒" on the button, then makes it usable again (61 seconds in all). */
export function countDownCodeButton(button: CodeButton): Countdown {
  button.enabled = false
  return startCountdown(CODE_SECONDS, {
    holdZero: true,
    tick: (left) => (button.text = `${left}秒`),
    end: () => Object.assign(button, idleCodeButton()),
  })
}

/**
 * The code a `getMsg` reply carried, as text; null when it carried none (our
 * service never returns the code: the operation it authorizes checks it).
 */
export function carriedCode(reply: object): string | null {
  const yzm = (reply as { yzm?: unknown }).yzm
  if (typeof yzm === 'string') return yzm
  if (typeof yzm === 'number' && Number.isFinite(yzm)) return String(yzm)
  return null
}

/** The code link of the phone screens: "获取验证码" when idle, the bare seconds left while counting. */
export interface CodeLink {
  text: string
  /** Seconds left; 0 when idle. */
  left: number
}

export const idleCodeLink = (): CodeLink => ({ text: CODE_IDLE_TEXT, left: 0 })

/** Counts 60 … 1 on the link and is idle again 60 seconds after it started. */
export function countDownCodeLink(link: CodeLink): Countdown {
  return startCountdown(CODE_SECONDS, {
    tick: (left) => Object.assign(link, { text: String(left), left }),
    end: () => Object.assign(link, idleCodeLink()),
  })
}

/** "等待40秒": the toast of a tap while the link counts. */
export const waitText = (left: number): string => `等待${left}秒`
