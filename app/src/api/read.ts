// Defensive readers for reply fields. A reply is typed from the contract, but
// it comes from the network: a field may be missing, null, or of another kind
// (a number where a text was promised, a text where a list was). Screens read
// replies through these so a bad shape shows as empty, never as a crash.

/** The array itself, or an empty array for anything else. */
export function list<T>(value: readonly T[] | null | undefined): T[]
export function list(value: unknown): unknown[]
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : []
}

/** The first element of a list, or undefined. */
export function first<T>(value: readonly T[] | null | undefined): T | undefined {
  return Array.isArray(value) && value.length > 0 ? (value[0] as T) : undefined
}

/** A text as sent, a finite number as its decimal text, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * The numeric value of a number or of a text holding one ("12.50", " 3 ");
 * `fallback` (0) for an empty text, a non-number, NaN or anything else.
 */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** True when the value is a number or numeric text equal to `n` (1 and "1" alike). */
export function isNum(value: unknown, n: number): boolean {
  return num(value, NaN) === n
}

/** The value when it is a plain object (not null, not an array), else an empty record. */
export function record<T extends object = Record<string, unknown>>(value: unknown): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
}

/** The object a JSON text holds (a stored record such as `g_user`), or an empty record. */
export function json<T extends object = Record<string, unknown>>(jsonText: unknown): Partial<T> {
  if (typeof jsonText !== 'string' || jsonText === '') return {}
  try {
    return record<T>(JSON.parse(jsonText))
  } catch {
    return {}
  }
}

/**
 * Page size that asks for the whole list in one page. Screens whose list
 * uses another size name it in a constant of their own.
 */
export const WHOLE_LIST = 99999999

/**
 * The records of a list reply (`liststr`): entries that are not records
 * (null, numbers, texts, arrays) are skipped; anything but a list gives none.
 */
export function rows<T extends object>(liststr: unknown): Partial<T>[] {
  if (!Array.isArray(liststr)) return []
  return liststr.filter((r): r is Partial<T> => r !== null && typeof r === 'object' && !Array.isArray(r))
}
