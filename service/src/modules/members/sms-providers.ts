// The SMS providers Chinese shops use most, each through its own Node SDK: Aliyun's Dysmsapi
// (SendSms, signed ACS3-HMAC-SHA256) and Tencent Cloud's SMS (SendSms 2021-01-11, signed
// TC3-HMAC-SHA256). Both send an approved template with the code as its one parameter; a refusal
// comes back as a SmsRefusal carrying the provider's code, which the caller logs and words briefly.
import type { Agent } from 'node:http'
import DysmsapiModule, * as dysmsapi from '@alicloud/dysmsapi20170525'
import * as openapi from '@alicloud/openapi-core'
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import type { SmsProviderSettings } from '../../config.js'

/** What the member reads when a provider refused, by the kind of refusal. */
export const SmsRefusalMsg = {
  badPhone: '手机号码无法接收短信，请检查后重试',
  limited: '发送过于频繁，请稍后再试',
  failed: '短信发送失败，请稍后再试',
} as const

export type RefusalKind = keyof typeof SmsRefusalMsg

/** A provider did not send: `code` is the provider's own (for the log), `kind` what the member is told. */
export class SmsRefusal extends Error {
  constructor(readonly provider: string, readonly code: string, readonly kind: RefusalKind, detail: string) {
    // An SDK's message may quote the request's address, whose query holds the code: cut it off.
    super(`${provider} refused the SMS: ${code} ${detail.replace(/\?\S*/g, '')}`.trim())
  }
}

/** One message: the code for a provider's template, the whole text for a sender of one's own. */
export interface SmsMessage {
  phone: string
  code: string
  text: string
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/** Test seams: an HTTP agent (Tencent; e.g. one that connects to a loopback stand-in). */
export interface ProviderOptions {
  agent?: Agent
}

/** SMS_ENDPOINT as protocol and host: "host[:port]" or "http(s)://host[:port]". */
function endpointParts(endpoint: string): { protocol: 'http' | 'https'; host: string } | null {
  if (!endpoint) return null
  const m = /^(https?):\/\/([^/]+)\/?$/.exec(endpoint)
  return m ? { protocol: m[1] as 'http' | 'https', host: m[2]! } : { protocol: 'https', host: endpoint }
}

// Aliyun's codes: https://help.aliyun.com/document_detail/101346.html
const aliyunKinds: Record<string, RefusalKind> = {
  'isv.MOBILE_NUMBER_ILLEGAL': 'badPhone',
  'isv.MOBILE_COUNT_OVER_LIMIT': 'badPhone',
  'isv.BUSINESS_LIMIT_CONTROL': 'limited',
  'isv.DAY_LIMIT_CONTROL': 'limited',
  'isv.AMOUNT_NOT_ENOUGH': 'failed',
}

type DysmsapiClient = InstanceType<typeof dysmsapi.default>
const DysmsapiClass = ((DysmsapiModule as unknown as { default?: typeof dysmsapi.default }).default ?? DysmsapiModule) as typeof dysmsapi.default

export function aliyunSender(s: SmsProviderSettings): SmsSender {
  const at = endpointParts(s.endpoint)
  const client: DysmsapiClient = new DysmsapiClass(new openapi.$OpenApiUtil.Config({
    accessKeyId: s.accessKeyId,
    accessKeySecret: s.accessKeySecret,
    regionId: s.region,
    ...(at ? { endpoint: at.host, protocol: at.protocol.toUpperCase() } : {}),
    readTimeout: 10_000,
    connectTimeout: 5_000,
  }))
  return {
    async send({ phone, code }) {
      let reply: { code?: string; message?: string } | undefined
      try {
        const res = await client.sendSms(new dysmsapi.SendSmsRequest({
          phoneNumbers: phone,
          signName: s.signName,
          templateCode: s.templateCode,
          templateParam: JSON.stringify({ [s.templateParam]: code }),
        }))
        reply = res.body
      } catch (err) {
        // Signature, key and throttling errors arrive as exceptions with the provider's code.
        const e = err as { code?: string; data?: { Code?: string }; message?: string }
        const providerCode = e.data?.Code ?? e.code ?? 'NetworkError'
        throw new SmsRefusal('aliyun', providerCode, aliyunKinds[providerCode] ?? 'failed', e.message ?? '')
      }
      if (reply?.code !== 'OK') {
        const providerCode = reply?.code ?? 'NoReply'
        throw new SmsRefusal('aliyun', providerCode, aliyunKinds[providerCode] ?? 'failed', reply?.message ?? '')
      }
    },
  }
}

// Tencent Cloud's codes: https://cloud.tencent.com/document/product/382/49316
function tencentKind(code: string): RefusalKind {
  if (/^InvalidParameterValue\.(IncorrectPhoneNumber|InvalidPhoneNumber)|^UnsupportedOperation\.(ContainDomesticAndInternationalPhoneNumber|UnsupportedRegion)/.test(code)) return 'badPhone'
  if (/^LimitExceeded\./.test(code)) return 'limited'
  return 'failed'
}

export function tencentSender(s: SmsProviderSettings, opts: ProviderOptions = {}): SmsSender {
  const at = endpointParts(s.endpoint)
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: s.accessKeyId, secretKey: s.accessKeySecret },
    region: s.region,
    profile: {
      signMethod: 'TC3-HMAC-SHA256',
      httpProfile: {
        endpoint: at?.host ?? 'sms.tencentcloudapi.com',
        protocol: `${at?.protocol ?? 'https'}://`,
        reqTimeout: 10,
        ...(opts.agent ? { agent: opts.agent } : {}),
      },
    },
  })
  return {
    async send({ phone, code }) {
      let status: { Code?: string; Message?: string } | undefined
      try {
        const res = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: s.sdkAppId,
          SignName: s.signName,
          TemplateId: s.templateCode,
          TemplateParamSet: [code],
        })
        status = res.SendStatusSet?.[0]
      } catch (err) {
        const e = err as { code?: string; message?: string }
        const providerCode = e.code ?? 'NetworkError'
        throw new SmsRefusal('tencent', providerCode, tencentKind(providerCode), e.message ?? '')
      }
      // The request can succeed while the one number in it was refused.
      if (status?.Code !== 'Ok') {
        const providerCode = status?.Code ?? 'NoReply'
        throw new SmsRefusal('tencent', providerCode, tencentKind(providerCode), status?.Message ?? '')
      }
    },
  }
}
