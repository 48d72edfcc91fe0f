// For the screens' tests: a console API that answers from a table and records what was sent.
import type { ConsoleActionName, ConsoleRes, ConsoleUploadName, ConsoleUploadRes } from '@zandrel/contract'
import type { Answer, ConsoleApi } from './api'

export interface Sent {
  kind: 'read' | 'change' | 'upload'
  action: ConsoleActionName | ConsoleUploadName
  req: unknown
  /** The file's name, for an upload. */
  file?: string
}

type Name = ConsoleActionName | ConsoleUploadName
type ReplyOf<N extends Name> = N extends ConsoleActionName ? ConsoleRes<N> : N extends ConsoleUploadName ? ConsoleUploadRes<N> : never
/** One answer for every call, or one per call in turn (the last one repeated), each typed as its action replies. */
export type Answers = { [N in Name]?: Answer<ReplyOf<N>> | Array<Answer<ReplyOf<N>>> }

export const NO_ANSWER: Answer<never> = { ok: false, msg: '没有这个操作' }

export function fakeApi(answers: Answers = {}) {
  const sent: Sent[] = []
  const next = (action: Name): Answer<unknown> => {
    const a: Answer<unknown> | Array<Answer<unknown>> | undefined = answers[action]
    if (!Array.isArray(a)) return a ?? NO_ANSWER
    return (a.length > 1 ? a.shift() : a[0]) ?? NO_ANSWER
  }
  const reply = (kind: Sent['kind']) => (action: Name, req: unknown, file?: File) => {
    sent.push(file ? { kind, action, req, file: file.name } : { kind, action, req })
    return Promise.resolve(next(action))
  }
  // The answers are typed by the tests' fixtures, not against each action.
  const api = { read: reply('read'), change: reply('change'), upload: reply('upload') } as unknown as ConsoleApi
  /** What was sent, as [action, fields], in order. */
  const calls = () => sent.map((s) => [s.action, s.req])
  return { api, sent, calls }
}
