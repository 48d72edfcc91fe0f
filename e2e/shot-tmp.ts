/*
 * Signs in through a service on a local port and photographs the page paths given on the command
 * line. The token goes into localStorage after a first page load, because storage belongs to an
 * origin, and a second load starts the app with it. Pictures are numbered from 0 in argument
 * order, each taken after a fixed wait.
 */
import { chromium } from 'playwright-core'
const base = `http://127.0.0.1:${process.argv[2]}/`
const out = process.argv[3]
const pages = process.argv.slice(4)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] })
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
const r = await fetch(base + 'app/Login.ashx', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'uname=13800138000&upwd=demo12345&cb=2' })
const uid = (await r.json()).uid
await page.goto(base + 'pages/index/user')
await page.evaluate(([v]) => { localStorage.setItem('uid', v); localStorage.setItem('showAg', '1') }, [JSON.stringify(uid)])
await page.goto(base + 'pages/index/user')
await page.waitForTimeout(1500)
for (const [i, p] of pages.entries()) {
  await page.goto(base + p)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `${out}/${i}.png` })
}
await b.close()
