// Local stand-ins for the SMS providers' SendSms APIs. Each checks a request the way the provider
// documents it (the signature recomputed from the request with the account's secret, the action,
// version and required parameters) and answers in the provider's reply shape: success, or the
// refusal code the test put on a phone number.
import { createHash, createHmac } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface StandInAccount {
  keyId: string
  secret: string
}

export interface ReceivedSms {
  /**
   * The number in the form refusals are looked up by: exactly as sent in Aliyun's PhoneNumbers,
   * but without a leading +86 for Tencent.
   */
  phone: string
  /**
   * The first template value when Aliyun's parameters have no code field, or the first of
   * Tencent's list; empty when there are none.
   */
  code: string
  signName: string
  templateCode: string
}

export interface SmsStandIn {
  url: string
  port: number
  /**
   * The same array the request handler pushes to, so a test sees new messages without asking
   * again.
   */
  received: ReceivedSms[]
  /** Requests refused before any SMS (bad signature, a missing parameter), with the reason. */
  rejected: string[]
  /** The refusal code the provider answers for a phone number. */
  refuse(phone: string, providerCode: string): void
  close(): Promise<void>
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')
/**
 * Returns raw bytes, not hex, because Tencent's key derivation feeds one digest in as the key of
 * the next.
 */
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

/** RFC 3986 percent-encoding, as Aliyun's canonical query string asks for. */
function acsEncode(s: string): string {
  // encodeURIComponent leaves these five characters bare, so they are escaped here: * becomes %2A.
  // Their codes all have two hex digits, so no padding is needed.
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // Chunks are joined as bytes before anything reads them, since the body hash must cover
    // exactly what was sent and a chunk may end inside a multibyte character.
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * The handler and the returned object share state: refuse() writes the map the handler reads, and
 * the handler fills the arrays the test inspects.
 */
async function listen(handler: (req: http.IncomingMessage, body: Buffer) => { status: number; body: unknown }, state: { received: ReceivedSms[]; rejected: string[]; refusals: Map<string, string> }): Promise<SmsStandIn> {
  const server = http.createServer((req, res) => {
    readBody(req).then((body) => {
      const out = handler(req, body)
      res.writeHead(out.status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(out.body))
    }, () => res.destroy())
  })
  // Port 0 lets the system pick a free port, which is known only once the server is listening, so
  // address() must wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    received: state.received,
    rejected: state.rejected,
    // The entry applies to every later request for that number; a second call replaces the code.
    refuse: (phone, code) => { state.refusals.set(phone, code) },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** Aliyun Dysmsapi SendSms (2017-05-25), RPC style, signed ACS3-HMAC-SHA256. */
export function aliyunStandIn(account: StandInAccount): Promise<SmsStandIn> {
  const state = { received: [] as ReceivedSms[], rejected: [] as string[], refusals: new Map<string, string>() }
  const nonces = new Set<string>()
  const reject = (status: number, code: string, why: string) => {
    state.rejected.push(`${code}: ${why}`)
    return { status, body: { Code: code, Message: why, RequestId: 'stand-in' } }
  }
  return listen((req, body) => {
    // req.url is only a path and query, so URL needs some base; its host is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in')
    const h = req.headers
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(String(h.authorization ?? ''))
    if (!auth) return reject(400, 'IncompleteSignature', 'no ACS3-HMAC-SHA256 authorization')
    if (auth[1] !== account.keyId) return reject(404, 'InvalidAccessKeyId.NotFound', 'unknown AccessKey id')
    if (h['x-acs-action'] !== 'SendSms' || h['x-acs-version'] !== '2017-05-25') return reject(400, 'InvalidAction.NotFound', `${h['x-acs-action']} ${h['x-acs-version']}`)
    // The canonical request below uses the hash computed here, so a wrong header is reported as a
    // body mismatch before the signature is compared.
    if (h['x-acs-content-sha256'] !== sha256(body)) return reject(400, 'SignatureDoesNotMatch', 'body hash')
    const date = Date.parse(String(h['x-acs-date'] ?? ''))
    // The clock may differ by 900,000 ms either way. An unreadable date gives NaN, which would
    // pass the comparison, hence the isFinite test.
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) return reject(400, 'InvalidTimeStamp.Expired', 'x-acs-date')
    const nonce = String(h['x-acs-signature-nonce'] ?? '')
    if (!nonce || nonces.has(nonce)) return reject(400, 'SignatureNonceUsed', 'nonce')
    const signed = auth[2]!.split(';')
    // A header left out of SignedHeaders is not covered by the signature, so these must be listed
    // even when the signature itself would match.
    for (const need of ['host', 'x-acs-action', 'x-acs-content-sha256', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-version']) {
      if (!signed.includes(need)) return reject(400, 'SignatureDoesNotMatch', `${need} not signed`)
    }
    // Plain comparison sorts by code unit, so Z comes before a; a locale-aware sort could order
    // keys differently and change the signature. Values are decoded by searchParams and encoded
    // again.
    const query = [...url.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${acsEncode(k)}=${acsEncode(v)}`).join('&')
    // Names keep the client's order. Each line ends in a newline, so the join below leaves a blank
    // line between the headers and the signed list.
    const headers = signed.map((name) => `${name}:${String(h[name] ?? '').trim()}\n`).join('')
    const canonical = [req.method, url.pathname, query, headers, signed.join(';'), sha256(body)].join('\n')
    const expected = hmac(account.secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
    if (expected !== auth[3]) return reject(400, 'SignatureDoesNotMatch', 'signature')
    // Recorded only after the signature matches, so a badly signed request does not use up its
    // nonce; one refused below for a missing parameter does.
    nonces.add(nonce)
    const p = url.searchParams
    for (const need of ['PhoneNumbers', 'SignName', 'TemplateCode']) {
      if (!p.get(need)) return reject(400, 'MissingParameter', need)
    }
    let param: Record<string, string>
    try {
      param = JSON.parse(p.get('TemplateParam') ?? '') as Record<string, string>
    } catch {
      // Answered with status 200 and not added to rejected, like a refusal set by the test. A
      // missing TemplateParam lands here too, as an empty string is not JSON.
      return { status: 200, body: { Code: 'isv.INVALID_JSON_PARAM', Message: 'TemplateParam', RequestId: 'stand-in' } }
    }
    const phone = p.get('PhoneNumbers')!
    const refusal = state.refusals.get(phone)
    if (refusal) return { status: 200, body: { Code: refusal, Message: `refused: ${refusal}`, RequestId: 'stand-in' } }
    // With {"code":"1234"} this stores 1234; with {"num":"88"} it falls back to the first value,
    // 88.
    state.received.push({ phone, code: String(param.code ?? Object.values(param)[0] ?? ''), signName: p.get('SignName')!, templateCode: p.get('TemplateCode')! })
    // Counted after the push, so the first message gets biz-1.
    return { status: 200, body: { Code: 'OK', Message: 'OK', BizId: `biz-${state.received.length}`, RequestId: 'stand-in' } }
  }, state)
}

/** Tencent Cloud SMS SendSms (2021-01-11), signed TC3-HMAC-SHA256. */
export function tencentStandIn(account: StandInAccount): Promise<SmsStandIn> {
  const state = { received: [] as ReceivedSms[], rejected: [] as string[], refusals: new Map<string, string>() }
  const error = (code: string, why: string) => {
    state.rejected.push(`${code}: ${why}`)
    // Tencent reports errors inside Response with status 200, so a client must look at the body
    // and not the status.
    return { status: 200, body: { Response: { Error: { Code: code, Message: why }, RequestId: 'stand-in' } } }
  }
  return listen((req, body) => {
    const h = req.headers
    // Unlike Aliyun's header, a space follows each comma, and the credential carries the day and
    // service that scope the signing key.
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(String(h.authorization ?? ''))
    if (!auth) return error('AuthFailure.SignatureFailure', 'no TC3-HMAC-SHA256 authorization')
    const [, keyId, day, service, signedList, signature] = auth
    if (keyId !== account.keyId) return error('AuthFailure.SecretIdNotFound', 'unknown SecretId')
    if (service !== 'sms') return error('AuthFailure.SignatureFailure', `service ${service}`)
    if (h['x-tc-action'] !== 'SendSms' || h['x-tc-version'] !== '2021-01-11') return error('InvalidAction', `${h['x-tc-action']} ${h['x-tc-version']}`)
    const timestamp = Number(h['x-tc-timestamp'])
    // A missing header becomes NaN and fails isInteger. The limit is 300 seconds either way.
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) return error('AuthFailure.SignatureExpire', 'timestamp')
    // The day is the UTC one: timestamp 1700000000 is 22:13 on 2023-11-14 in UTC, so that date is
    // required although it is already the 15th in China.
    if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== day) return error('AuthFailure.SignatureFailure', 'date')
    const signed = signedList!.split(';')
    if (!signed.includes('host') || !signed.includes('content-type')) return error('AuthFailure.SignatureFailure', 'host and content-type must be signed')
    const url = new URL(req.url ?? '/', 'http://stand-in')
    // The provider is reached on its default port, so its Host carries none.
    const value = (name: string) => String(h[name] ?? '').trim().toLowerCase().replace(name === 'host' ? /:\d+$/ : /$^/, '')
    const headers = signed.map((name) => `${name}:${value(name)}\n`).join('')
    // The query goes in as sent, without its question mark, and the signed list as the client
    // wrote it.
    const canonical = [req.method, url.pathname, url.search.slice(1), headers, signedList, sha256(body)].join('\n')
    const stringToSign = ['TC3-HMAC-SHA256', String(timestamp), `${day}/${service}/tc3_request`, sha256(canonical)].join('\n')
    // The secret is narrowed by day, then service, then the fixed ending. Changing the order gives
    // another key and every signature fails.
    const key = hmac(hmac(hmac(`TC3${account.secret}`, day!), service!), 'tc3_request')
    if (createHmac('sha256', key).update(stringToSign).digest('hex') !== signature) return error('AuthFailure.SignatureFailure', 'signature')
    let p: { PhoneNumberSet?: string[]; SmsSdkAppId?: string; SignName?: string; TemplateId?: string; TemplateParamSet?: string[] }
    try {
      p = JSON.parse(body.toString('utf8')) as typeof p
    } catch {
      return error('InvalidParameter', 'body')
    }
    for (const need of ['PhoneNumberSet', 'SmsSdkAppId', 'TemplateId'] as const) {
      // An empty PhoneNumberSet counts as missing, which also guarantees the first element read
      // below.
      if (!p[need] || (Array.isArray(p[need]) && p[need].length === 0)) return error('MissingParameter', need)
    }
    // Only the first number is handled: +8613800000000 becomes 13800000000, the form refuse() must
    // be given.
    const phone = p.PhoneNumberSet![0]!.replace(/^\+86/, '')
    const refusal = state.refusals.get(phone)
    const status = refusal
      ? { Code: refusal, Message: `refused: ${refusal}`, PhoneNumber: p.PhoneNumberSet![0] }
      : { Code: 'Ok', Message: 'send success', PhoneNumber: p.PhoneNumberSet![0], SerialNo: 'stand-in' }
    // A refused number appears in neither received nor rejected; the refusal shows only in the
    // reply's status entry.
    if (!refusal) state.received.push({ phone, code: p.TemplateParamSet?.[0] ?? '', signName: p.SignName ?? '', templateCode: p.TemplateId! })
    return { status: 200, body: { Response: { SendStatusSet: [status], RequestId: 'stand-in' } } }
  }, state)
}

/** An agent that connects every request to the stand-in, so the client signs for the provider's own
 *  host name (Tencent's credential scope names the service from it) while the bytes stay on loopback. */
export function loopbackAgent(): http.Agent {
  return new http.Agent({
    lookup: ((_host: string, opts: { all?: boolean }, cb: (err: Error | null, address: unknown, family?: number) => void) => {
      // Node asks for either a list of addresses or a single one, and each form has its own
      // callback shape.
      if (opts?.all) cb(null, [{ address: '127.0.0.1', family: 4 }])
      else cb(null, '127.0.0.1', 4)
    }) as never,
  })
}
