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

/** Keeps Tab and Shift+Tab on the buttons, links and fields inside `container`. */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement | null | undefined): void {
  if (event.key !== 'Tab' || !container) return
  const all = Array.from(container.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select'))
  if (all.length === 0) return
  const first = all[0]
  const last = all[all.length - 1]
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && active === last) {
    event.preventDefault()
    first.focus()
  }
}
