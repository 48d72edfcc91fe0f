// Request ids for the actions that move money or make an order. Each request of such an action
// carries an id of its own, except one sent again, unchanged, after the previous one got no reply
// (the phone lost its signal and the member taps again): that one carries the same id, and the
// service answers the first reply instead of doing it a second time, should the first have
// arrived. Any other request in between starts afresh.
import { REQUEST_ID_PATTERN } from '@zandrel/contract'

/** 16 random bytes in URL-safe base64: 22 characters. */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  const id = btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  if (!REQUEST_ID_PATTERN.test(id)) throw new Error('request id out of pattern')
  return id
}

export interface RequestIds {
  /** The fields with their request id, and the call options that keep the id should no reply
   *  come: `api.trancoin(...ids.send(fields))`. */
  send<F extends object>(fields: F): [F & { rid: string }, { onNoReply: () => void }]
}

/** Request ids of one kind of action on a screen. */
export function requestIds(): RequestIds {
  let unanswered: { key: string; rid: string } | null = null
  return {
    send(fields) {
      const key = JSON.stringify(Object.entries(fields).filter(([k]) => k !== 'rid').sort(([a], [b]) => (a < b ? -1 : 1)))
      const rid = unanswered?.key === key ? unanswered.rid : newRequestId()
      unanswered = null
      return [{ ...fields, rid }, { onNoReply: () => { unanswered = { key, rid } } }]
    },
  }
}
