// The invitation poster: the service's picture for this member, full screen,
// saved to the photo album by "保存图片" in the title bar. Download and album
// failures end the save without a word.
import { reactive } from 'vue'
import { api } from '@/api'
import { text } from '@/api/read'
import { usePlatform } from '@/platform'
import { msg } from '@/tool/tool'

export const POSTER_BACKGROUND = '/static/imgs/inviteBg.png'
/** The device folder the poster is downloaded into before it goes to the album. */
export const POSTER_FOLDER = '_doc/poster/'
export const DOWNLOAD_TIMEOUT_MS = 60000

export interface PosterState {
  /** `hdimg` of the last successful reply; "" before. */
  poster: string
}

export const initialPosterState = (): PosterState => ({ poster: '' })

export const pictureOf = (poster: string): string => poster || POSTER_BACKGROUND

export function createPoster(state: PosterState = reactive(initialPosterState())) {
  async function loadPoster(): Promise<void> {
    const r = await api.share()
    if (r.ok) state.poster = text(r.data.hdimg)
  }

  return {
    state,
    loadPoster,
    onLoad(): void {
      void loadPoster()
    },

    /** "保存图片": every tap saves again. */
    async onSave(): Promise<void> {
      // nothing to download before the poster came
      if (state.poster === '') return
      const { http, images } = usePlatform()
      const file = await http.download(state.poster, POSTER_FOLDER, DOWNLOAD_TIMEOUT_MS)
      if (!file || file.status !== 200) return
      if (await images.saveToAlbum(file.path)) msg('保存成功')
    },
  }
}

export type Poster = ReturnType<typeof createPoster>
