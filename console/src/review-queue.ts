// A queue of requests waiting for an operator's decision (withdrawals, flagship-store applications):
// the waiting list, one decision at a time, the outcome in one message, then the list again.
import { ref, type Ref } from 'vue'
import type { ConsoleRes } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from './api'
import { noticeOf, type Notice } from './notice'

/** The lists of waiting requests, and the decisions taken on one of them. */
export type QueueList = 'withdrawals' | 'applications'
export type QueueDecision = 'withdrawal-pay' | 'withdrawal-reject' | 'application-approve' | 'application-reject'
export type QueueRow<L extends QueueList> = ConsoleRes<L>['list'][number]

/**
 * `listAction` reads the waiting rows; `decided(id, status)` words a decision the service took,
 * e.g. "提现申请7：已打款". A refusal shows the service's message.
 */
export function useReviewQueue<L extends QueueList>(listAction: L, decided: (id: number, status: string) => string, api: ConsoleApi = consoleApi) {
  const list = ref([]) as Ref<Array<QueueRow<L>>>
  const message = ref<Notice | null>(null)
  /** A read has answered: until then an empty list says nothing. */
  const loaded = ref(false)

  async function load(): Promise<void> {
    const r = await api.read<QueueList>(listAction, {})
    if (r.ok) {
      list.value = r.reply.list
      loaded.value = true
    } else message.value = noticeOf(r, '')
  }

  async function act(action: QueueDecision, id: number): Promise<void> {
    const r = await api.change(action, { id })
    message.value = noticeOf(r, (reply) => decided(id, String(reply.status)))
    await load()
  }

  return { list, message, loaded, load, act }
}
