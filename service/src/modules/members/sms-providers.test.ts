import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SmsProviderSettings } from '../../config.js'
import { describeDialects, testPhone } from '../../../test/harness.js'
import { aliyunStandIn, loopbackAgent, tencentStandIn, type SmsStandIn } from '../../../test/sms-stand-ins.js'
import { aliyunSender, tencentSender, type SmsSender } from './sms-providers.js'
import { sendCode, useSender } from './sms.js'

const account = { keyId: 'LTAI-stand-in-key', secret: 'stand-in-secret-never-logged' }

interface Provider {
  name: 'aliyun' | 'tencent'
  start: () => Promise<SmsStandIn>
  sender: (standIn: SmsStandIn, secret?: string) => SmsSender
  /** Provider codes by kind of refusal, as each provider names them. */
  refusals: { code: string; msg: string }[]
}

function settings(provider: 'aliyun' | 'tencent', endpoint: string, secret: string): SmsProviderSettings {
  return {
    provider, accessKeyId: account.keyId, accessKeySecret: secret, signName: 'Zandrel商城',
    templateCode: provider === 'aliyun' ? 'SMS_123456789' : '1234567', templateParam: 'code',
    region: provider === 'aliyun' ? 'cn-hangzhou' : 'ap-guangzhou', sdkAppId: '1400000000', endpoint,
  }
}

/**
 * Each provider lists one code for each kind in SmsRefusalMsg: badPhone, limited and failed. The
 * third code has no entry of its own in the sender's mapping, so it also covers the fallback to
 * failed.
 */
const providers: Provider[] = [
  {
    name: 'aliyun',
    start: () => aliyunStandIn(account),
    sender: (s, secret = account.secret) => aliyunSender(settings('aliyun', s.url, secret)),
    refusals: [
      { code: 'isv.MOBILE_NUMBER_ILLEGAL', msg: '手机号码无法接收短信，请检查后重试' },
      { code: 'isv.BUSINESS_LIMIT_CONTROL', msg: '发送过于频繁，请稍后再试' },
      { code: 'isv.SMS_TEMPLATE_ILLEGAL', msg: '短信发送失败，请稍后再试' },
    ],
  },
  {
    name: 'tencent',
    start: () => tencentStandIn(account),
    sender: (s, secret = account.secret) => tencentSender(settings('tencent', `http://sms.tencentcloudapi.com:${s.port}`, secret), { agent: loopbackAgent() }),
    refusals: [
      { code: 'InvalidParameterValue.IncorrectPhoneNumber', msg: '手机号码无法接收短信，请检查后重试' },
      { code: 'LimitExceeded.PhoneNumberDailyLimit', msg: '发送过于频繁，请稍后再试' },
      { code: 'FailedOperation.TemplateIncorrectOrUnapproved', msg: '短信发送失败，请稍后再试' },
    ],
  },
]

for (const provider of providers) {
  describe(`SMS through ${provider.name}`, () => {
    let standIn: SmsStandIn
    // Assigned only when the tests run, so provider.sender(standIn) must be called inside a test,
    // not while the suites are being described.
    beforeAll(async () => { standIn = await provider.start() })
    afterAll(() => standIn.close())

    describeDialects(`codes sent through ${provider.name}`, (h) => {
      it('sends the code in the approved template, signed as the provider checks it, and the code registers', async () => {
        useSender(h().config, provider.sender(standIn))
        const phone = testPhone()
        expect(await h().call('getMsg', { mb: phone })).toEqual({ code: 0, msg: '验证码已发送' })
        const got = standIn.received.find((r) => r.phone === phone)
        expect(got).toMatchObject({ signName: 'Zandrel商城' })
        expect(got!.code).toMatch(/^\d{6}$/)
        expect(await h().call('join', { pmb: '', mb: phone, pwd: 'newpass1', yzm: got!.code })).toEqual({ code: 0, msg: '注册成功' })
      })

      it.each(provider.refusals)('tells the member briefly when the provider answers $code, logs the code, and spends nothing', async ({ code, msg }) => {
        const phone = testPhone()
        useSender(h().config, provider.sender(standIn))
        // A code that did go out earlier stays good after a later send fails.
        await h().call('getMsg', { mb: phone })
        const first = standIn.received.find((r) => r.phone === phone)!.code
        // Past the 60-second wait that the first code started, so the next send gets as far as the
        // provider and meets its refusal.
        h().clock.advance(61_000)
        standIn.refuse(phone, code)
        const lines: { obj: Record<string, unknown>; msg: string }[] = []
        // sendCode is called directly so that it can be handed this log. It has warn alone, so a
        // call to another level would throw.
        const log = { warn: (obj: Record<string, unknown>, m: string) => lines.push({ obj, msg: m }) }
        const r = await sendCode(h().db, h().config, phone, 'sms', '127.0.0.9', h().clock.now(), log as never)
        expect(r).toEqual({ ok: false, msg })
        expect(lines).toHaveLength(1)
        expect(lines[0]!.obj).toMatchObject({ smsProvider: provider.name, smsProviderCode: code })
        expect(JSON.stringify(lines)).not.toContain(account.secret)
        expect(await h().call('join', { pmb: '', mb: phone, pwd: 'newpass1', yzm: first })).toEqual({ code: 0, msg: '注册成功' })
        // Not spent: no 60-second wait and no day's count for a code that never left.
        standIn.refuse(phone, '')
        expect(await h().call('getMsg', { mb: phone })).toEqual({ code: 0, msg: '验证码已发送' })
        const codes = standIn.received.filter((r) => r.phone === phone).map((r) => r.code)
        // Two messages, the first and the latest: the refused one is not in received.
        expect(codes).toHaveLength(2)
        expect(codes[0]).toBe(first)
      })

      it('a request signed with another secret is refused by the provider and told as a failed send', async () => {
        useSender(h().config, provider.sender(standIn, 'not-the-account-secret'))
        const phone = testPhone()
        // Rejections from earlier runs stay in the list, so just those added after this point are
        // examined.
        const before = standIn.rejected.length
        expect(await h().call('getMsg', { mb: phone })).toEqual({ code: 2, msg: '短信发送失败，请稍后再试' })
        expect(standIn.rejected.slice(before).join()).toMatch(/Signature/)
        expect(standIn.received.some((r) => r.phone === phone)).toBe(false)
        // The refused send left no code behind that could be waited for or guessed.
        useSender(h().config, provider.sender(standIn))
        expect((await h().call('getMsg', { mb: phone })).code).toBe(0)
      })
    })
  })
}
