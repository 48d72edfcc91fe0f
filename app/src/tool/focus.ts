// Focus for overlays drawn by a page itself (not by the platform's dialogs):
// the overlay takes the focus when it appears and gives it back to the
// control that had it when it goes.
import { nextTick, watch, type Ref } from 'vue'

export function useOverlayFocus(shown: () => boolean, target: Ref<HTMLElement | null | undefined>): void {
  let returnTo: HTMLElement | null = null
  watch(shown, (now, before) => {
    if (now && !before) {
      const active = document.activeElement
      returnTo = active instanceof HTMLElement ? active : null
      void nextTick(() => target.value?.focus())
    } else if (!now && before) {
      const back = returnTo
      returnTo = null
      if (back?.isConnected) back.focus()
    }
  })
}
