// The one line a screen shows after an operator's action: what was done, or the service's refusal.
import type { Answer } from './api'

export interface Notice {
  ok: boolean
  text: string
}

/** `done` for an answer that went through (given the reply, when the text names what came back). */
export function noticeOf<T>(r: Answer<T>, done: string | ((reply: T) => string)): Notice {
  if (!r.ok) return { ok: false, text: r.msg }
  return { ok: true, text: typeof done === 'string' ? done : done(r.reply) }
}
