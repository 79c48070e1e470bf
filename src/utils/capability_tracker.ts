/**
 * Capability figures and run-rule alarms of one sheet, kept as readings arrive.
 *
 * What is incremental, and what the alarms mean:
 * - The running sums (see `CapabilityAccumulator`) take each reading once; the figures for any
 *   limits are read from them in constant time, so a changed profile needs no pass at all.
 * - Each reading is judged once, when it is added, against the centre and control band of all
 *   readings up to and including it, on the last eight readings (`judgeNewest`). Its verdict is
 *   kept: a later reading moves x̄ and σ̂ but does not re-judge earlier points, which would cost a
 *   walk over the whole table on every reading. The chart draws the current centre and limits.
 * - A one-pass `rebuild` from the table gives exactly the verdicts that adding the readings one by
 *   one gives; it is used when the table is replaced or emptied.
 * Storage per reading is one byte of alarm mask, in fixed chunks so that growing never copies.
 */
import { CapabilityAccumulator, capabilityFigures, E2, type CapabilityFigures } from './capability'
import { firstRule, judgeNewest, RecentWindow, sideOf, type Alarm } from './run_rules'

const CHUNK_BITS = 16
const CHUNK = 1 << CHUNK_BITS

/** How many of the latest alarms are kept for the report. */
export const RECENT_ALARMS = 20

export class CapabilityTracker {
  private readonly _acc = new CapabilityAccumulator()
  private readonly _window = new RecentWindow()
  private _masks: Uint8Array[] = []
  private _latest: Alarm | undefined
  private _recent: Alarm[] = []
  private _counts: [number, number, number, number] = [0, 0, 0, 0]
  private _marked = 0

  /** Number of readings taken. */
  get length(): number {
    return this._acc.n
  }

  /**
   * Adds one reading and judges it; returns its alarm mask (0 for none). A non-finite value
   * cannot be charted and is refused.
   */
  add(x: number): number {
    const acc = this._acc
    acc.add(x)
    this._window.push(x)
    const index = acc.n - 1
    const mrBar = acc.averageMovingRange
    const mean = acc.mean
    const mask =
      mrBar === undefined || mean === undefined
        ? 0
        : judgeNewest(this._window.ordered(), mean, E2 * mrBar)
    this._store(index, mask)
    if (mask !== 0) {
      const alarm: Alarm = { index, rule: firstRule(mask)!, side: sideOf(mask) }
      this._latest = alarm
      this._recent.push(alarm)
      if (this._recent.length > RECENT_ALARMS * 2) this._recent = this._recent.slice(-RECENT_ALARMS)
      this._marked++
      for (let r = 0; r < 4; r++) if (mask & (1 << r)) this._counts[r]++
    }
    return mask
  }

  /** Forgets everything (the table was emptied). */
  reset(): void {
    this._acc.reset()
    this._window.reset()
    this._masks = []
    this._latest = undefined
    this._recent = []
    this._counts = [0, 0, 0, 0]
    this._marked = 0
  }

  /** Starts again from a whole table, in one pass. */
  rebuild(values: ArrayLike<number>): void {
    this.reset()
    for (let i = 0; i < values.length; i++) this.add(values[i])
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

  private _store(index: number, mask: number): void {
    const c = index >>> CHUNK_BITS
    if (c === this._masks.length) this._masks.push(new Uint8Array(CHUNK))
    this._masks[c][index & (CHUNK - 1)] = mask
  }
}
