// A queue of requests waiting for an operator's decision (withdrawals, flagship-store applications):
// the waiting list, one decision at a time, the outcome in one message, then the list again.
import { ref, type Ref } from 'vue'
import { get, post } from './api'

export interface QueueMessage { ok: boolean; text: string }

/**
 * `listAction` reads the waiting rows; `decided(id, status)` words a decision the service took,
 * e.g. "提现申请7：已打款". A refusal shows the service's message.
 */
export function useReviewQueue<Row>(listAction: string, decided: (id: number, status: string) => string) {
  const list = ref([]) as Ref<Row[]>
  const message = ref<QueueMessage | null>(null)

  async function load(): Promise<void> {
    const r = await get(listAction)
    if (r.ok) list.value = r.list as Row[]
    else message.value = { ok: false, text: r.msg ?? '' }
  }

  async function act(action: string, id: number): Promise<void> {
    const r = await post(action, { id })
    message.value = r.ok ? { ok: true, text: decided(id, String(r.status)) } : { ok: false, text: r.msg ?? '' }
    await load()
  }

  return { list, message, load, act }
}
