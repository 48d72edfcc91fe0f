// Going live: the service in production mode, its SMS sender and a payment provider pointed at
// local stand-ins that speak those providers' protocols, and one order paid end to end in the
// browser through the provider's phone cashier (Alipay WAP, WeChat Pay H5).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { alipayKeys, alipayStandIn } from '../../service/test/alipay-stand-in'
import { aliyunStandIn } from '../../service/test/sms-stand-ins'
import { API_V3_KEY, APP_ID as WX_APP_ID, MCH_ID, MCH_SERIAL, PLATFORM_SERIAL, wechatKeys, wechatStandIn } from '../../service/test/wechat-stand-in'
import { check, expectAt, expectVisible, freePort, journey, signInAs, tapText, until, withMall, type JourneyContext } from '../harness'

const APP_ID = '2021000000000001'

type Call = Parameters<Parameters<typeof withMall>[2]>[1]
interface Live {
  base: string
  call: Call
  sms: Awaited<ReturnType<typeof aliyunStandIn>>
  /** Writes a key or secret file for the service's settings; returns its path. */
  file(name: string, text: string): string
}

/**
 * Runs `fn` against the service in production mode with Aliyun SMS at its stand-in and the provider
 * settings `provider` gives (told the service's address, which is the notification base).
 */
