/**
 * Statistics shared by the console and the PDF report.
 */

/** Arithmetic mean, summed in list order; 0 for an empty list. */
export function avg(values: ArrayLike<number>): number {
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
export function std(lower: number, upper: number, values: ArrayLike<number>): number {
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

/**
 * The tolerance counters and the sums behind `avg` and `std` of a growing table, for one pair of
 * limits. The values are added in table order with the same operations as `avg` and `std` (a
 * value inside the band adds nothing to the squares, which leaves the sum as adding 0 would), so
 * the mean and the deviation are the very doubles a walk over the whole table gives.
 */
export class ToleranceTally {
  readonly lsl: number
  readonly usl: number
  count = 0
  /** records below `lsl` */
  ngl = 0
  /** records above `usl` */
  ngu = 0
  /** records within the limits, kept as a floating-point number */
  pass = 0.0
  private _sum = 0.0
  private _squares = 0.0

  constructor(lsl: number, usl: number, values: ArrayLike<number> = []) {
    this.lsl = lsl
    this.usl = usl
    for (let i = 0; i < values.length; i++) this.add(values[i])
  }

  /** Whether the tally judges against these limits. */
  isFor(lsl: number, usl: number): boolean {
    return Object.is(this.lsl, lsl) && Object.is(this.usl, usl)
  }

  add(v: number): void {
    this.count++
    this._sum += v
    const lsl = this.lsl
    const usl = this.usl
    // the status tests the upper limit first and the distance the lower one, as `std` does:
    // with reversed limits a value can be beyond both
    if (v > usl) this.ngu++
    else if (v < lsl) this.ngl++
    else this.pass += 1.0
    if (v < lsl) {
      const d = lsl - v
      this._squares += d * d
    } else if (v > usl) {
      const d = v - usl
      this._squares += d * d
    }
  }

  /** `avg` of the values added */
  get avg(): number {
    return this.count === 0 ? 0.0 : this._sum / this.count
  }

  /** `std` of the limits and the values added */
  get std(): number {
    return this.count === 0 ? 0.0 : Math.sqrt(this._squares / this.count)
  }
}
