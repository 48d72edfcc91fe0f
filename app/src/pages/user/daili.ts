// The flagship-store application. Its checks run in a fixed order (the branch
// address before the bank name, whatever the order on screen) and its phone
// rule is its own, narrower than the app's: no second digit 6.
import { reactive } from 'vue'
import type { AgentApplication } from '@zandrel/contract'
import { api } from '@/api'
import { splitRegionLabel } from '@/components/region-picker'
import { goBackOnce } from '@/tool/leave'
import { msg } from '@/tool/tool'
import { requestIds } from '@/tool/request-id'
import { createTap, withCall } from '@/tool/tap'

export const BACK_DELAY_MS = 1000

/** A phone of the person in charge: 1, then one of 3, 4, 5, 7, 8, 9, then nine digits. */
export const APPLICANT_PHONE = /^1[345789]\d{9}$/
/** The company's bank card number: exactly nineteen digits. */
export const COMPANY_CARD = /^\d{19}$/

export interface ApplicationState {
  form: AgentApplication
  /** The chosen region as the picker labelled it; "" before any. */
  region: string
  pickerShown: boolean
  /** The application was received and the form is about to close. */
  leaving: boolean
}

export const emptyApplication = (): AgentApplication => ({
  truename: '',
  mobile: '',
  comname: '',
  province: '',
  city: '',
  area: '',
  bankename: '',
  cardnum: '',
  cardname: '',
  location: '',
})

export const initialApplicationState = (): ApplicationState => ({ form: emptyApplication(), region: '', pickerShown: false, leaving: false })

/** The first check the application fails, as its message; "" when it passes. */
export function applicationProblem(form: AgentApplication, region: string): string {
  if (form.truename === '') return '请输入姓名'
  if (form.mobile === '') return '请输入手机号'
  if (!APPLICANT_PHONE.test(form.mobile)) return '手机号不规范'
  if (form.comname === '') return '请输入公司名称'
  if (region === '') return '请选择区域'
  if (form.location === '') return '请输入详细地址'
  if (form.bankename === '') return '请输入银行卡'
  if (form.cardnum === '') return '请输入银行卡号'
  if (!COMPANY_CARD.test(form.cardnum)) return '银行卡号不规范'
  if (form.cardname === '') return '请填写银行卡姓名'
  return ''
}

export function createApplication(state: ApplicationState = reactive(initialApplicationState())) {
  const ids = requestIds()
  const submitTap = createTap()

  return {
    state,
    submitTap,
    onTapRegion(): void {
      state.pickerShown = true
    },
    onConfirmRegion(label: string): void {
      state.region = label
      Object.assign(state.form, splitRegionLabel(label))
    },

    /** "提交" */
    async onSubmit(): Promise<void> {
      if (state.leaving) return
      await submitTap.run(async (call) => {
        const problem = applicationProblem(state.form, state.region)
        if (problem) return msg(problem)
        const r = await api.agentAdd(...withCall(ids.send({ ...state.form }), call))
        msg(r.data.msg)
        if (r.ok) goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}

export type Application = ReturnType<typeof createApplication>
