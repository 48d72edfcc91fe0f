// Real-name certification: name, identity-card number and a photo of each side of the card.
import { reactive } from 'vue'
import { api } from '@/api'
import { storedName, uploadImage } from '@/api/upload'
import { usePlatform } from '@/platform'
import { goBackOnce } from '@/tool/leave'
import { createTap } from '@/tool/tap'
import { msg } from '@/tool/tool'

export const BACK_DELAY_MS = 1000
export const PHOTO_PLACEHOLDER = '/static/imgs/user/zhao.png'

export type CardSide = 'front' | 'back'

export interface CardPhoto {
  /** Stored name from the upload reply; empty until an upload succeeded. */
  sn: string
  /** The picked picture shown in the box; empty until then. */
  path: string
}

export interface CertificationState {
  truename: string
  cardnumber: string
  photos: Record<CardSide, CardPhoto>
  /** The certification was accepted and the screen is about to go back. */
  leaving: boolean
}

export const initialCertificationState = (): CertificationState => ({
  truename: '',
  cardnumber: '',
  photos: { front: { sn: '', path: '' }, back: { sn: '', path: '' } },
  leaving: false,
})

export function createCertification(state: CertificationState = reactive(initialCertificationState())) {
  const submitTap = createTap()

  return {
    state,
    submitTap,

    /** A photo for one side: shown only once the service has stored it; a failure changes nothing. */
    async onTapPhoto(side: CardSide): Promise<void> {
      const picked = await usePlatform().images.pickOne()
      if (!picked) return
      const sn = storedName(await uploadImage(picked))
      if (sn === '') return
      state.photos[side] = { sn, path: picked.path }
    },

    /** "提交": checks in order, the first failing one toasts and stops. */
    async onSubmit(): Promise<void> {
      if (state.leaving) return
      await submitTap.run(async (call) => {
        if (state.truename === '') return msg('请填写姓名')
        if (state.cardnumber === '') return msg('请填写身份证')
        if (state.photos.front.sn === '') return msg('请选择增面身份证照片')
        if (state.photos.back.sn === '') return msg('请选择反面身份证照片')
        const r = await api.myinfo_certify({
          edt: 0,
          truename: state.truename,
          cardnumber: state.cardnumber,
          szmsn: state.photos.front.sn,
          sfmsn: state.photos.back.sn,
        }, call)
        msg(r.data.msg)
        if (!r.ok) return
        goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}
