// A change that creates something (an operator, a goods item, an article) must not go twice when
// its button is clicked twice on a slow connection: the second click waits for nothing and sends nothing.
import { ref, type Ref } from 'vue'

export type OneAtATime<A extends unknown[]> = ((...args: A) => Promise<void>) & { busy: Ref<boolean> }

/** `run`, unless a call of it is still on its way; `busy` says so (for the button's loading state). */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): OneAtATime<A> {
  const busy = ref(false)
  const guarded = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await run(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(guarded, { busy })
}
