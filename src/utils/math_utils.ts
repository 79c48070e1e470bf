/**
 * Statistics shared by the console and the PDF report.
 */

/** Arithmetic mean, summed in list order; 0 for an empty list. */
export function avg(values: readonly number[]): number {
  const n = values.length
  if (n === 0) return 0.0
  let sum = 0.0
  for (let i = 0; i < n; i++) sum += values[i]
  return sum / n
}

/**
 * Root mean square of each value's distance outside the band [lower, upper]; a value inside the
 * band counts as 0. Returns 0 for an empty list and when every value is within the band.
 * @example std(9.8, 10.8, [9.5, 10, 11]) // about Math.sqrt((0.09 + 0.04) / 3)
 */
export function std(lower: number, upper: number, values: readonly number[]): number {
  const n = values.length
  if (n === 0) return 0.0
  let sum = 0.0
  for (let i = 0; i < n; i++) {
    const v = values[i]
    const d = v < lower ? lower - v : v > upper ? v - upper : 0
    sum += d * d
  }
  return Math.sqrt(sum / n)
}
