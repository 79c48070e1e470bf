import type { Clock } from '../platform/clock'
import { Observable } from '../models/observable'

/** What the capture is set to (the user's settings). */
export interface SteadyCaptureOptions {
  enabled: boolean
  /** how long the reading must hold still, ms */
  holdMs: number
  /** how far the reading must move after a capture, in counts of its last digit, to re-arm */
  rearmCounts: number
}

/**
 * Where the capture of one caliper stands:
 * - `off`: switched off, or the caliper is not streaming (its readings are recorded as they come)
 * - `unlinked`: the caliper's link is down; nothing is captured
 * - `armed`: waiting for the reading to settle
 * - `holding`: the reading has held still since `holdStartedAt`; it is captured when the hold ends
 * - `captured`: recorded; waiting for the reading to move away before the next placement
 */
export type CapturePhase = 'off' | 'unlinked' | 'armed' | 'holding' | 'captured'

export interface SteadyCaptureDeps {
  clock: Clock
  options: () => SteadyCaptureOptions
  /** records the caliper's current reading through the sheet's Record path; false when it did not */
  capture: () => boolean
}

/** The longest interval between two readings of a streaming caliper, before its pace is known. */
const SLOWEST_PACE_MS = 1000

/** A reading in counts of its last shown digit (the integer the caliper's display shows). */
export function countsOf(value: number, precision: number): number {
  return Math.round(value * 10 ** precision)
}

/**
 * Capture on a steady reading, for one streaming caliper. A reading is captured once it has held
 * still (every reading since the hold began within one count of each other) for the hold time,
 * and only once per placement: after a capture the next hold starts only when a reading lies more
 * than the re-arm distance from the captured one. The capture fires on a timer at the end of the
 * hold, not at the next reading, so it comes the hold time after the reading settled.
 *
 * Silence is not stillness: the hold's end captures only when readings have come in up to it
 * (the latest after the hold began, and no longer ago than the hold's longest interval between
 * two readings, with a margin).
 * Otherwise the next reading decides: within the band it completes the hold, after a silence
 * longer than the hold (and than two intervals) it starts a new one. Times are the clock's
 * monotonic reading, so a wall clock that jumps (a time-zone change) changes no hold.
 *
 * Fed by the caliper's events: `reading` for each decoded reading, `linked` and `linkLost` for the
 * link, `optionsChanged` when the settings change.
 */
export class SteadyCapture extends Observable {
  private _phase: CapturePhase = 'off'
  private _linked = false
  private _streaming = false
  // the readings of the running hold as runs of equal counts (count, time of the run's first
  // reading), oldest first; every run lies within one count of the others
  private _runs: { c: number; at: number }[] = []
  private _low = 0
  private _high = 0
  private _precision = 0
  private _holdStartedAt = 0
  private _holdId = 0
  private _holdMs = 0
  private _cancelTimer: (() => void) | undefined
  // the captured reading, kept across link losses and a switch off and on, so that the same
  // placement is not captured twice
  private _captured: { value: number } | undefined
  private _lastValue: number | undefined
  // when the caliper's latest reading came, and the interval before it (monotonic ms)
  private _lastReadingAt: number | undefined
  private _lastGap: number | undefined
  // the longest interval between two readings of the running hold: the caliper's pace (readings
  // that come in bursts, as from a busy page, have gaps of nothing between longer ones)
  private _holdPace = 0
  // the hold time has passed without a reading to show the caliper still held still at its end:
  // the next reading within the band (after no longer a silence) completes it
  private _overdue = false

  constructor(private readonly _deps: SteadyCaptureDeps) {
    super()
  }

  // ---- what the views read

  get phase(): CapturePhase {
    return this._phase
  }

  /** Capture is on for this caliper and will record its next steady reading. */
  get armed(): boolean {
    return this._phase === 'armed' || this._phase === 'holding'
  }

  /** Grows with every hold that starts: the monitor restarts its progress when it changes. */
  get holdId(): number {
    return this._holdId
  }

  /** Length of the running hold, ms. */
  get holdMs(): number {
    return this._holdMs
  }

  /** Share of the running hold that has passed (0 to 1; 0 when no hold runs). */
  progress(): number {
    if (this._phase !== 'holding' || this._holdMs <= 0) return 0
    return Math.min(1, Math.max(0, (this._nowMs() - this._holdStartedAt) / this._holdMs))
  }

  // ---- events

  /** A decoded reading of the caliper; `streaming` is its auto-mode flag. */
  reading(value: number | undefined, precision: number, streaming: boolean): void {
    this._streaming = streaming
    if (value === undefined || !Number.isFinite(value)) return
    this._lastValue = value
    const now = this._nowMs()
    const gapBefore = this._lastGap
    const gap = this._lastReadingAt === undefined ? undefined : now - this._lastReadingAt
    this._lastReadingAt = now
    this._lastGap = gap
    if (this._phase === 'holding' && gap !== undefined)
      this._holdPace = Math.max(this._holdPace, gap)
    if (!this._active()) {
      this._stopHold(this._linked ? 'off' : 'unlinked')
      return
    }
    const c = countsOf(value, precision)
    switch (this._phase) {
      case 'holding':
        if (precision !== this._precision || (this._overdue && this._silence(gap, gapBefore)))
          this._startHold(c, precision)
        else {
          this._extendHold(c)
          // the hold time had passed: a reading within the band shows it held still to here
          if (this._overdue && this._phase === 'holding' && this._cancelTimer === undefined) {
            // the same hold ends now (its ring goes on, full)
            this._overdue = false
            this._cancelTimer = this._deps.clock.setTimeout(() => this._holdEnded(), 0)
          }
        }
        return
      case 'captured': {
        const captured = this._captured
        if (captured && Math.abs(c - countsOf(captured.value, precision)) <= this._rearm()) return
        this._captured = undefined
        this._startHold(c, precision)
        return
      }
      default:
        if (this._captured) {
          // back from a link loss or a switch off and on with a capture made: is it the same placement?
          this._set('captured')
          this.reading(value, precision, streaming)
          return
        }
        this._startHold(c, precision)
    }
  }

