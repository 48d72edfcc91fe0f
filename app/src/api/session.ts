// What the app keeps on the device: the sign-in token, the cached member
// record and a few small values. This module owns the storage keys and how
// each value is written, so screens call these functions and never touch the
// keys themselves.
import type { UserRecord } from '@zandrel/contract'
import { usePlatform } from '../platform'
import { json, text } from './read'

export const SessionKey = {
  /** The sign-in token: the JSON text of the sign-in reply's `uid`. */
  token: 'uid',
  /** The cached member record: the JSON text of the whole `getUserInfo` reply. */
  user: 'g_user',
  /** "1" once the service agreement has been accepted on this device. */
  agreement: 'showAg',
  /** The search history: the JSON text of the keywords, newest first. */
  search: 'search',
  /** The JSON text of the delivery address that came with an order made from the cart. */
  addressInfo: 'addressInfo',
  /** The member record's `credit1`, stored with it. */
  credit: 'titName2',
  /** Left by an invitation; registration removes it. */
  inviter: 't_id',
} as const

export type SessionKeyName = (typeof SessionKey)[keyof typeof SessionKey]

const AGREED = '1'

const storage = () => usePlatform().storage

/** The token as stored ("" when signed out), sent unchanged as `Authorization`. */
export function readToken(): string {
  return storage().get(SessionKey.token)
}

/**
 * Stores the sign-in reply's `uid` as its JSON text (a textual token keeps its
 * quotes). A value that is neither a text nor a finite number stores nothing
 * and gives false, leaving any earlier token in place.
 */
export function saveToken(uid: unknown): boolean {
  const isToken = typeof uid === 'string' || (typeof uid === 'number' && Number.isFinite(uid))
  if (!isToken) return false
  storage().set(SessionKey.token, JSON.stringify(uid))
  return true
}

/** Sign-out: forgets the token only; the cached record and the other values stay. */
export function clearToken(): void {
  storage().remove(SessionKey.token)
}

/** The cached member record; {} when none is stored or it does not parse. */
export function readUser(): Partial<UserRecord> {
  return json<UserRecord>(storage().get(SessionKey.user))
}

/** Caches the whole successful `getUserInfo` reply and copies its `credit1`. */
export function saveUser(reply: object): void {
  storage().set(SessionKey.user, JSON.stringify(reply))
  storage().set(SessionKey.credit, text((reply as Partial<UserRecord>).credit1))
}

export function clearUser(): void {
  storage().remove(SessionKey.user)
  storage().remove(SessionKey.credit)
}

/** The stored keywords, newest first; none when nothing (or no list) is stored. Non-texts are skipped. */
export function readSearchHistory(): string[] {
  const stored = storage().get(SessionKey.search)
  if (stored === '') return []
  try {
    const words: unknown = JSON.parse(stored)
    return Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string') : []
  } catch {
    return []
  }
}

export function saveSearchHistory(words: readonly string[]): void {
  storage().set(SessionKey.search, JSON.stringify(words))
}

/** Stores the address's JSON text; nothing is stored for a value JSON cannot hold (undefined, a function). */
export function saveAddressInfo(address: unknown): void {
  const jsonText: string | undefined = JSON.stringify(address)
  if (jsonText !== undefined) storage().set(SessionKey.addressInfo, jsonText)
}

export function clearAddressInfo(): void {
  storage().remove(SessionKey.addressInfo)
}

export function clearInviter(): void {
  storage().remove(SessionKey.inviter)
}

export function agreementAccepted(): boolean {
  return storage().get(SessionKey.agreement) === AGREED
}

export function acceptAgreement(): void {
  storage().set(SessionKey.agreement, AGREED)
}

// Copies of public replies kept on the device, shown while no reply can come
// (offline): Home, the category lists and the goods details last seen. Each
// shelf holds its last few entries, newest first, under one storage key, and
// takes no entry longer than its limit, so the device never keeps more than
// the sum of the shelves' bounds (about 1.3 million characters). Member data
// (wallet, orders, addresses) never goes on a shelf.
export interface Shelf<T> {
  /** Keeps `value` as the newest entry under `key`, dropping the oldest beyond the shelf's size. */
  keep(key: string, value: T): void
  /** The entry kept under `key`, or undefined. */
  find(key: string): T | undefined
}

export interface ShelfBounds {
  /** Storage key of the shelf. */
  name: string
  /** Entries kept at most. */
  entries: number
  /** Characters of one entry's JSON text at most; a longer one is not kept. */
  chars: number
}

/** Home's banners, notices and goods: the one last seen. */
export const HOME_SHELF: ShelfBounds = { name: 'kept:home', entries: 1, chars: 200_000 }
/** A category's tiles (or goods): the last ten opened. */
export const CATEGORY_SHELF: ShelfBounds = { name: 'kept:category', entries: 10, chars: 60_000 }
/** A goods detail: the last twenty opened. */
export const GOODS_SHELF: ShelfBounds = { name: 'kept:goods', entries: 20, chars: 25_000 }

type Entry<T> = [key: string, value: T]

export function shelf<T>(bounds: ShelfBounds): Shelf<T> {
  function entries(): Entry<T>[] {
    try {
      const parsed: unknown = JSON.parse(storage().get(bounds.name) || '[]')
      return Array.isArray(parsed) ? parsed.filter((e): e is Entry<T> => Array.isArray(e) && typeof e[0] === 'string') : []
    } catch {
      return []
    }
  }

  return {
    keep(key, value) {
      const json = JSON.stringify(value)
      if (json === undefined || json.length > bounds.chars) return
      const rest = entries().filter(([k]) => k !== key)
      const next = [[key, JSON.parse(json) as T] as Entry<T>, ...rest].slice(0, bounds.entries)
      try {
        storage().set(bounds.name, JSON.stringify(next))
      } catch {
        // a full device keeps the shelf as it was
      }
    },
    find(key) {
      return entries().find(([k]) => k === key)?.[1]
    },
  }
}
