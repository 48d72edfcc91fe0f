// The installed app without a network: the service worker keeps the client's own files, so the
// app still opens, draws its screens' frames, and a page never opened before still has its code.
import { check, expectHome, expectVisible, journey, tapText, until, where } from '../harness'

journey('with the network gone the app opens from its kept files and opens a page never opened before', async (t) => {
  await t.open()
  await expectHome(t.page)
  const installed = await t.page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return reg.active?.scriptURL ?? ''
  })
  check(/\/sw\.js$/.test(installed), `the app's service worker is not active (${installed || 'none'})`)
  const manifest = await t.page.locator('link[rel="manifest"]').getAttribute('href')
  check(manifest === '/manifest.webmanifest', `the page links the manifest ${manifest}`)

  const pageFailures: string[] = []
  t.page.on('console', (m) => { if (/failed to load/.test(m.text())) pageFailures.push(m.text()) })

  const cdp = await t.context.newCDPSession(t.page)
  // What the browser itself makes of the manifest: no error, and nothing that keeps the app from being installed.
  const read = await cdp.send('Page.getAppManifest')
  check(read.errors.length === 0 && /"display": "standalone"/.test(read.data ?? ''), `the manifest reads with errors: ${JSON.stringify(read.errors)}`)
  // (a test browser's private window is never offered an install; that one reason does not count)
  const blockers = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.filter((e) => e.errorId !== 'in-incognito')
  check(blockers.length === 0, `the app cannot be installed: ${JSON.stringify(blockers)}`)
  // Only the worker's copies count: the browser's own cache would keep the hashed files for a year.
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  await t.context.setOffline(true)
  try {
    await t.page.reload({ waitUntil: 'load' })
    await expectHome(t.page)
    check(await t.page.evaluate(() => navigator.serviceWorker.controller !== null), 'the reloaded app is not served by its worker')
    // Home's reads fail as any unanswered request does: the loading indicator goes, the frame stays.
    await until(async () => (await t.page.locator('.mall-loading').filter({ visible: true }).count()) === 0,
      'the loading indicator stays on screen without a network')

    // The category page was never opened: its code (and the page table) come from the kept files.
    await tapText(t.page, '商品分类')
    await until(() => where(t.page) === 'pages/index/category', `the tile "商品分类" shows ${where(t.page)}`)
    await expectVisible(t.page, '商品分类', 'the category page\'s title')
    const drawn = await t.page.locator('[data-page="pages/index/category"]').first().evaluate((el) => el.querySelectorAll('*').length)
    check(pageFailures.length === 0, `a page's code did not load offline: ${pageFailures.join(' | ')}`)
    check(drawn > 5, `the category page drew only its title bar (${drawn} elements)`)
  } finally {
    await t.context.setOffline(false)
  }
}, { serviceWorkers: 'allow' })
