// Personal information: the profile read once when the page opens, a new
// avatar uploaded as soon as it is picked, and one save for everything.
import { reactive } from 'vue'
import type { Profile } from '@zandrel/contract'
import { api } from '@/api'
import { text } from '@/api/read'
import { readUser } from '@/api/session'
import { storedName, uploadImage } from '@/api/upload'
import { usePlatform } from '@/platform'
import { avatarOf } from '@/components/member-avatar/avatar'
import { goBackOnce } from '@/tool/leave'
import { createTap } from '@/tool/tap'
import { msg } from '@/tool/tool'

export const SEX_LABELS = ['男', '女', '保密'] as const
export const BACK_DELAY_MS = 1000

export interface ProfileForm {
  headimg: string
  pic: string
  nickname: string
  birthday: string
  sex: string
  sg: string
  Mobile: string
}

export interface InfoState {
  profile: ProfileForm
  /** The change was accepted and the screen is about to go back. */
  leaving: boolean
}

const emptyProfile = (): ProfileForm => ({ headimg: '', pic: '', nickname: '', birthday: '', sex: '', sg: '', Mobile: '' })

export const initialInfoState = (): InfoState => ({ profile: emptyProfile(), leaving: false })

/** The reply's fields as texts; whatever is not a text or a number shows as empty. */
function profileOf(reply: Partial<Profile>): ProfileForm {
  return {
    headimg: text(reply.headimg),
    pic: text(reply.pic),
    nickname: text(reply.nickname),
    birthday: text(reply.birthday),
    sex: text(reply.sex),
    sg: text(reply.sg),
    Mobile: text(reply.Mobile),
  }
}

export const profileAvatar = (profile: ProfileForm): string => avatarOf(profile.headimg)

export function createInfo(state: InfoState = reactive(initialInfoState())) {
  const saveTap = createTap()

  return {
    state,
    saveTap,

    async loadProfile(): Promise<void> {
      const r = await api.EditInfo({ edt: 1 })
      if (!r.ok) return
      const profile = profileOf(r.data)
      // the phone as the device knows it; the reply's own when no record is cached
      const cached = readUser().Mobile
      if (cached !== undefined) profile.Mobile = text(cached)
      state.profile = profile
    },

    /** The avatar: picked from the album, shown at once, uploaded in the background. */
    async onTapAvatar(): Promise<void> {
      const picked = await usePlatform().images.pickOne()
      if (!picked) return
      state.profile.headimg = picked.path
      const sn = storedName(await uploadImage(picked))
      // a failed upload says nothing and keeps the stored picture
      if (sn !== '') state.profile.pic = sn
    },

    async onTapSex(): Promise<void> {
      const i = await usePlatform().dialogs.actionSheet([...SEX_LABELS])
      if (i >= 0 && i < SEX_LABELS.length) state.profile.sex = SEX_LABELS[i]
    },

    /** "保存": every field as it stands, empty ones too. */
    async onSave(): Promise<void> {
      if (state.leaving) return
      await saveTap.run(async (call) => {
        const { pic, nickname, birthday, sex, sg } = state.profile
        const r = await api.EditInfo2({ pic, nickname, birthday, sex, sg }, call)
        msg(r.data.msg)
        if (!r.ok) return
        goBackOnce(state, BACK_DELAY_MS)
      })
    },
  }
}

export type Info = ReturnType<typeof createInfo>