  linked(): void {
    this._linked = true
    if (this._phase === 'unlinked') this._set(this._active() ? this._restPhase() : 'off')
  }

  /** The link went down: a hold in progress ends without a capture. */
  linkLost(): void {
    this._linked = false
    this._stopHold('unlinked')
  }

  /**
   * The settings changed: switching off ends a hold without a capture (a capture made before is
   * remembered, so switching on again does not take the same placement twice); a new hold time
   * restarts a running hold.
   */
  optionsChanged(): void {
    if (!this._deps.options().enabled) {
      this._stopHold(this._linked ? 'off' : 'unlinked')
      return
    }
    if (this._phase === 'holding' && this._deps.options().holdMs !== this._holdMs)
      this._stopHold('armed')
    else if (this._phase === 'off' && this._active()) this._set(this._restPhase())
  }

  /** Ends the timer (the caliper was unpaired or the app is torn down). */
  dispose(): void {
    this._cancelTimer?.()
    this._cancelTimer = undefined
  }

  // ---- inside

  private _active(): boolean {
    return this._linked && this._streaming && this._deps.options().enabled
  }

  private _restPhase(): CapturePhase {
    return this._captured ? 'captured' : 'armed'
  }

  private _rearm(): number {
    return Math.max(1, Math.round(this._deps.options().rearmCounts))
  }

  private _startHold(c: number, precision: number): void {
    this._precision = precision
    this._holdMs = this._deps.options().holdMs
    const now = this._nowMs()
    this._holdPace = 0
    this._runs = [{ c, at: now }]
    this._low = c
    this._high = c
    this._restartTimer(now, now)
  }

  /**
   * A reading during a hold. Within one count of the hold's readings it only joins them. Otherwise
   * the hold goes on from the oldest reading after which everything lies within one count of this
   * one (the reading settled there), so a reading that settles next to where it came from is not
   * made to wait longer than the hold time.
   */
  private _extendHold(c: number): void {
    const runs = this._runs
    if (Math.max(this._high, c) - Math.min(this._low, c) <= 1) {
      this._low = Math.min(this._low, c)
      this._high = Math.max(this._high, c)
      if (runs[runs.length - 1].c !== c) runs.push({ c, at: this._nowMs() })
      return
    }
    const now = this._nowMs()
    let low = c
    let high = c
    let keep = runs.length
    while (keep > 0) {
      const x = runs[keep - 1].c
      if (Math.max(high, x) - Math.min(low, x) > 1) break
      low = Math.min(low, x)
      high = Math.max(high, x)
      keep--
    }
    // the newest kept run starts where the shown value last left the band
    const kept = runs.slice(keep)
    const startAt = kept.length > 0 ? runs[keep].at : now
    kept.push({ c, at: now })
    this._runs = kept
    this._low = low
    this._high = high
    this._restartTimer(startAt, now)
  }

  /** Whether a gap between two readings was the caliper falling silent, not its pace. */
  private _silence(gap: number | undefined, gapBefore: number | undefined): boolean {
    return gap === undefined || gap > Math.max(this._holdMs, 2 * (gapBefore ?? SLOWEST_PACE_MS))
  }

  /** Whether readings came in up to now, as the caliper's pace has them, since the hold began. */
  private _heldToNow(now: number): boolean {
    const last = this._lastReadingAt
    if (last === undefined || last <= this._holdStartedAt) return false
    return now - last <= 1.5 * this._holdPace + 1
  }

  private _restartTimer(startAt: number, now: number): void {
    this._cancelTimer?.()
    this._overdue = false
    this._holdStartedAt = startAt
    this._holdId++
    const due = Math.max(0, startAt + this._holdMs - now)
    this._cancelTimer = this._deps.clock.setTimeout(() => this._holdEnded(), due)
    this._set('holding', true)
  }

  private _holdEnded(): void {
    this._cancelTimer = undefined
    if (this._phase !== 'holding' || !this._active()) return
    if (!this._heldToNow(this._nowMs())) {
      // no reading to show it: the next one decides
      this._overdue = true
      return
    }
    const value = this._lastValue
    if (value !== undefined && this._deps.capture()) {
      this._captured = { value }
      this._set('captured')
    } else this._set('armed')
  }

  private _stopHold(phase: CapturePhase): void {
    this._cancelTimer?.()
    this._cancelTimer = undefined
    this._overdue = false
    this._set(phase)
  }

  private _set(phase: CapturePhase, force = false): void {
    if (this._phase === phase && !force) return
    this._phase = phase
    this.changed()
  }

  private _nowMs(): number {
    return this._deps.clock.monotonicMs()
  }
}
