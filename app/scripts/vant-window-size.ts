// Vant keeps the window's size in two refs (`useWindowSize` of @vant/use), and its utilities
// create them while the start-up code is still being evaluated: the first read of
// `innerWidth`/`innerHeight` then forces the page's whole first layout in the middle of the
// script (about 18 ms on a slow phone), and each resize event reads them again before the
// frame's own layout. This build step makes the reads wait until a frame has been drawn, when
// the layout is up to date and reading it costs nothing; a resize is read once per frame.
import type { Plugin } from 'vite'

/** What @vant/use does now: read at once, and on every resize or orientation change. */
export const EAGER_READS = `      update();
      window.addEventListener("resize", update, { passive: true });
      window.addEventListener("orientationchange", update, { passive: true });`

export const FRAME_READS = `      let queued = false;
      const later = () => {
        if (queued) return;
        queued = true;
        requestAnimationFrame(() => setTimeout(() => {
          queued = false;
          update();
        }, 0));
      };
      later();
      window.addEventListener("resize", later, { passive: true });
      window.addEventListener("orientationchange", later, { passive: true });`

const USE_WINDOW_SIZE = /[\\/]@vant[\\/]use[\\/]dist[\\/]index\.esm\.mjs$/

/** The library's code with the reads moved after a frame; throws when its shape is not the known one. */
export function deferWindowSizeReads(code: string): string {
  const at = code.indexOf(EAGER_READS)
  if (at < 0 || code.indexOf(EAGER_READS, at + 1) >= 0) {
    throw new Error('@vant/use: useWindowSize is not in the shape the build expects; check vant-window-size.ts against the new version')
  }
  return code.slice(0, at) + FRAME_READS + code.slice(at + EAGER_READS.length)
}

export function vantWindowSize(): Plugin {
  return {
    name: 'zandrel-vant-window-size',
    enforce: 'pre',
    transform(code, id) {
      if (!USE_WINDOW_SIZE.test(id.split('?')[0])) return null
      return { code: deferWindowSizeReads(code), map: null }
    },
  }
}
