// The drawn width of an element, followed as it changes, for lists whose row
// heights follow from their column width.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** A phone's width, until the element has been laid out. */
export const FALLBACK_WIDTH = 375

export function useElementWidth(el: Ref<HTMLElement | null>): Ref<number> {
  const width = ref(FALLBACK_WIDTH)
  let observer: ResizeObserver | null = null
  const measure = () => {
    // a hidden page has no width: keep the last one until it shows again
    const w = el.value?.clientWidth ?? 0
    if (w > 0) width.value = w
  }
  // the element may come later than the component (drawn once its screen has loaded)
  const follow = (element: HTMLElement | null) => {
    observer?.disconnect()
    observer = null
    measure()
    if (typeof ResizeObserver !== 'undefined' && element) {
      observer = new ResizeObserver(measure)
      observer.observe(element)
    }
  }
  onMounted(() => {
    follow(el.value)
    watch(el, follow, { flush: 'post' })
  })
  onBeforeUnmount(() => observer?.disconnect())
  return width
}

/** `items` in rows of `columns`, the last row possibly shorter. */
export function inRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns))
  return rows
}
