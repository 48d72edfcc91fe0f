// Strict reading of application/x-www-form-urlencoded bodies (and GET query strings).
// The client percent-encodes UTF-8; anything we cannot read unambiguously is refused
// rather than guessed at: bad escapes, invalid UTF-8, the same name twice.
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

/** name=value&… → map; a name given twice is refused. */
export function parseForm(body: string): Map<string, string> {
  const fields = new Map<string, string>()
  if (body === '') return fields
  for (const pair of body.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
    if (fields.has(name)) throw new FormSyntaxError(`参数重复：${name}`)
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

  names(): string[] {
    return [...this.#fields.keys()]
  }

  text(name: string, opts: TextOptions = {}): string {
    const value = this.#fields.get(name)
    if (value === undefined) throw new FieldError(opts.msg ?? `缺少参数${name}`)
    if (opts.nonEmpty && value === '') throw new FieldError(opts.msg ?? `请填写${name}`)
    if (value.length > (opts.max ?? 2000)) throw new FieldError(opts.msg ?? `${name}过长`)
    return value
  }

  /** Absent → undefined; present → checked like text(). */
  optionalText(name: string, opts: TextOptions = {}): string | undefined {
    return this.#fields.has(name) ? this.text(name, opts) : undefined
  }

  /** Plain decimal digits (a minus sign only when min < 0); no spaces, exponent or hex. */
  int(name: string, opts: IntOptions = {}): number {
    const value = this.#fields.get(name)
    if (value === undefined) throw new FieldError(opts.msg ?? `缺少参数${name}`)
    const min = opts.min ?? 0
    const max = opts.max ?? Number.MAX_SAFE_INTEGER
    if (!INT.test(value)) throw new FieldError(opts.msg ?? `${name}格式不正确`)
    const n = Number(value)
    if (!Number.isSafeInteger(n) || n < min || n > max || Object.is(n, -0)) {
      throw new FieldError(opts.msg ?? `${name}格式不正确`)
    }
    return n
  }

  optionalInt(name: string, opts: IntOptions = {}): number | undefined {
    return this.#fields.has(name) ? this.int(name, opts) : undefined
  }

  /** A money amount as decimal text with at most two decimals → integer cents. */
  cents(name: string, opts: { msg?: string } = {}): number {
    const value = this.#fields.get(name)
    if (value === undefined) throw new FieldError(opts.msg ?? `缺少参数${name}`)
    const cents = parseCents(value)
    if (cents === null) throw new FieldError(opts.msg ?? '金额格式不正确')
    return cents
  }

  /** Field names whose values must never reach a log. */
  static readonly secretNames = new Set(['pwd', 'upwd', 'newpwd', 'oldpwd', 'quepass', 'tradepass', 'yzm', 'oldyzm', 'code', 'verificode', 'paypwd', 'password'])

  /** For logs: the field names, with values only for fields that are not secret. */
  toLog(): Record<string, string> {
    const out: Record<string, string> = {}
    for (const [k, v] of this.#fields) out[k] = FormFields.secretNames.has(k) ? '[redacted]' : v.slice(0, 80)
    return out
  }
}
