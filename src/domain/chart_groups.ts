/**
 * The chart's group counts: the band between the two limits cut into equal groups, with one
 * outside bar on each side for the values at or beyond a limit. Shared by the chart painter,
 * which counts a table in one pass, and the measurement sheet, which keeps the counts as each
 * record comes in.
 */

/**
 * More groups than this cannot be told apart on any screen, so such a count draws no groups.
 * (The profile dialog takes far fewer; this only keeps a stored or typed-in count harmless.)
 */
export const MAX_DRAWABLE_GROUPS = 1000

/** The number of groups that can be drawn for a count: none below 1 or above the maximum. */
export function drawableGroups(countOfGroup: number): number {
  if (!(countOfGroup >= 1) || countOfGroup > MAX_DRAWABLE_GROUPS) return 0
  return Math.floor(countOfGroup)
}

/** Width of one group in the values' own unit (over the count itself when none is drawn). */
export function groupWidth(countOfGroup: number, lower: number, upper: number): number {
  const n = drawableGroups(countOfGroup)
  return (upper - lower) / (n > 0 ? n : countOfGroup)
}

/**
 * The bar of one value: 0 at or below the lower limit, n + 1 at or above the upper limit, else
 * 1 + its group (the last group when the division rounds up to n); -1 for none (NaN, no groups).
 */
export function slotOf(v: number, lower: number, upper: number, width: number, n: number): number {
  if (v <= lower) return 0
  if (v >= upper) return n + 1
  if (n === 0) return -1
  const index = Math.floor((v - lower) / width)
  if (index >= 0 && index < n) return index + 1
  if (index >= n) return n
  if (index < 0) return 1
  return -1
}

/**
 * Counts of the values by bar: [below, group 1 .. group n, above]. Four interleaved sets of
 * counters keep consecutive increments of the same bar from waiting on each other.
 */
export function binValues(
  data: ArrayLike<number>,
  lower: number,
  upper: number,
  width: number,
  n: number,
): Int32Array {
  const m = n + 2
  const lanes = new Int32Array(4 * m)
  const length = data.length
  let k = 0
  for (; k + 3 < length; k += 4) {
    const a = slotOf(data[k], lower, upper, width, n)
    const b = slotOf(data[k + 1], lower, upper, width, n)
    const c = slotOf(data[k + 2], lower, upper, width, n)
    const d = slotOf(data[k + 3], lower, upper, width, n)
    if (a >= 0) lanes[a]++
    if (b >= 0) lanes[m + b]++
    if (c >= 0) lanes[2 * m + c]++
    if (d >= 0) lanes[3 * m + d]++
  }
  for (; k < length; k++) {
    const a = slotOf(data[k], lower, upper, width, n)
    if (a >= 0) lanes[a]++
  }
  const counts = new Int32Array(m)
  for (let j = 0; j < m; j++)
    counts[j] = lanes[j] + lanes[m + j] + lanes[2 * m + j] + lanes[3 * m + j]
  return counts
}

/**
 * The group counts of a growing table for one count of groups and pair of limits: counted in
 * one pass when made, then one value at a time.
 */
export class GroupTally {
  readonly countOfGroup: number
  readonly lower: number
  readonly upper: number
  /** groups drawn (0 when the count cannot be drawn) */
  readonly groups: number
  readonly width: number
  /** [below, group 1 .. group n, above], as `binValues` gives them */
  readonly counts: Int32Array

  constructor(countOfGroup: number, lower: number, upper: number, values: ArrayLike<number>) {
    this.countOfGroup = countOfGroup
    this.lower = lower
    this.upper = upper
    this.groups = drawableGroups(countOfGroup)
    this.width = groupWidth(countOfGroup, lower, upper)
    this.counts = binValues(values, lower, upper, this.width, this.groups)
  }

  /** Whether the counts are those of this count of groups and these limits. */
  isFor(countOfGroup: number, lower: number, upper: number): boolean {
    return (
      Object.is(this.countOfGroup, countOfGroup) &&
      Object.is(this.lower, lower) &&
      Object.is(this.upper, upper)
    )
  }

  add(v: number): void {
    const slot = slotOf(v, this.lower, this.upper, this.width, this.groups)
    if (slot >= 0) this.counts[slot]++
  }
}
