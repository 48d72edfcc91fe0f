import { App } from '@/App'
import { baseUrl } from '@/api/global'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { trackInputModality } from '@/runtime/input-modality'
import { installPictureFallback } from '@/tool/picture-fallback'
import { resolvePage } from '@/runtime/page-modules'
import { startRuntime } from '@/runtime/start'
import { registerShellWorker, whenSettled } from '@/runtime/shell-worker'
import { sendHomeReadsAhead } from '@/pages/index/index'
// Vant's base (its variables, resets and font) with the first screen, which reads them; each Vant
// component brings its own styles with the chunk that uses it. The theme comes after and wins.
import 'vant/es/style/base.css'
import '@/runtime/theme.css'

installPlatform(createWebPlatform({ serviceUrl: () => baseUrl }))
trackInputModality()
installPictureFallback()
App.onLaunch()

// At the shop's bare address the first screen is Home: its reads go out while the app mounts.
if (/^\/(index\.html|pages\/index\/index\/?)?$/.test(location.pathname)) sendHomeReadsAhead()

startRuntime('#app', {
  pages: resolvePage,
  onFirstRender() {
    document.getElementById('launch')?.remove()
    // The built app keeps its files on the device, so it opens without a network. Its first
    // download waits until the first screen has settled: its pictures and reads go first.
    if (import.meta.env.PROD) whenSettled(() => registerShellWorker())
  },
})
