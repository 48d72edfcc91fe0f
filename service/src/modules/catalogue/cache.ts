// A short-lived copy of what every shopper asks for at once (the Home grid on every show
// of the Home tab, the goods detail). Concurrent misses share one load; a failed load is
// not kept. A change to the goods shows within `ttlMs`.

export class ShortCache<V> {
  readonly #entries = new Map<string, { at: number; value: Promise<V> }>()

  constructor(
    readonly ttlMs: number,
    /** Beyond this many keys the expired ones go, and if that is not enough, all of them. */
    readonly maxEntries = 1000,
    private readonly clock: () => number = Date.now,
  ) {}

  get(key: string, load: () => Promise<V>): Promise<V> {
    const now = this.clock()
    const hit = this.#entries.get(key)
    if (hit && now - hit.at < this.ttlMs) return hit.value
    if (!hit && this.#entries.size >= this.maxEntries) this.#prune(now)
    const value = load()
    this.#entries.set(key, { at: now, value })
    value.catch(() => {
      if (this.#entries.get(key)?.value === value) this.#entries.delete(key)
    })
    return value
  }

  get size(): number {
    return this.#entries.size
  }

  #prune(now: number): void {
    for (const [key, e] of this.#entries) if (now - e.at >= this.ttlMs) this.#entries.delete(key)
    if (this.#entries.size >= this.maxEntries) this.#entries.clear()
  }
}
