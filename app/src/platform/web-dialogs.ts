// Modal dialogs of the web platform: confirm, alert and the action sheet.
// Loaded on first use, apart from the start-up bundle.
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'

let dialogCount = 0

/**
 * Vant labels its dialog with `aria-labelledby` set to the title text itself,
 * which names no element; point it at the title (or, without one, the
 * message) so the dialog is announced by what it says.
 */
function nameDialog(): string {
  const className = `platform-dialog-${++dialogCount}`
  // Vant draws the dialog a moment after it is asked for
  const apply = (tries: number) => {
    const dialog = document.querySelector<HTMLElement>(`.${className}`)
    const label = dialog?.querySelector<HTMLElement>('.van-dialog__header') ?? dialog?.querySelector<HTMLElement>('.van-dialog__message')
    if (!dialog || !label) {
      if (tries > 0) setTimeout(() => apply(tries - 1), 16)
      return
    }
    label.id = `${className}-name`
    dialog.setAttribute('aria-labelledby', label.id)
  }
  void nextTick(() => apply(30))
  return className
}

export async function confirm(
  content: string,
  opts: { title?: string; confirmText?: string; cancelText?: string } = {},
): Promise<boolean> {
  try {
    await showConfirmDialog({
      className: nameDialog(),
      title: opts.title,
      message: content,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
    })
    return true
  } catch {
    return false
  }
}

export async function alert(content: string, opts: { title?: string } = {}): Promise<void> {
  try {
    await showDialog({ className: nameDialog(), title: opts.title, message: content })
  } catch {
    /* closed either way */
  }
}

export function actionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (index: number) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(index)
      // leave time for the closing animation, then take the sheet away
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            if (!v) answer(-1)
          },
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: false,
          onSelect: (_: unknown, index: number) => answer(index),
          onCancel: () => answer(-1),
        }),
    })
    app.mount(host)
  })
}
