// Strict reading of application/x-www-form-urlencoded bodies (and GET query strings).
// The client percent-encodes UTF-8; anything we cannot read unambiguously is refused
// rather than guessed at: bad escapes, invalid UTF-8, the same name twice.
import { textLength } from '@zandrel/contract'
import { parseCents } from '../money.js'

export class FieldError extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'FieldError'
  }
}

/** Thrown while reading the body itself; the transport answers it before any handler runs. */
export class FormSyntaxError extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'FormSyntaxError'
  }
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    throw new FormSyntaxError('请求格式不正确')
  }
}

/** name=value&… → map; a name given twice is refused, and so is a NUL anywhere (no field of ours
 *  holds one, and PostgreSQL cannot store it in text). */
export function parseForm(body: string): Map<string, string> {
  const fields = new Map<string, string>()
  if (body === '') return fields
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
    if (fields.has(name) || name.includes('\0') || value.includes('\0')) throw new FormSyntaxError('请求格式不正确')
    fields.set(name, value)
  }
  return fields
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes)
  } catch {
    throw new FormSyntaxError('请求格式不正确')
  }
}

export interface TextOptions {
  /** Refuse an empty value (after nothing: the value is taken exactly as sent). */
  nonEmpty?: boolean
  /** Longest accepted value in characters (default 2000). */
  max?: number
  /** Message when the value is missing, empty or too long. */
  msg?: string
}

export interface IntOptions {
  min?: number
  max?: number
  msg?: string
}

const INT = /^-?(0|[1-9]\d{0,15})$/

/**
 * What a person calls the fields the service may refuse without a message of the operation's own.
 * A refusal never shows a wire name: a field missing here is worded without its name.
 */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  uname: '手机号', mb: '手机号', pmb: '邀请人手机号', phone: '手机号', tel: '手机号',
  upwd: '密码', pwd: '密码', oldpwd: '原密码', newpwd: '新密码', quepass: '确认密码', password: '密码',
  tradepass: '交易密码', paypwd: '支付密码',
  yzm: '验证码', oldyzm: '验证码', code: '验证码', verificode: '图形验证码',
  nickname: '昵称', sex: '性别', birthday: '生日', sg: '个性签名', pic: '头像',
  province: '省份', city: '城市', area: '区县', address: '详细地址', name: '姓名',
  amount: '金额', cons: '内容', keywords: '搜索内容', num: '每页数量', page: '页码',
}

/** The texts of a refusal for one field, in a person's words. */
export function fieldRefusal(name: string, kind: 'missing' | 'empty' | 'long' | 'format'): string {
  const label = Object.hasOwn(FIELD_NAMES, name) ? FIELD_NAMES[name] : ''
  switch (kind) {
    case 'missing': return label ? `缺少${label}` : '请求缺少必要的内容'
    case 'empty': return label ? `请填写${label}` : '请填写完整'
    case 'long': return label ? `${label}过长` : '填写的内容过长'
    case 'format': return label ? `${label}格式不正确` : '请求格式不正确'
  }
}

/** The fields of one request, read through strict parsers that throw FieldError. */
export class FormFields {
  readonly #fields: Map<string, string>

  constructor(fields: Map<string, string> | Record<string, string> = new Map()) {
    this.#fields = fields instanceof Map ? fields : new Map(Object.entries(fields))
  }

  has(name: string): boolean {
    return this.#fields.has(name)
  }

  /** The raw value, or undefined when absent. */
  get(name: string): string | undefined {
    return this.#fields.get(name)
  }

  /** Every field as sent, name and value. */
  entries(): IterableIterator<[string, string]> {
    return this.#fields.entries()
  }

  names(): string[] {
    return [...this.#fields.keys()]
  }

  text(name: string, opts: TextOptions = {}): string {
    const value = this.#fields.get(name)
    if (value === undefined) throw new FieldError(opts.msg ?? fieldRefusal(name, 'missing'))
    if (opts.nonEmpty && value === '') throw new FieldError(opts.msg ?? fieldRefusal(name, 'empty'))
    // characters, as a person counts them: an emoji is one
    const max = opts.max ?? 2000
    if (value.length > max && textLength(value) > max) throw new FieldError(opts.msg ?? fieldRefusal(name, 'long'))
    return value
  }

  /** Absent → undefined; present → checked like text(). */
  optionalText(name: string, opts: TextOptions = {}): string | undefined {
    return this.#fields.has(name) ? this.text(name, opts) : undefined
  }

  /** Plain decimal digits (a minus sign only when min < 0); no spaces, exponent or hex. */
  int(name: string, opts: IntOptions = {}): number {
    const value = this.#fields.get(name)
    if (value === undefined) throw new FieldError(opts.msg ?? fieldRefusal(name, 'missing'))
    const min = opts.min ?? 0
    const max = opts.max ?? Number.MAX_SAFE_INTEGER
    if (!INT.test(value)) throw new FieldError(opts.msg ?? fieldRefusal(name, 'format'))
    const n = Number(value)
    if (!Number.isSafeInteger(n) || n < min || n > max || Object.is(n, -0)) {
      throw new FieldError(opts.msg ?? fieldRefusal(name, 'format'))
    }
    return n
  }

  optionalInt(name: string, opts: IntOptions = {}): number | undefined {
    return this.#fields.has(name) ? this.int(name, opts) : undefined
  }

  /** A money amount as decimal text with at most two decimals → integer cents. */
  cents(name: string, opts: { msg?: string } = {}): number {
    const value = this.#fields.get(name)
    if (value === undefined) throw new FieldError(opts.msg ?? fieldRefusal(name, 'missing'))
    const cents = parseCents(value)
    if (cents === null) throw new FieldError(opts.msg ?? '金额格式不正确')
    return cents
  }

  /** Field names whose values must never reach a log. */
  static readonly secretNames = new Set(['pwd', 'upwd', 'newpwd', 'oldpwd', 'quepass', 'tradepass', 'yzm', 'oldyzm', 'ticket', 'code', 'verificode', 'paypwd', 'password'])

  /** For logs: the field names, with values only for fields that are not secret. */
  toLog(): Record<string, string> {
    const out: Record<string, string> = {}
    for (const [k, v] of this.#fields) out[k] = FormFields.secretNames.has(k) ? '[redacted]' : v.slice(0, 80)
    return out
  }
}
