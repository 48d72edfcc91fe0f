// The sign-in's logic: account, password and the authenticator's code; at the first sign-in the
// authenticator to bind (and the one-time password to replace), after an admin reset the new
// password alone. Each step's ticket goes with the next step.
import { reactive } from 'vue'
import type { ConsoleSession } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from './api'
import { oneAtATime } from './one-at-a-time'

export interface Enrolment {
  ticket: string
  /** The QR code as a data URL. */
  qr: string
  secret: string
  mustChangePassword: boolean
}

export function useSignIn(signedIn: (session: ConsoleSession) => void, api: ConsoleApi = consoleApi) {
  const state = reactive({
    form: { name: '', password: '', code: '', newPassword: '' },
    enrolment: null as Enrolment | null,
    /** Set when the password an admin reset is to be replaced first. */
    passwordTicket: '',
    error: '',
  })

  function send() {
    const { name, password, code, newPassword } = state.form
    if (state.passwordTicket) return api.change('enrol', { name, ticket: state.passwordTicket, newPassword })
    if (state.enrolment) return api.change('enrol', { name, ticket: state.enrolment.ticket, code, newPassword })
    return api.change('signin', { name, password, code })
  }

  const submit = oneAtATime(async () => {
    state.error = ''
    const r = await send()
    if (!r.ok) {
      state.error = r.msg
      // A step that ran out (no field to mend) starts again from the password.
      if (!r.field && (state.enrolment || state.passwordTicket)) {
        state.enrolment = null
        state.passwordTicket = ''
      }
      return
    }
    const step = r.reply
    if (step.step === 'password') {
      state.passwordTicket = step.ticket
      state.form.code = ''
    } else if (step.step === 'enrol') {
      state.enrolment = { ticket: step.ticket, qr: step.qr, secret: step.secret, mustChangePassword: step.mustChangePassword }
      state.form.code = ''
    } else {
      signedIn({ operator: step.operator, csrf: step.csrf })
    }
  })

  return { state, submit }
}
