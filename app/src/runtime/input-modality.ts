// Remembers whether the last thing a person did was a tap (or a click) or a key press, as
// data-input="pointer" | "keyboard" on the document element. The focus ring (theme.css) hides
// itself after a tap: text fields would otherwise show it on every focus.

/** Keys that move the focus or act on the focused control; typing letters into a field is not one. */
const NAVIGATION_KEYS = new Set(['Tab', 'Enter', ' ', 'Escape', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown'])

export function trackInputModality(doc: Document = document): () => void {
  const root = doc.documentElement
  const onPointer = () => { root.dataset.input = 'pointer' }
  const onKey = (e: KeyboardEvent) => {
    if (NAVIGATION_KEYS.has(e.key) && !e.isComposing) root.dataset.input = 'keyboard'
  }
  doc.addEventListener('pointerdown', onPointer, true)
  doc.addEventListener('keydown', onKey, true)
  return () => {
    doc.removeEventListener('pointerdown', onPointer, true)
    doc.removeEventListener('keydown', onKey, true)
    delete root.dataset.input
  }
}