async function inProduction(t: JourneyContext, provider: (live: Omit<Live, 'base' | 'call'>, port: number) => Record<string, string>, fn: (live: Live) => Promise<void>): Promise<void> {
  const sms = await aliyunStandIn({ keyId: 'LTAI-live', secret: 'live-sms-secret' })
  const dir = mkdtempSync(path.join(tmpdir(), 'zandrel-e2e-live-'))
  const file = (name: string, text: string) => {
    writeFileSync(path.join(dir, name), text)
    return path.join(dir, name)
  }
  try {
    const port = await freePort()
    await withMall(t, {
      PORT: String(port),
      NODE_ENV: 'production', SEED: '1',
      PAY_SECRET: 'live-journey-pay-secret-0123456789', OPERATOR_SECRET_KEY: '3f1c9a7be2d4086f5a1e7c3b9d2f4a6081c5e7f9b3d1a2c4e6f8091b2d3c4e5f',
      SMS_SENDER: 'aliyun', SMS_ENDPOINT: sms.url, SMS_ACCESS_KEY_ID: 'LTAI-live', SMS_ACCESS_KEY_SECRET_FILE: file('sms.secret', 'live-sms-secret\n'),
      SMS_SIGN_NAME: 'Zandrel商城', SMS_TEMPLATE_CODE: 'SMS_123456789',
      PAY_NOTIFY_BASE_URL: `http://127.0.0.1:${port}`,
      ...provider({ sms, file }, port),
    }, (base, call) => fn({ base, call, sms, file }))
  } finally {
    await sms.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The demo member signed in, a custom payment of 5.00 made and its cashier opened with `method` chosen and confirmed. */
async function payAtCashier(t: JourneyContext, live: Live, method: string, closed: string): Promise<string> {
  const { page } = t
  await page.goto(live.base, { waitUntil: 'load' })
  const token = await signInAs(page, live.call, t.mall.demo.phone, t.mall.demo.password)
  const made = await live.call('autooGoods', { agentsn: '10002', amount: '5' }, token)
  check(made.code === 0 && typeof made.sn === 'string', `autooGoods answered ${JSON.stringify(made)}`)
  const sn = String(made.sn)
  await page.goto(live.base + `pages/order/payment/method?orderId=${sn}&type=1`, { waitUntil: 'load' })
  await expectVisible(page, '5.00', 'the amount to pay')
  await expectVisible(page, closed, 'the provider not configured, marked closed')
  await tapText(page, method)
  await tapText(page, '确认支付')
  return sn
}

/** Back from the cashier: the order page, the custom payment complete once paid. */
async function expectPaidOrder(t: JourneyContext, sn: string): Promise<void> {
  await expectAt(t.page, new RegExp(`^pages/order/detail\\?id=${sn}$`), 'the order after the cashier')
  await expectVisible(t.page, '已完成', 'the order paid')
}

journey('in production with Aliyun SMS and Alipay stand-ins, an order is paid through the phone cashier', async (t) => {
  const { page } = t
  const keys = alipayKeys()
  const alipay = await alipayStandIn(keys, APP_ID)
  try {
    await inProduction(t, ({ file }) => ({
      PAY_ALIPAY_PROVIDER: 'alipay', ALIPAY_APP_ID: APP_ID, ALIPAY_GATEWAY: alipay.gateway,
      ALIPAY_PRIVATE_KEY_FILE: file('alipay-app.key', keys.appPrivateKey), ALIPAY_PUBLIC_KEY_FILE: file('alipay.pub', keys.alipayPublicKey),
    }), async (live) => {
      // An SMS code goes out through the provider's API, signed as Aliyun checks it.
      const phone = '13700007777'
      check((await live.call('getMsg', { mb: phone })).code === 0, 'getMsg answered')
      await until(() => live.sms.received.find((r) => r.phone === phone), 'the SMS code at the Aliyun stand-in')

      const sn = await payAtCashier(t, live, '支付宝支付', '微信支付暂未开通')
      // Alipay's cashier (the stand-in's page), then back to the order, paid.
      await until(() => page.url().startsWith(alipay.gateway), `Alipay's cashier, the page is at ${page.url()}`, 15000)
      await expectVisible(page, `订单 ${sn}`, 'the order at the cashier')
      await tapText(page, '确认付款')
      await expectPaidOrder(t, sn)
      check(alipay.trades.get(sn)?.status === 'TRADE_SUCCESS', 'the trade paid at the stand-in')
    })
  } finally {
    await alipay.close()
  }
})

journey('in production with WeChat Pay H5, an order is paid through the phone cashier and comes back paid', async (t) => {
  const { page } = t
  const keys = wechatKeys()
  const wechat = await wechatStandIn(keys)
  try {
    await inProduction(t, ({ file }) => ({
      PAY_WXPAY_PROVIDER: 'wechat', WECHAT_APP_ID: WX_APP_ID, WECHAT_MCH_ID: MCH_ID, WECHAT_MCH_SERIAL_NO: MCH_SERIAL,
      WECHAT_MCH_PRIVATE_KEY_FILE: file('wx-merchant.key', keys.merchantPrivateKey), WECHAT_PLATFORM_CERT_FILE: file('wx-platform.pub', keys.platformPublicKey),
      WECHAT_PLATFORM_SERIAL: PLATFORM_SERIAL, WECHAT_API_V3_KEY: API_V3_KEY, WECHAT_API_BASE: wechat.base,
    }), async (live) => {
      // WeChat Pay's H5 cashier is a page of WeChat's own: here the browser's request routing draws
      // one, and its 确认付款 pays the trade at the stand-in, which notifies the service as WeChat
      // Pay does, then sends the browser to the return address it was opened with.
      await page.route('https://wx.tenpay.com/**', async (route) => {
        const url = new URL(route.request().url())
        const back = url.searchParams.get('redirect_url') ?? ''
        const prepay = url.searchParams.get('prepay_id') ?? ''
        if (url.pathname.endsWith('/confirm')) {
          const trade = wechat.trades.get(prepay.replace(/^wx/, ''))
          check(trade, `a trade for ${prepay} at the stand-in`)
          trade.state = 'SUCCESS'
          const notifyUrl = String(wechat.calls.find((c) => c.body.out_trade_no === trade.sn)?.body.notify_url ?? '')
          const note = wechat.notification(trade)
          const r = await fetch(notifyUrl, { method: 'POST', headers: { 'content-type': 'application/json', ...note.headers }, body: note.body })
          check(r.ok, `the service took the notification (${r.status})`)
          return route.fulfill({ status: 302, headers: { location: back } })
        }
        const confirm = `/cgi-bin/mmpayweb-bin/confirm?prepay_id=${encodeURIComponent(prepay)}&redirect_url=${encodeURIComponent(back)}`
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><html lang="zh-CN"><head><title>微信支付</title></head><body><main><h1>微信支付 ${prepay}</h1><a href="${confirm}">确认付款</a></main></body></html>`,
        })
      })

      const sn = await payAtCashier(t, live, '微信支付', '支付宝支付暂未开通')
      await until(() => page.url().startsWith('https://wx.tenpay.com/'), `WeChat Pay's cashier, the page is at ${page.url()}`, 15000)
      check(wechat.calls.some((c) => c.path === '/v3/pay/transactions/h5' && c.body.out_trade_no === sn), 'the H5 prepay call for the order')
      await page.getByText('确认付款').click()
      await expectPaidOrder(t, sn)
      check(wechat.trades.get(sn)?.state === 'SUCCESS', 'the trade paid at the stand-in')
    })
  } finally {
    await wechat.close()
  }
})
