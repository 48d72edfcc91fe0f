// The page framework's public face: navigation, page hooks, title, screen
// metrics and the page table. Pages import from here only.

export { navigateTo, redirectTo, reLaunch, navigateBack, switchTab } from './nav'
export { onLoad, onShow, onHide, onUnload, onBackPress, onTitleButtonTap, onPageScroll, setTitle, usePageTitle } from './hooks'
export { screen, setScreenMetrics } from './screen'
export { pageTable, isTabPage } from './pages'
export type { PageEntry, PagePath } from './pages'
export { pageLink } from './link'
export type { PageLink, PageQuery } from './link'
export type { TitleButton } from './stack'
