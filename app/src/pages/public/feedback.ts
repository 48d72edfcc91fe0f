// Feedback: a free-text message to the service, sent as typed.
import { reactive } from 'vue'
import { FEEDBACK_MAX, FEEDBACK_TOO_LONG_TEXT, textLength } from '@zandrel/contract'
import { api } from '@/api'
import { goBackOnce } from '@/tool/leave'
import { msg } from '@/tool/tool'
import { createTap } from '@/tool/tap'

export const BACK_DELAY_MS = 1000

export interface FeedbackState {
  cons: string
  /** The message was received and the screen is about to go back. */
  leaving: boolean
}

export const initialFeedbackState = (): FeedbackState => ({ cons: '', leaving: false })

export function createFeedback(state: FeedbackState = reactive(initialFeedbackState())) {
  const submitTap = createTap()

  return {
    state,
    submitTap,

    /** "提交" */
    async onSubmit(): Promise<void> {
      await submitTap.run(async (call) => {
        // Taps while a message is on its way send nothing (a lost reply frees the
        // button again); once one was received the screen goes back, and it must
        // go back only one page.
        if (state.leaving) return
        // spaces count as text: the message goes as typed
        if (state.cons === '') return msg('请填写内容')
        // the service's limit, counted the same way: in characters, an emoji is one
        if (textLength(state.cons) > FEEDBACK_MAX) return msg(FEEDBACK_TOO_LONG_TEXT)
        const r = await api.Feedback({ cons: state.cons }, call)
        msg(r.data.msg)
        if (r.ok) goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}

export type Feedback = ReturnType<typeof createFeedback>
