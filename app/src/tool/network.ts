// Whether the device has a network, as one reactive record a view can draw
// from. It is made once per platform and follows the platform's changes.
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import type { Platform } from '@/platform/types'

export interface NetworkState {
  readonly online: boolean
}

const states = new WeakMap<Platform, NetworkState>()

export function networkState(): NetworkState {
  const platform = usePlatform()
  let state = states.get(platform)
  if (!state) {
    const record = reactive({ online: platform.network.online() })
    platform.network.onChange((online) => {
      record.online = online
    })
    state = record
    states.set(platform, state)
  }
  return state
}
