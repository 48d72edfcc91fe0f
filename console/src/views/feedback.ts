// The Feedback screen's logic: the members' messages (those waiting, or all) and marking one handled.
import { reactive } from 'vue'
import type { ConsoleFeedback } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'
import { noticeOf, type Notice } from '../notice'

export function useFeedback(api: ConsoleApi = consoleApi) {
  const state = reactive({
    list: [] as ConsoleFeedback[],
    /** A read has answered: until then an empty list says nothing. */
    loaded: false,
    waitingOnly: true,
    message: null as Notice | null,
  })

  async function loadFeedback(): Promise<void> {
    const r = await api.read('feedback', { waiting: state.waitingOnly ? '1' : '' })
    if (r.ok) Object.assign(state, { list: r.reply.list, loaded: true })
  }

  /** Between the waiting messages and all of them. */
  function toggleWaitingOnly(): Promise<void> {
    state.waitingOnly = !state.waitingOnly
    return loadFeedback()
  }

  async function markHandled(id: number): Promise<void> {
    state.message = noticeOf(await api.change('feedback-handled', { id }), `留言${id}已处理`)
    await loadFeedback()
  }

  return { state, loadFeedback, toggleWaitingOnly, markHandled }
}
