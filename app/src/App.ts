// The application object: at every cold start it records the screen metrics and starts the
// update check (update-check.ts), which comes in a chunk of its own once the page has loaded: its
// code and its request never come before the first screen.
import { usePlatform } from './platform'
import { setScreenMetrics } from './runtime'

export const App = {
  /** Once per cold start, before the entry page opens. */
  onLaunch(): void {
    const { app, frames } = usePlatform()
    // runs on its own; the Home screen loads meanwhile
    frames.afterLoad(() =>
      import('./update-check').then(
        ({ checkForUpdate }) => checkForUpdate(),
        (e: unknown) => app.log('更新检查中断：' + (e instanceof Error ? e.message : String(e))),
      ),
    )
    setScreenMetrics(app.statusBarHeight(), app.osName())
  },
}
