import { App } from '@/App'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { resolvePage } from '@/runtime/page-modules'
import { startRuntime } from '@/runtime/start'
import '@/runtime/theme.css'

installPlatform(createWebPlatform())
App.onLaunch()

startRuntime('#app', {
  pages: resolvePage,
  onFirstRender() {
    document.getElementById('launch')?.remove()
  },
})
