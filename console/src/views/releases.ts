// The Releases screen's logic: what the update service offers the apps, and why a listed package
// is left out.
import { reactive } from 'vue'
import type { ConsoleRelease } from '@zandrel/contract'
import { consoleApi, type ConsoleApi } from '../api'

export function useReleases(api: ConsoleApi = consoleApi) {
  /** `loaded`: a read has answered; until then an empty list says nothing. */
  const state = reactive({ list: [] as ConsoleRelease[], warnings: [] as string[], loaded: false })

  async function loadReleases(): Promise<void> {
    const r = await api.read('releases', {})
    if (r.ok) Object.assign(state, { list: r.reply.list, warnings: r.reply.warnings, loaded: true })
  }

  return { state, loadReleases }
}
