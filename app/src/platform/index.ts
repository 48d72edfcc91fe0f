import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** The platform in use; the web one is installed at start, tests install the fake. */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}
