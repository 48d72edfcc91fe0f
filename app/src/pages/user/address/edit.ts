// The address editor: adds an address (edt 0) or changes the one it was
// opened with (edt 2, the record's JSON text in `address`).
import { reactive } from 'vue'
import { AddressMode, isPhoneNumber, type AddressRecord } from '@zandrel/contract'
import { api } from '@/api'
import { isNum, json, text } from '@/api/read'
import { setTitle } from '@/runtime'
import { goBackOnce } from '@/tool/leave'
import { createTap } from '@/tool/tap'
import { msg } from '@/tool/tool'

export const BACK_DELAY_MS = 800

export interface AddressEditState {
  /** "2" when changing an existing address, "0" otherwise. */
  edt: string
  /** The edited record's `Id`; 0 for a new address. */
  id: string | number
  receiver: string
  tel: string
  location: string
  detail: string
  /** 1 or 0 once touched; until then an edited record's value exactly as received. */
  isDefault: unknown
  pickerShown: boolean
  /** A save was received and the editor is about to go back. */
  leaving: boolean
}

export const initialAddressEditState = (): AddressEditState => ({
  edt: String(AddressMode.add),
  id: 0,
  receiver: '',
  tel: '',
  location: '',
  detail: '',
  isDefault: 0,
  pickerShown: false,
  leaving: false,
})

export const isDefaultOn = (state: AddressEditState): boolean => isNum(state.isDefault, 1)

const changing = (state: AddressEditState) => state.edt === String(AddressMode.change)

/** The first check that fails, as its message; empty when all pass. Texts are not trimmed. */
export function addressProblem(state: AddressEditState): string {
  if (state.receiver === '') return '请填写姓名'
  if (state.tel === '') return '请填写手机号'
  if (!isPhoneNumber(state.tel)) return '请填写正确的手机号'
  if (state.location === '') return '请选择收货地址'
  if (state.detail === '') return '请填写详细收货地址'
  return ''
}

/** The switch's value as the service gets it: what came with the record, if it was a value at all. */
function wireValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

export function createAddressEdit(state: AddressEditState = reactive(initialAddressEditState())) {
  const saveTap = createTap()

  return {
    state,
    saveTap,

    onLoad(query: Record<string, string>): void {
      state.edt = query.edt ?? String(AddressMode.add)
      if (query.address !== undefined) {
        const record = json<AddressRecord>(query.address)
        state.id = wireValue(record.Id) ?? 0
        state.receiver = text(record.receiver)
        state.tel = text(record.tel)
        state.location = text(record.location)
        state.detail = text(record.detail)
        state.isDefault = record.isDefault
      }
      setTitle(changing(state) ? '编辑收货地址' : '添加收货地址')
    },

    /** "所在地区" */
    onTapRegion(): void {
      state.pickerShown = true
    },

    onRegionChosen(label: string): void {
      state.location = label
    },

    /** "设为默认地址" */
    onToggleDefault(): void {
      state.isDefault = isDefaultOn(state) ? 0 : 1
    },

    /** "保存" */
    async onSave(): Promise<void> {
      if (state.leaving) return
      await saveTap.run(async (call) => {
        const problem = addressProblem(state)
        if (problem) return msg(problem)
        const fields = {
          receiver: state.receiver,
          tel: state.tel,
          location: state.location,
          detail: state.detail,
          isDefault: wireValue(state.isDefault),
        }
        const r = changing(state)
          ? await api.memAddress({ edt: AddressMode.change, id: state.id, ...fields }, call)
          : await api.memAddress({ edt: AddressMode.add, ...fields }, call)
        msg(r.data.msg)
        if (r.ok) goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}

export type AddressEdit = ReturnType<typeof createAddressEdit>
