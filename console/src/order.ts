// Reordering in the console's lists (banners, goods pictures): the service takes the whole new
// order, so a move is computed here and sent as the full list.

/** `list` with the item at `from` moved `by` places; unchanged when it would leave the list. */
export function moved<T>(list: readonly T[], from: number, by: number): T[] {
  const to = from + by
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list]
  const out = [...list]
  const [item] = out.splice(from, 1)
  out.splice(to, 0, item as T)
  return out
}
