/**
 * Capability figures, control limits and run-rule alarms of one sheet, kept as readings arrive.
 *
 * Control limits are set as an individuals chart is run in practice: from a baseline of the first
 * `baseline` readings (25 unless set, 20 to 100). Until that many are in, the limits are
 * provisional: they are worked out again from all readings with each new one, and every reading
 * is judged again against them (at most 100 readings, so a bounded pass). Once the baseline is
 * complete the limits are frozen, and each later reading is judged once, in constant time,
 * against them. `recalculate` sets them from the latest `baseline` readings and judges the whole
 * table again, once. So every mark always agrees with the limits the chart draws beside it.
 *
 * The running sums of the capability figures (see `CapabilityAccumulator`) take each reading once;
 * the figures for any tolerance limits are read from them in constant time.
 * Storage per reading is the value and one byte of alarm mask, in fixed chunks so that growing
 * never copies.
 */
import { CapabilityAccumulator, capabilityFigures, E2, type CapabilityFigures } from './capability'
import {
  firstRule,
  judgeNewest,
  RecentWindow,
  RULE_WINDOW,
  sideOf,
  type Alarm,
  type ControlBand,
} from './run_rules'

const CHUNK_BITS = 16
const CHUNK = 1 << CHUNK_BITS

/** How many of the latest alarms are kept for the report. */
export const RECENT_ALARMS = 20

/** Readings that set the control limits unless the user chose otherwise, and the choice's range. */
export const DEFAULT_BASELINE = 25
export const BASELINE_RANGE = { min: 20, max: 100 } as const

/** The centre line and control limits the chart draws, and the readings that set them. */
export interface ControlLimits extends ControlBand {
  /** table indices of the readings that set them: [from, to) */
  from: number
  to: number
  /** fewer readings than the baseline: the limits still move with each new reading */
  provisional: boolean
}

/** A baseline size within its range (a whole number). */
export function clampBaseline(k: number): number {
  if (!Number.isFinite(k)) return DEFAULT_BASELINE
  return Math.min(BASELINE_RANGE.max, Math.max(BASELINE_RANGE.min, Math.round(k)))
}

export class CapabilityTracker {
  private readonly _acc = new CapabilityAccumulator()
  private readonly _window = new RecentWindow()
  private readonly _judged = new Float64Array(RULE_WINDOW)
  private _values: Float64Array[] = []
  private _masks: Uint8Array[] = []
  private _baseline: number
  /** first reading of the baseline: 0, or where the latest recalculation started */
  private _from = 0
  private _limits: ControlLimits | undefined
  private _latest: Alarm | undefined
  private _recent: Alarm[] = []
  private _counts: [number, number, number, number] = [0, 0, 0, 0]
  private _marked = 0

  constructor(baseline = DEFAULT_BASELINE) {
    this._baseline = clampBaseline(baseline)
  }

  /** Number of readings taken. */
  get length(): number {
    return this._acc.n
  }

  /** Readings that set the limits. */
  get baseline(): number {
    return this._baseline
  }

  /** The limits drawn now; undefined below two baseline readings. */
  get limits(): ControlLimits | undefined {
    return this._limits
  }

  /**
   * Adds one reading and judges it; returns its alarm mask (0 for none). A non-finite value
   * cannot be charted and is refused.
   */
  add(x: number): number {
    this._acc.add(x)
    this._window.push(x)
    const index = this._acc.n - 1
    this._storeValue(index, x)
    const limits = this._limits
    if (limits && !limits.provisional) {
      const mask = judgeNewest(this._window.ordered(), limits)
      this._storeMask(index, mask)
      this._tally(index, mask)
      return mask
    }
    // still within the baseline (at most 100 readings): new limits, everything judged again
    this._setLimits()
    this._judgeAll()
    return this.maskAt(index)
  }

  /** Forgets everything (the table was emptied). */
  reset(): void {
    this._acc.reset()
    this._window.reset()
    this._values = []
    this._masks = []
    this._from = 0
    this._limits = undefined
    this._clearAlarms()
  }

  /** Starts again from a whole table, in one pass; the limits from its first readings. */
  rebuild(values: ArrayLike<number>): void {
    this.reset()
    for (let i = 0; i < values.length; i++) this.add(values[i])
  }

  /**
   * Sets the limits from the latest `baseline` readings and judges every reading against them.
   * Fewer readings than that: the limits stay provisional, from all of them. Returns whether
   * the limits moved to another stretch of readings.
   */
  recalculate(): boolean {
    const from = Math.max(0, this.length - this._baseline)
    if (from === this._from) return false
    this._from = from
    this._setLimits()
    this._judgeAll()
    return true
  }

  /** The first reading of the stretch that sets the limits (0 until a recalculation). */
  get limitsFrom(): number {
    return this._from
  }

