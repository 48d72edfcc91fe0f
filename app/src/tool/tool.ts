// The global helpers every screen calls: navigation, toast, clipboard, double tap.
import { usePlatform } from '../platform'
import { navigateTo, switchTab, type PageLink } from '../runtime'

/** How long `msg` shows its toast; a screen that leaves after a toast waits this long. */
export const MSG_DURATION = 1500
const DOUBLE_TAP_WINDOW = 250

/**
 * Shows a text toast for 1500 ms, without icon and without blocking touches.
 * Nothing is shown for an empty or missing text, 0 or false; a value that is
 * neither a text nor a number (a malformed reply's `msg`) is not shown either.
 */
export function msg(text: unknown): void {
  if (!text) return
  if (typeof text !== 'string' && typeof text !== 'number') return
  usePlatform().dialogs.toast({ title: String(text), icon: 'none', mask: false, duration: MSG_DURATION })
}

/** Puts the text on the clipboard and confirms with "复制成功"; silent when the clipboard refuses. */
export async function copy(text: unknown): Promise<void> {
  const ok = await usePlatform().clipboard.write(text == null ? '' : String(text))
  if (ok) msg('复制成功')
}

// One counter for the whole app: two taps on different controls within the
// window count together, as the shell has always done.
let tapCount = 0

/**
 * Runs `action` when called twice or more within 250 ms: each call counts and
 * arms its own timer; the timer that finds two or more taps runs its action,
 * and every timer resets the count.
 */
export function dblclick(action: () => void): void {
  tapCount += 1
  setTimeout(() => {
    const count = tapCount
    tapCount = 0
    if (count >= 2) action()
  }, DOUBLE_TAP_WINDOW)
}

/** Opens the page `link` (see `pageLink`) on top of the current one. */
export function jump(link: PageLink): void {
  navigateTo(link)
}

/** Shows the tab screen `link`, closing every page that is not a tab screen. */
export function sjump(link: PageLink): void {
  switchTab(link)
}
