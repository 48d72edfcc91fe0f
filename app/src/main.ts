import { App } from '@/App'
import { installComponents } from '@/components'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { startRuntime } from '@/runtime/start'
import '@/runtime/theme.css'

installPlatform(createWebPlatform())
App.onLaunch()

startRuntime('#app', {
  setup: installComponents,
  onFirstRender() {
    document.getElementById('launch')?.remove()
  },
})
