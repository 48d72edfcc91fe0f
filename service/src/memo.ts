// One value per object: a store per settings object, a cache per database handle, a wrapper per
// adapter. Made on first use and dropped with its object, since tests and tools hold several of
// each in one process.

export interface PerObject<K extends object, V> {
  /** The key's value, made now if it has none. */
  of(key: K): V
  /** Puts `value` in place of what the key would make (tests put stand-ins in place so). */
  set(key: K, value: V): void
  /** Forgets the key's value: the next `of` makes a new one. */
  delete(key: K): void
}

export function perObject<K extends object, V>(make: (key: K) => V): PerObject<K, V> {
  const values = new WeakMap<K, V>()
  return {
    of(key) {
      let value = values.get(key)
      if (value === undefined) {
        value = make(key)
        values.set(key, value)
      }
      return value
    },
    set(key, value) {
      values.set(key, value)
    },
    delete(key) {
      values.delete(key)
    },
  }
}
