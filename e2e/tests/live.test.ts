// Going live: the service in production mode, its SMS sender and Alipay pointed at local stand-ins
// that speak those providers' protocols, and one order paid end to end in the browser through
// Alipay's phone cashier.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { alipayKeys, alipayStandIn } from '../../service/test/alipay-stand-in'
import { aliyunStandIn } from '../../service/test/sms-stand-ins'
import { check, expectAt, expectVisible, freePort, journey, signInAs, tapText, until, withMall } from '../harness'

const APP_ID = '2021000000000001'

journey('in production with Aliyun SMS and Alipay stand-ins, an order is paid through the phone cashier', async (t) => {
  const { page } = t
  const keys = alipayKeys()
  const alipay = await alipayStandIn(keys, APP_ID)
  const sms = await aliyunStandIn({ keyId: 'LTAI-live', secret: 'live-sms-secret' })
  const dir = mkdtempSync(path.join(tmpdir(), 'zandrel-e2e-live-'))
  try {
    writeFileSync(path.join(dir, 'alipay-app.key'), keys.appPrivateKey)
    writeFileSync(path.join(dir, 'alipay.pub'), keys.alipayPublicKey)
    writeFileSync(path.join(dir, 'sms.secret'), 'live-sms-secret\n')
    // The service's own address is the notification base: it is known before it starts.
    const port = await freePort()
    await withMall(t, {
      PORT: String(port),
      NODE_ENV: 'production', SEED: '1',
      PAY_SECRET: 'live-journey-pay-secret-0123456789', OPERATOR_SECRET_KEY: '3f1c9a7be2d4086f5a1e7c3b9d2f4a6081c5e7f9b3d1a2c4e6f8091b2d3c4e5f',
      SMS_SENDER: 'aliyun', SMS_ENDPOINT: sms.url, SMS_ACCESS_KEY_ID: 'LTAI-live', SMS_ACCESS_KEY_SECRET_FILE: path.join(dir, 'sms.secret'),
      SMS_SIGN_NAME: 'Zandrel商城', SMS_TEMPLATE_CODE: 'SMS_123456789',
      PAY_ALIPAY_PROVIDER: 'alipay', ALIPAY_APP_ID: APP_ID, ALIPAY_GATEWAY: alipay.gateway,
      ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'alipay-app.key'), ALIPAY_PUBLIC_KEY_FILE: path.join(dir, 'alipay.pub'),
      PAY_NOTIFY_BASE_URL: `http://127.0.0.1:${port}`,
    }, async (base, call) => {
      // An SMS code goes out through the provider's API, signed as Aliyun checks it.
      const phone = '13700007777'
      check((await call('getMsg', { mb: phone })).code === 0, 'getMsg answered')
      await until(() => sms.received.find((r) => r.phone === phone), 'the SMS code at the Aliyun stand-in')

      await page.goto(base, { waitUntil: 'load' })
      const token = await signInAs(page, call, t.mall.demo.phone, t.mall.demo.password)
      const made = await call('autooGoods', { agentsn: '10002', amount: '5' }, token)
      check(made.code === 0 && typeof made.sn === 'string', `autooGoods answered ${JSON.stringify(made)}`)
      const sn = String(made.sn)
      await page.goto(base + `pages/order/payment/method?orderId=${sn}&type=1`, { waitUntil: 'load' })
      await expectVisible(page, '5.00', 'the amount to pay')
      await expectVisible(page, '微信支付暂未开通', 'WeChat Pay, not configured, marked closed')
      await tapText(page, '支付宝支付')
      await tapText(page, '确认支付')
      // Alipay's cashier (the stand-in's page), then back to the order, paid.
      await until(() => page.url().startsWith(alipay.gateway), `Alipay's cashier, the page is at ${page.url()}`, 15000)
      await expectVisible(page, `订单 ${sn}`, 'the order at the cashier')
      await tapText(page, '确认付款')
      await expectAt(page, new RegExp(`^pages/order/detail\\?id=${sn}$`), 'the order after the cashier')
      // A custom payment is complete once paid.
      await expectVisible(page, '已完成', 'the order paid')
      check(alipay.trades.get(sn)?.status === 'TRADE_SUCCESS', 'the trade paid at the stand-in')
    })
  } finally {
    await alipay.close()
    await sms.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