  /**
   * Sets the limits from the readings from `from` on (as a recalculation kept with the sheet
   * left them) and judges every reading against them. Returns whether they moved.
   */
  startLimitsAt(from: number): boolean {
    const at = Number.isInteger(from) ? Math.min(Math.max(0, from), this.length) : 0
    if (at === this._from) return false
    this._from = at
    this._setLimits()
    this._judgeAll()
    return true
  }

  /**
   * Another baseline size. The limits keep their first reading when the table still holds the new
   * number of readings from it on, else they start that many readings before the newest.
   */
  setBaseline(k: number): void {
    const baseline = clampBaseline(k)
    if (baseline === this._baseline) return
    this._baseline = baseline
    this._from = Math.min(this._from, Math.max(0, this.length - baseline))
    this._setLimits()
    this._judgeAll()
  }

  /** The reading at `index` (undefined out of range). */
  valueAt(index: number): number | undefined {
    if (!(index >= 0 && index < this._acc.n)) return undefined
    return this._values[index >>> CHUNK_BITS][index & (CHUNK - 1)]
  }

  /** The alarm mask of reading `index` (0 for none or out of range). */
  maskAt(index: number): number {
    if (!(index >= 0 && index < this._acc.n)) return 0
    return this._masks[index >>> CHUNK_BITS][index & (CHUNK - 1)]
  }

  /** The newest marked reading and its most serious rule. */
  get latestAlarm(): Alarm | undefined {
    return this._latest
  }

  /** The latest alarms, oldest first, at most `RECENT_ALARMS`. */
  recentAlarms(): Alarm[] {
    return this._recent.slice(-RECENT_ALARMS)
  }

  /** How many readings each rule marked, rules 1 to 4. */
  ruleCounts(): readonly [number, number, number, number] {
    return [...this._counts]
  }

  /** How many readings carry any alarm. */
  get markedCount(): number {
    return this._marked
  }

  figures(lsl: number, usl: number): CapabilityFigures {
    return capabilityFigures(this._acc, lsl, usl)
  }

  /** The limits from the baseline's readings as far as they go: x̄ and x̄ ± 2.66 MR̄. */
  private _setLimits(): void {
    const from = this._from
    const to = Math.min(this.length, from + this._baseline)
    const m = to - from
    if (m < 2) {
      this._limits = undefined
      return
    }
    let sum = 0
    let ranges = 0
    let prev = this.valueAt(from)!
    for (let i = from; i < to; i++) {
      const v = this.valueAt(i)!
      sum += v
      if (i > from) ranges += Math.abs(v - prev)
      prev = v
    }
    const centre = sum / m
    const half = E2 * (ranges / (m - 1))
    const lcl = centre - half
    const ucl = centre + half
    if (!Number.isFinite(lcl) || !Number.isFinite(ucl)) {
      this._limits = undefined
      return
    }
    this._limits = { centre, lcl, ucl, from, to, provisional: m < this._baseline }
  }

  /** Every reading judged against the limits of now, and the alarms counted again. */
  private _judgeAll(): void {
    this._clearAlarms()
    const limits = this._limits
    const n = this.length
    // the last eight readings slide along, so the pass reads each reading once
    const window = this._judged
    let filled = 0
    for (let i = 0; i < n; i++) {
      let mask = 0
      if (limits) {
        const v = this._values[i >>> CHUNK_BITS][i & (CHUNK - 1)]
        if (filled < RULE_WINDOW) window[filled++] = v
        else {
          window.copyWithin(0, 1)
          window[RULE_WINDOW - 1] = v
        }
        mask = judgeNewest(filled === RULE_WINDOW ? window : window.subarray(0, filled), limits)
      }
      this._storeMask(i, mask)
      this._tally(i, mask)
    }
  }

  private _clearAlarms(): void {
    this._latest = undefined
    this._recent = []
    this._counts = [0, 0, 0, 0]
    this._marked = 0
  }

  private _tally(index: number, mask: number): void {
    if (mask === 0) return
    const alarm: Alarm = { index, rule: firstRule(mask)!, side: sideOf(mask) }
    this._latest = alarm
    this._recent.push(alarm)
    if (this._recent.length > RECENT_ALARMS * 2) this._recent = this._recent.slice(-RECENT_ALARMS)
    this._marked++
    for (let r = 0; r < 4; r++) if (mask & (1 << r)) this._counts[r]++
  }

  private _storeValue(index: number, x: number): void {
    const c = index >>> CHUNK_BITS
    if (c === this._values.length) this._values.push(new Float64Array(CHUNK))
    this._values[c][index & (CHUNK - 1)] = x
  }

  private _storeMask(index: number, mask: number): void {
    const c = index >>> CHUNK_BITS
    if (c === this._masks.length) this._masks.push(new Uint8Array(CHUNK))
    this._masks[c][index & (CHUNK - 1)] = mask
  }
}
