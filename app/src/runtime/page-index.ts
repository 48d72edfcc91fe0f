// Loaders of every page but the entry page, each page its own chunk. This
// table is itself fetched on the first navigation away from the entry page,
// so its entries (one per page) stay out of the start-up bundle.

import type { Component } from 'vue'
import PlaceholderPage from './view/PlaceholderPage.vue'

const files = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/index/index.vue'], { import: 'default' })

const loaders = new Map(Object.entries(files).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]))

/** The page's component; a plain screen with its title when the page has no screen yet. */
export function loadPage(path: string): Promise<Component> {
  const load = loaders.get(path)
  return load ? load() : Promise.resolve(PlaceholderPage as Component)
}
