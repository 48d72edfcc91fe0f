// Which rows of a long list lie in a band of the scroll area, from the rows'
// fixed heights. Pure, so the arithmetic is tested without a browser.

/** Start offset of every row plus, last, the total height: offsets[i] is row i's top. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1)
  offsets[0] = 0
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, heights[i])
  return offsets
}

/** Index of the row that covers `y` (the first row when y is above it, the last when below). */
function rowAt(offsets: readonly number[], y: number): number {
  const rows = offsets.length - 1
  let lo = 0
  let hi = rows - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/**
 * The rows [start, end) that meet the band from `top` to `bottom` (in list
 * coordinates, may reach beyond either end); an empty range for no rows.
 */
export function visibleRange(offsets: readonly number[], top: number, bottom: number): { start: number; end: number } {
  const rows = offsets.length - 1
  if (rows <= 0 || bottom < 0 || top >= offsets[rows]) return { start: 0, end: 0 }
  const start = rowAt(offsets, Math.max(0, top))
  const end = rowAt(offsets, Math.min(bottom, offsets[rows] - 1)) + 1
  return { start, end: Math.max(start, end) }
}
