// Page components by page path, each its own chunk loaded on first open. The
// entry page is bundled with the start-up code: it is always the first screen,
// and fetching it separately would only add a request before the first paint.

import type { Component } from 'vue'
import type { PageResolver } from './stack'

type Loader = () => Promise<Component>

const lazy = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/index/index.vue'], { import: 'default' })
const eager = import.meta.glob<Component>('../pages/index/index.vue', { import: 'default', eager: true })

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(lazy)) loaders.set(pathOf(file), load as Loader)
for (const [file, comp] of Object.entries(eager)) loaders.set(pathOf(file), () => Promise.resolve(comp))

function pathOf(file: string): string {
  return file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
}

export const resolvePage: PageResolver = (path) => loaders.get(path)
