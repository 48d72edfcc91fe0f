import { reactive } from 'vue'

/** Screen metrics, set once at launch: status bar height and custom navigation bar height, in px. */
export const screen = reactive({ StatusBar: 0, CustomBar: 45 })

export function setScreenMetrics(statusBar: number, osName: string): void {
  const sb = Number.isFinite(statusBar) && statusBar > 0 ? statusBar : 0
  screen.StatusBar = sb
  screen.CustomBar = sb + (String(osName).toLowerCase() === 'android' ? 50 : 45)
}
