// Page components by page path. The entry page is bundled with the start-up
// code: it is always the first screen, and fetching it separately would only
// add a request before the first paint. Every other page is loaded on first
// open (see page-index.ts).

import type { Component } from 'vue'
import type { PageResolver } from './stack'

const entry = Object.values(import.meta.glob<Component>('../pages/index/index.vue', { import: 'default', eager: true }))[0]

const loadIndex = () => import('./page-index')

// The first touch usually leads to another page: start fetching the table then.
window.addEventListener('pointerdown', () => void loadIndex(), { once: true, capture: true, passive: true })

export const resolvePage: PageResolver = (path) => {
  if (path === 'pages/index/index' && entry) return () => Promise.resolve(entry)
  return () => loadIndex().then((m) => m.loadPage(path))
}
