import { App } from '@/App'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { trackInputModality } from '@/runtime/input-modality'
import { installPictureFallback } from '@/tool/picture-fallback'
import { resolvePage } from '@/runtime/page-modules'
import { startRuntime } from '@/runtime/start'
import '@/runtime/theme.css'

installPlatform(createWebPlatform())
trackInputModality()
installPictureFallback()
App.onLaunch()

startRuntime('#app', {
  pages: resolvePage,
  onFirstRender() {
    document.getElementById('launch')?.remove()
  },
})
