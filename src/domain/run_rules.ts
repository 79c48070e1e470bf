/**
 * The four run rules of an individuals chart, judged on the last eight readings:
 * 1. one point beyond a control limit (x̄ ± 2.66 MR̄, that is 3σ̂);
 * 2. two of three consecutive points beyond 2σ̂ on the same side of the centre;
 * 3. four of five consecutive points beyond 1σ̂ on the same side of the centre;
 * 4. eight points in a row on the same side of the centre.
 *
 * The zones are thirds of the distance from the centre to the drawn control limits, and rule 1
 * compares with the drawn limits themselves: a point marked by rule 1 always lies outside the
 * limits on the chart and one on a limit is never marked.
 * A rule marks the newest point of its window, and only when that point is itself one of the
 * points that make the pattern (beyond the zone, or on the side): a point back near the centre
 * does not inherit the alarm of the two before it. "Beyond" and "on a side" are strict.
 */

export type RunRule = 1 | 2 | 3 | 4
export type Side = 'above' | 'below'

/** Bit of each rule in an alarm mask; `BELOW` tells the side of the marked point. */
export const RULE_BIT: { readonly [R in RunRule]: number } = { 1: 1, 2: 2, 3: 4, 4: 8 }
export const BELOW = 16
export const RULES_MASK = 15

/** Points a rule needs to look back on, the newest included. */
export const RULE_WINDOW = 8

export interface Alarm {
  /** index of the marked reading in the table */
  index: number
  /** the most serious rule that marked it (the lowest number) */
  rule: RunRule
  side: Side
}

/** The centre line and control limits a reading is judged against. */
export interface ControlBand {
  centre: number
  lcl: number
  ucl: number
}

/**
 * The alarm mask of the newest point of `window` (oldest first, at most the last eight readings)
 * against a centre line and control limits. Rule 1 compares with the limits themselves, as they
 * are drawn; the 2σ̂ and 1σ̂ zones are two and one thirds of the way from the centre to the limit
 * on the newest point's side. 0 when nothing fires; no rule but the run of eight fires for a band
 * of no width (all readings equal).
 */
export function judgeNewest(window: ArrayLike<number>, band: ControlBand): number {
  const m = window.length
  if (m === 0) return 0
  const { centre } = band
  const x = window[m - 1]
  const up = x > centre
  const down = x < centre
  if (!up && !down) return 0
  const sign = up ? 1 : -1
  const halfBand = up ? band.ucl - centre : centre - band.lcl
  let mask = 0
  if (halfBand > 0) {
    const sigma = halfBand / 3
    // distance on the newest point's side; the other side counts as negative
    const dist = (v: number) => (v - centre) * sign
    if (up ? x > band.ucl : x < band.lcl) mask |= RULE_BIT[1]
    if (dist(x) > 2 * sigma && m >= 3) {
      let beyond = 0
      for (let k = m - 3; k < m; k++) if (dist(window[k]) > 2 * sigma) beyond++
      if (beyond >= 2) mask |= RULE_BIT[2]
    }
    if (dist(x) > sigma && m >= 5) {
      let beyond = 0
      for (let k = m - 5; k < m; k++) if (dist(window[k]) > sigma) beyond++
      if (beyond >= 4) mask |= RULE_BIT[3]
    }
  }
  if (m >= 8) {
    let same = true
    for (let k = m - 8; k < m && same; k++) same = up ? window[k] > centre : window[k] < centre
    if (same) mask |= RULE_BIT[4]
  }
  return mask === 0 ? 0 : mask | (down ? BELOW : 0)
}

/** The most serious rule of a mask (1 before 4); undefined for none. */
export function firstRule(mask: number): RunRule | undefined {
  if (mask & RULE_BIT[1]) return 1
  if (mask & RULE_BIT[2]) return 2
  if (mask & RULE_BIT[3]) return 3
  if (mask & RULE_BIT[4]) return 4
  return undefined
}

export function sideOf(mask: number): Side {
  return mask & BELOW ? 'below' : 'above'
}

/** The last eight readings, oldest first, in a fixed ring. */
export class RecentWindow {
  private readonly _ring = new Float64Array(RULE_WINDOW)
  private _count = 0
  private _start = 0
  /** the window in order, refilled on each push (eight numbers at most) */
  readonly view = new Float64Array(RULE_WINDOW)

  push(x: number): void {
    if (this._count < RULE_WINDOW) {
      this._ring[(this._start + this._count) % RULE_WINDOW] = x
      this._count++
    } else {
      this._ring[this._start] = x
      this._start = (this._start + 1) % RULE_WINDOW
    }
  }

  get length(): number {
    return this._count
  }

  /** The readings oldest first (a view that the next push changes). */
  ordered(): Float64Array {
    for (let k = 0; k < this._count; k++) this.view[k] = this._ring[(this._start + k) % RULE_WINDOW]
    return this._count === RULE_WINDOW ? this.view : this.view.subarray(0, this._count)
  }

  reset(): void {
    this._count = 0
    this._start = 0
  }
}
